// Test-only page: drives the real network core in the browser against the local platform server.
import { authApiProvider, userInfoProvider } from '../../src/core/auth/auth_api.ts';
import { appStore } from '../../src/core/providers.ts';
import { ApiError } from '../../src/core/net/api_client.ts';
import { apiClientProvider } from '../../src/core/net/api_providers.ts';
import { authControllerProvider } from '../../src/core/auth/auth_state.ts';
import { HostManager, networkUnavailable } from '../../src/core/net/host_manager.ts';

const hosts = () => HostManager.instance;
/**
 * Polls every 20 ms until neither flag of the host manager is set. Both are read afresh in each
 * round, so a fastest-host run that begins while the presets are still being probed is waited for
 * too.
 */
const idle = async () => {
  while (hosts().presetProbing || hosts().fastestRunning)
    await new Promise((r) => setTimeout(r, 20));
};

const harness = {
  async start() {
    hosts().start();
    // start() is not awaited. The pause gives it time to raise its flags, since idle() returns at
    // once when it finds both down.
    await new Promise((r) => setTimeout(r, 20));
    await idle();
    return hosts().activeBase;
  },
  async login(username: string, password: string) {
    try {
      const { token } = await appStore.get(authApiProvider).loginByPassword(username, password);
      // The token has to be stored before the user info is read, and idle() lets any probing
      // finish in between.
      await appStore.get(authControllerProvider).setToken(token);
      await idle();
      return (await appStore.get(userInfoProvider))?.displayName ?? null;
    } catch (e) {
      return e instanceof ApiError ? `error:${e.value}:${e.message}` : `error:${String(e)}`;
    }
  },
  async getInfo() {
    try {
      const res = await appStore
        .get(apiClientProvider)
        .get<{ user: { nickName: string } }>('/system/user/getInfo');
      await idle();
      return { ok: res.data.user.nickName, activeBase: hosts().activeBase };
    } catch (e) {
      // A failed request may set off probing a moment later, so this waits before idle() looks.
      // activeBase and networkUnavailable are then read once things have settled.
      await new Promise((r) => setTimeout(r, 50));
      await idle();
      return {
        error: e instanceof ApiError ? e.kind : String(e),
        activeBase: hosts().activeBase,
        networkUnavailable: networkUnavailable.value,
      };
    }
  },
  presets: () => hosts().presetUrls,
};

(window as unknown as { net: typeof harness }).net = harness;
document.getElementById('ready')!.dataset.ready = '1';
