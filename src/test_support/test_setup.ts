// Shared test setup: component tests opt into jsdom per file with `// @vitest-environment jsdom`.
import { configure } from '@testing-library/dom';

// Screens read through the real client from a local server; on a machine busy with the browser
// tests beside them, a first read can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5_000 });
