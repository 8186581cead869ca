// The login token, the authentication epoch and the controller that changes them.
import { atom } from 'jotai';
import { getPrefs, type Prefs } from '../platform/prefs.ts';
import { storeOf, type AppStore } from '../providers.ts';
import { hostManagerProvider } from '../net/host_manager_provider.ts';

export class AuthState {
  constructor(readonly token: string | null) {}
  get isLoggedIn(): boolean {
    return !!this.token;
  }
}

/** Raised by one on every login and logout; the API client and server areas watch it. */
export const authEpochProvider = atom(0);

const _authState = atom<AuthState | null>(null);

/** The login state; reads the stored token until the first change is published. */
export const authProvider = atom(async (get) => get(_authState) ?? (await AuthController.build()));

export class AuthController {
  constructor(
    private readonly store: AppStore,
    private readonly prefs: () => Prefs = getPrefs,
  ) {}

  static async build(prefs: Prefs = getPrefs()): Promise<AuthState> {
    return new AuthState((await prefs.getString('auth_token')) ?? null);
  }

  /** Stores or clears the login. A store failure fails the call before anything is published. */
  async setToken(token: string | null): Promise<void> {
    const loggedIn = !!token;
    const prefs = this.prefs();
    if (loggedIn) await prefs.setString('auth_token', token);
    else await prefs.remove('auth_token');
    if (loggedIn) await prefs.remove('token_expired');
    this.store.set(_authState, new AuthState(token));
    this.store.set(authEpochProvider, (n) => n + 1);
    if (loggedIn) void this.store.get(hostManagerProvider).selectFastest(true);
  }

  logout(): Promise<void> {
    return this.setToken(null);
  }
}

export const authControllerProvider = atom((get) => new AuthController(storeOf(get)));

/**
 * Runs `start` once, the first time somebody is logged in (now or at a later login), for work
 * that has nothing to do before. Returns the unsubscription; `start` never runs after it.
 */
export function onceLoggedIn(store: AppStore, start: () => void): () => void {
  let done = false;
  const check = () =>
    void store.get(authProvider).then((auth) => {
      if (done || !auth.isLoggedIn) return;
      done = true;
      off();
      start();
    });
  const off = store.sub(authProvider, check);
  check();
  return () => {
    done = true;
    off();
  };
}
