// The shared client with its four layers, the plain client, and the providers that build them.
import { atom } from 'jotai';
import { getPrefs, type Prefs } from '../platform/prefs.ts';
import { storeOf } from '../providers.ts';
import { ApiClient } from './api_client.ts';
import {
  AuthCryptoInterceptor,
  CaptureInterceptor,
  HostInterceptor,
  RetryInterceptor,
  type ExpiryTrigger,
  type Sleep,
} from './api_layers.ts';
import { authEpochProvider } from '../auth/auth_state.ts';
import type { HostManager } from './host_manager.ts';
import { hostManagerProvider } from './host_manager_provider.ts';
import { createExpiryTrigger } from '../auth/login_expiry.ts';

export interface SharedClientDeps {
  hosts: HostManager;
  expiry: ExpiryTrigger;
  prefs?: () => Prefs;
  sleep?: Sleep;
  now?: () => number;
}

/**
 * The retry layer needs the client that is still being built, so it gets a function that reads
 * `client` later. That function must not run before the constructor has returned, as `client` is
 * null until then.
 */
export function createSharedClient(deps: SharedClientDeps): ApiClient {
  let client: ApiClient | null = null;
  // `mainBase` is read once, when the client is built, while the host layer gets a function and
  // can ask for the host manager at each use.
  client = new ApiClient({
    baseURL: deps.hosts.mainBase,
    connectTimeoutMs: 12_000,
    sendTimeoutMs: 20_000,
    receiveTimeoutMs: 20_000,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json;charset=utf-8',
      'Accept-Encoding': 'gzip',
    },
    layers: [
      new HostInterceptor(() => deps.hosts, deps.now),
      new AuthCryptoInterceptor(deps.expiry, deps.prefs ?? getPrefs),
      new RetryInterceptor(() => client!, deps.sleep),
      new CaptureInterceptor(),
    ],
  });
  return client;
}

export function createPlainClient(): ApiClient {
  // No base address and no layers, so callers pass absolute URLs. The one default header counts as
  // plain in the fetch transport's redirect rule and does not stop the five allowed redirects from
  // being followed.
  return new ApiClient({
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 300_000,
    sendTimeoutMs: 30_000,
    maxRedirects: 5,
    headers: { 'Accept-Encoding': 'gzip' },
  });
}

/** Rebuilt after every login and logout, and with it every server area. */
export const apiClientProvider = atom((get) => {
  // The value is dropped on purpose: reading it makes this atom depend on the epoch.
  get(authEpochProvider);
  const store = storeOf(get);
  return createSharedClient({
    hosts: get(hostManagerProvider),
    expiry: createExpiryTrigger(store),
  });
});

export const plainClientProvider = atom(() => createPlainClient());
