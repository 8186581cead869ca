// Shared test setup: component tests opt into jsdom per file with `// @vitest-environment jsdom`.
export {};
