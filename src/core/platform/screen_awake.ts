// Keeps the screen on while any holder exists and the app is in the foreground.
import { appLifecycle, type AppLifecycleState } from './lifecycle.ts';
import { BrowserWakeLock, type WakeLockSwitch } from './wake_lock.ts';

export interface LifecycleSource {
  readonly state: AppLifecycleState | undefined;
  addListener(l: (s: AppLifecycleState) => void): () => void;
}

export class ScreenAwake {
  private static _instance: ScreenAwake | undefined;
  static get instance(): ScreenAwake {
    return (ScreenAwake._instance ??= new ScreenAwake(new BrowserWakeLock(), appLifecycle));
  }

  private readonly holders = new Set<symbol>();
  private foreground = true;
  private chain: Promise<void> = Promise.resolve();
  private unobserve: (() => void) | null = null;

  constructor(
    private readonly wakeLock: WakeLockSwitch,
    private readonly lifecycle: LifecycleSource,
  ) {}

  acquire(): () => void {
    const token = Symbol('holder');
    if (this.holders.size === 0) {
      this.unobserve = this.lifecycle.addListener((s) => this.onLifecycle(s));
      const s = this.lifecycle.state;
      this.foreground = s === undefined || s === 'resumed' || s === 'inactive';
    }
    this.holders.add(token);
    this.sync();
    return () => this.release(token);
  }

  /** Settles once every platform call queued so far has run. */
  idle(): Promise<void> {
    return this.chain;
  }

  private release(token: symbol) {
    if (!this.holders.delete(token)) return;
    if (this.holders.size === 0) {
      this.unobserve?.();
      this.unobserve = null;
    }
    this.sync();
  }

  private onLifecycle(state: AppLifecycleState) {
    if (state === 'inactive') return;
    this.foreground = state === 'resumed';
    this.sync();
  }

  private sync() {
    this.chain = this.chain.then(async () => {
      // Read when the call runs so the lock ends in the state of the last change.
      const on = this.foreground && this.holders.size > 0;
      try {
        await this.wakeLock.toggle(on);
      } catch (e) {
        console.log(`Screen awake update failed: ${(e as object)?.constructor?.name ?? typeof e}`);
      }
    });
  }
}
