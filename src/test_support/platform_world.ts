import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
// A client world wired to a local platform server on five free loopback ports (tests only).
import {
  startPlatformServer,
  type PlatformServer,
  type ScenarioName,
} from '../../devserver/server.ts';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryPrefs, setPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { ApiError, type ApiClient } from '#/core/net/api_client.ts';
import { createSharedClient } from '#/core/net/api_providers.ts';
import { createExpiryTrigger } from '#/core/auth/login_expiry.ts';
import { createAppStore, type AppStore } from '#/core/providers.ts';
import { HostManager } from '#/core/net/host_manager.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import type { AiAnswerRequest } from '#/features/ai/api/ai_answer_stream.ts';
import { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';

export interface PlatformWorld {
  server: PlatformServer;
  prefs: MemoryPrefs;
  hosts: HostManager;
  store: AppStore;
  networkUnavailable: ValueNotifier<boolean>;
  /** Base URL "http://127.0.0.1:PORT/prod-api" of preset i (0–4). */
  base(i: number): string;
  close(): Promise<void>;
}

export async function startWorld(scenario: ScenarioName = 'default'): Promise<PlatformWorld> {
  const server = await startPlatformServer({ scenario });
  const prefs = new MemoryPrefs();
  setPrefs(prefs);
  const networkUnavailable = new ValueNotifier(false);
  const origins = server.ports.map((_, i) => server.origin(i));
  const hosts = new HostManager({
    hosts: origins,
    mainHost: origins[1],
    prefs: () => prefs,
    flags: { networkUnavailable },
  });
  const store = createAppStore();
  store.set(hostManagerProvider, hosts);
  return {
    server,
    prefs,
    hosts,
    store,
    networkUnavailable,
    base: (i) => `${origins[i]}/prod-api`,
    close: () => server.close(),
  };
}

/** Sets the demo AI's test switches (pace, faults, clarify round) and gives those now in force. */
export async function aiControl(
  world: PlatformWorld,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${world.hosts.mainBase}/ai/__control`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A quick help question with no scope, changed by `over`. */
export const helpQuestion = (over: Partial<AiAnswerRequest> = {}): AiAnswerRequest => ({
  caid: '',
  brandId: 0,
  categoryId: 0,
  code: 'help',
  deepSearch: false,
  images: [],
  kid: 0,
  mode: AiResponseMode.quick,
  question: '变频器报 E.OC1 怎么处理',
  ...over,
});

/** Logs the demo user in on the server and stores the token on the device. */
export async function loginDemo(world: PlatformWorld): Promise<string> {
  const token = world.server.control.issueToken('demo');
  await world.prefs.setString('auth_token', token);
  return token;
}

/**
 * A shared client over the world's hosts and preferences, with the app's login-expiry trigger on
 * its store; `expiry: false` for one that never starts the expiry flow.
 */
export function worldClient(world: PlatformWorld, { expiry = true } = {}): ApiClient {
  return createSharedClient({
    hosts: world.hosts,
    expiry: expiry
      ? createExpiryTrigger(world.store, () => world.prefs)
      : { tryStart: async () => {} },
    prefs: () => world.prefs,
  });
}

/**
 * One world for a test file: started before its tests, reset to the default scenario with empty
 * preferences before each test. The returned object forwards to the running world.
 */
export function sharedWorld(): PlatformWorld {
  let current: PlatformWorld | undefined;
  beforeAll(async () => {
    current = await startWorld();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    current!.server.control.reset('default');
    current!.prefs.map.clear();
    setPrefs(current!.prefs);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  return new Proxy({} as PlatformWorld, { get: (_t, key) => Reflect.get(current!, key) });
}

/**
 * A loopback server that answers every request with the JSON body set last, and shared clients
 * pointed at it: for the reply-shape rules of a server area.
 */
export function cannedReplies(prefs: () => Prefs): {
  reply(body: unknown): void;
  /** Each reply is this function's body for the request's address (path and query). */
  replyBy(body: (url: URL) => unknown): void;
  /** The next replies are this text as it stands, with this content type. */
  replyRaw(text: string, contentType: string): void;
  client(): ApiClient;
} {
  let srv: http.Server | undefined;
  let body: (url: URL) => unknown = () => undefined;
  let raw: { text: string; contentType: string } | undefined;
  beforeAll(async () => {
    srv = http.createServer((q, r) => {
      r.setHeader('Content-Type', raw?.contentType ?? 'application/json');
      r.end(raw ? raw.text : JSON.stringify(body(new URL(q.url ?? '/', 'http://127.0.0.1'))));
    });
    await new Promise<void>((r) => srv!.listen(0, '127.0.0.1', r));
  });
  afterAll(() => srv?.close());
  return {
    reply: (b) => {
      body = () => b;
      raw = undefined;
    },
    replyBy: (b) => {
      body = b;
      raw = undefined;
    },
    replyRaw: (text, contentType) => {
      raw = { text, contentType };
    },
    client: () => {
      const origin = `http://127.0.0.1:${(srv!.address() as AddressInfo).port}`;
      const hosts = new HostManager({ hosts: Array(5).fill(origin), mainHost: origin });
      return createSharedClient({ hosts, expiry: { tryStart: async () => {} }, prefs });
    },
  };
}

/** The client error a call fails with; a call that succeeds, or fails otherwise, fails the test. */
export async function apiFailure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}
