// The chat screen's one voice player: at most one message plays, a tap on it stops it, a tap on
// another switches. A clip that cannot play returns to rest and says so: the user tapped it.
import { VersionedNotifier } from '#/core/value_notifier.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { isLocalPath, localFiles } from '#/core/platform/local_files.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';

/** What the playback needs of an audio element. */
export interface VoiceAudio {
  stop(): void;
  /** Resolves once playing has started; rejects when the clip cannot play. */
  play(src: string): Promise<void>;
  /** Called once when the current clip has played to its end or failed on the way. */
  onFinished(cb: (error?: unknown) => void): () => void;
}

export class VoicePlayback extends VersionedNotifier {
  playingMsgId = '';
  private off: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly audio: VoiceAudio,
    private readonly log: (line: string) => void = (l) => console.info(l),
    private readonly failed: () => void = () =>
      showAppToast('播放失败', { error: true, byUser: true }),
  ) {
    super();
  }

  private set(id: string): void {
    if (this.disposed || this.playingMsgId === id) return;
    this.playingMsgId = id;
    this.bump();
  }

  private unwatch(): void {
    this.off?.();
    this.off = null;
  }

  /** `_playVoice`. */
  async play(m: Pick<ImMessage, 'msgId' | 'content'>): Promise<void> {
    if (this.playingMsgId === m.msgId) {
      this.unwatch();
      this.audio.stop();
      this.set('');
      return;
    }
    this.unwatch();
    this.set(m.msgId);
    const src = isLocalPath(m.content) ? (localFiles.objectUrl(m.content) ?? '') : m.content;
    try {
      this.audio.stop();
      if (!src) throw new Error('no address');
      await this.audio.play(src);
      if (this.playingMsgId !== m.msgId) return;
      this.off = this.audio.onFinished((error) => {
        if (error !== undefined) this.fail(error);
        if (this.playingMsgId === m.msgId) this.set('');
        this.unwatch();
      });
    } catch (e) {
      if (this.playingMsgId === m.msgId) this.set('');
      this.fail(e);
    }
  }

  private fail(e: unknown): void {
    this.log(`[chat] 播放失败：${text(e)}`);
    if (!this.disposed) this.failed();
  }

  dispose(): void {
    this.unwatch();
    this.audio.stop();
    this.disposed = true;
    this.clearListeners();
  }
}

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The browser's audio element as the voice player. */
export function browserVoiceAudio(): VoiceAudio {
  const el = new Audio();
  el.preload = 'auto';
  return {
    stop() {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
    async play(src) {
      el.src = src;
      el.currentTime = 0;
      await el.play();
    },
    onFinished(cb) {
      const ended = () => cb();
      const failed = () => cb(new Error(el.error?.message || 'playback error'));
      el.addEventListener('ended', ended, { once: true });
      el.addEventListener('error', failed, { once: true });
      return () => {
        el.removeEventListener('ended', ended);
        el.removeEventListener('error', failed);
      };
    },
  };
}
