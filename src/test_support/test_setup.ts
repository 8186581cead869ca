// Shared test setup: component tests opt into jsdom per file with `// @vitest-environment jsdom`.
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

// Screens read through the real client from a local server; on a machine busy with the browser
// tests beside them, a first read can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5_000 });

// The same for waits on non-React state: Vitest's own default is one second as well.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5_000, ...options },
  )) as typeof vi.waitFor;
