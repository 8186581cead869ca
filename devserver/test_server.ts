// One platform server for a test file or block: started before its tests, reset to the default
// world before each, closed after them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startPlatformServer, type PlatformServer, type PlatformServerOptions } from './server.ts';
import { call } from './test_helpers.ts';

export interface TestServer {
  readonly server: PlatformServer;
  /** The login token of the options' `user`, issued after each reset; a test may put another. */
  token: string;
  /** A `/prod-api` call on the first primary with a fresh Key header and the reply decrypted. */
  keyed(method: string, path: string, opts?: Parameters<typeof call>[3]): ReturnType<typeof call>;
}

export function serverForTests(opts: PlatformServerOptions & { user?: string } = {}): TestServer {
  const { user, ...start } = opts;
  let server: PlatformServer;
  let token = '';
  beforeAll(async () => {
    server = await startPlatformServer(start);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.control.reset();
    if (user) token = server.control.issueToken(user);
  });
  return {
    get server() {
      return server;
    },
    get token() {
      return token;
    },
    set token(t) {
      token = t;
    },
    keyed: (method, path, o) =>
      call(server.origin(0), method, `/prod-api${path}`, { key: true, ...o }),
  };
}
