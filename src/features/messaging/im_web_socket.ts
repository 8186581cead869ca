// The messaging websocket client of the process.
import { atom } from 'jotai';
import type { UserInfo } from '#/core/auth/user_info.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';

export type ImWsStatus = 'disconnected' | 'connecting' | 'connected';

export class ImWebSocket {
  readonly status = new ValueNotifier<ImWsStatus>('disconnected');
  private socket: WebSocket | null = null;
  private closedByLogout = false;
  /** The user and token of the current connection. */
  user: UserInfo | null = null;
  token: string | null = null;
  reconnectAttempts = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  get isLoggedOut(): boolean {
    return this.closedByLogout;
  }

  /** Closes the connection for good: no reconnection follows until the next login connects. */
  async logout(): Promise<void> {
    this.closedByLogout = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onmessage = null;
      s.onclose = null;
      try {
        s.close();
      } catch {
        // already closed
      }
    }
    this.user = null;
    this.token = null;
    this.reconnectAttempts = 0;
    this.status.value = 'disconnected';
  }

  /** Run after each successful connection; the home shell sets and clears it. */
  onConnected: (() => void) | null = null;

  /**
   * Records the user now logged in. The socket itself arrives with messaging; until then this
   * only clears the logged-out mark, as a real connection attempt would.
   */
  async ensureConnected(user: UserInfo): Promise<void> {
    if (this.user && String(this.user.userId) !== String(user.userId)) {
      console.log(
        `[WS] ensureConnected: 检测到用户切换 ${this.user.userId} -> ${user.userId}, 强制重连`,
      );
      this.status.value = 'disconnected';
    }
    this.closedByLogout = false;
    this.reconnectAttempts = 0;
    this.user = user;
    console.log('[WS] ensureConnected: socket not available yet, user recorded');
  }
}

export const imWebSocketProvider = atom(() => new ImWebSocket());
