// The send and receive sounds and the vibration of messages, as the user's settings allow.
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';

export type SoundKind = 'send' | 'receive';

export interface SoundPlayer {
  /** Stops a play under way and starts the sound from its beginning. */
  replay(): Promise<void>;
}

export interface ImNotifyDeps {
  prefs: () => Prefs;
  player: (kind: SoundKind) => SoundPlayer;
  vibrate: () => void;
  log: (line: string) => void;
}

const SOUND_FILES: Record<SoundKind, string> = {
  send: '/audio/im_send.wav',
  receive: '/audio/im_receive.wav',
};

/**
 * One element per kind, shared by the gesture unlock and by replay: the element that was unlocked
 * has to be the one that plays later.
 */
const players = new Map<SoundKind, HTMLAudioElement>();

function audioOf(kind: SoundKind): HTMLAudioElement {
  let el = players.get(kind);
  if (!el) {
    el = new Audio(SOUND_FILES[kind]);
    el.preload = 'auto';
    players.set(kind, el);
  }
  return el;
}

// Some browsers let a sound play only from an element that first played within a user gesture.
let unlockInstalled = false;
/**
 * Without a window it returns before the flag is set, so nothing is marked as installed; with one,
 * later calls add no second pair of listeners.
 */
function unlockOnFirstGesture(): void {
  if (unlockInstalled || typeof window === 'undefined') return;
  unlockInstalled = true;
  // Either event removes both listeners, so a key press after a tap does not run the unlock again.
  // Removal must pass the same function and capture flag as the registration.
  const unlock = () => {
    window.removeEventListener('pointerdown', unlock, true);
    window.removeEventListener('keydown', unlock, true);
    for (const kind of Object.keys(SOUND_FILES) as SoundKind[]) {
      const el = audioOf(kind);
      // Muted, so the user does not hear this first play. The `finally` step unmutes and rewinds
      // the element whether the play was allowed or refused.
      el.muted = true;
      void el
        .play()
        .then(() => el.pause())
        .catch(() => {})
        .finally(() => {
          el.muted = false;
          el.currentTime = 0;
        });
    }
  };
  window.addEventListener('pointerdown', unlock, true);
  window.addEventListener('keydown', unlock, true);
}

const browserDeps: ImNotifyDeps = {
  prefs: getPrefs,
  player: (kind) => ({
    async replay() {
      const el = audioOf(kind);
      // Calling play on an element already playing would not restart it, so a second message close
      // behind the first needs the pause and the rewind.
      el.pause();
      el.currentTime = 0;
      await el.play();
    },
  }),
  vibrate: () => {
    // The optional call skips browsers that have no vibration support; elsewhere the pulse lasts
    // 40 ms.
    if (typeof navigator !== 'undefined') navigator.vibrate?.(40);
  },
  log: (line) => console.log(line),
};

export class ImNotify {
  private static _instance: ImNotify | undefined;
  /**
   * The gesture listeners are installed here and not in the constructor, so an ImNotify built
   * directly, as the tests do, leaves the window alone.
   */
  static get instance(): ImNotify {
    if (!ImNotify._instance) {
      ImNotify._instance = new ImNotify();
      unlockOnFirstGesture();
    }
    return ImNotify._instance;
  }

  private _soundOn = false;
  private _vibrateOn = true;
  private _loaded = false;
  private readonly deps: ImNotifyDeps;

  constructor(deps: Partial<ImNotifyDeps> = {}) {
    this.deps = { ...browserDeps, ...deps };
  }

  async onSend(): Promise<void> {
    await this.alert('send');
  }

  /** Silent for system messages, muted chats and groups that do not notify. */
  async onReceive(silent: boolean): Promise<void> {
    if (silent) return;
    await this.alert('receive');
  }

  /** After the sound or vibration setting changed. */
  async reload(): Promise<void> {
    this._loaded = false;
    await this._ensureLoaded();
  }

  /**
   * The settings must be loaded before either flag is read. The play is started but not awaited,
   * so a slow or refused sound does not hold up the vibration.
   */
  private async alert(kind: SoundKind): Promise<void> {
    await this._ensureLoaded();
    if (this._soundOn) void this._playSound(kind);
    if (this._vibrateOn) this.deps.vibrate();
  }

  /**
   * Reads the two settings once and then answers from the fields until reload clears `_loaded`. An
   * unset key gives sound off and vibration on. When a read throws, the fields not yet assigned
   * keep their values, and the settings still count as loaded, so the next alert does not try
   * again.
   */
  private async _ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    try {
      this._soundOn = (await this.deps.prefs().getBool('pref_msg_sound')) ?? false;
      this._vibrateOn = (await this.deps.prefs().getBool('pref_msg_vibrate')) ?? true;
    } catch {
      // the defaults hold
    }
    this._loaded = true;
  }

  /**
   * The caller drops this promise, so the error is caught here; otherwise a refused play would
   * surface as an unhandled rejection.
   */
  private async _playSound(kind: SoundKind): Promise<void> {
    try {
      await this.deps.player(kind).replay();
    } catch (e) {
      this.deps.log(`[ImNotify] playSound error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
