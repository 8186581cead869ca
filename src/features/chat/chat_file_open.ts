// `_openFile`: a file message is downloaded once into the cache folder (whole, with progress) and
// handed to the system; a cached copy of the right length opens without a new download.
import { createPlainClient } from '#/core/net/api_providers.ts';
import { AndroidDownloads } from '#/core/platform/channels/downloads.ts';
import { downloadCompleteFile } from '#/core/platform/download_service.ts';
import { getDownloadFiles } from '#/core/platform/download_files.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { downloadFraction, fileCachePath, fileDisplayName } from './chat_media_logic.ts';

export const CHAT_CACHE_DIR = '/cache';

export interface FileOpenState {
  downloading: boolean;
  progress: number;
  failure: string;
}

export interface FileOpenDeps {
  /**
   * Undefined means there is no copy at that path, and open then downloads one.
   */
  read(path: string): Promise<Blob | undefined>;
  download(
    url: string,
    path: string,
    onProgress: (received: number, total?: number) => void,
  ): Promise<void>;
  /** Hands the file to the system's default application. */
  open(blob: Blob, name: string): void;
}

export const browserFileOpenDeps = (): FileOpenDeps => ({
  read: (path) => getDownloadFiles().read(path),
  download: (url, targetPath, onProgress) =>
    downloadCompleteFile({
      client: createPlainClient(),
      mustBePdf: false,
      url,
      targetPath,
      onProgress,
    }),
  open: (blob, name) => AndroidDownloads.saveBlob(blob, name),
});

export class FileOpener {
  state: FileOpenState = { downloading: false, progress: 0, failure: '' };

  /**
   * While shown returns false, state still changes but changed is not called, so an unmounted view
   * gets no updates.
   */
  constructor(
    private readonly deps: FileOpenDeps,
    private readonly shown: () => boolean,
    private readonly changed: (s: FileOpenState) => void,
  ) {}

  /**
   * Builds a new object for each update, so a listener that compares references notices it.
   */
  private set(s: Partial<FileOpenState>): void {
    this.state = { ...this.state, ...s };
    if (this.shown()) this.changed(this.state);
  }

  async open(m: Pick<ImMessage, 'msgId' | 'content' | 'fileName' | 'fileSize'>): Promise<void> {
    // A tap during a download is dropped, not queued.
    if (this.state.downloading) return;
    const name = fileDisplayName(m);
    try {
      const path = fileCachePath(CHAT_CACHE_DIR, m.msgId, name);
      const cached = await this.deps.read(path);
      const size = m.fileSize ?? 0;
      // A size below 1 means the length is unknown, so whatever copy is cached will do. Otherwise
      // the lengths must match: 10 cached bytes for a 1000-byte message lead to a new download.
      if (cached && (size < 1 || cached.size === size)) {
        this.deps.open(cached, name);
        if (this.shown()) this.set({ downloading: false });
        return;
      }
      // Replacing the whole state also clears the failure of an earlier run; the empty set that
      // follows reports it.
      this.state = { downloading: true, progress: 0, failure: '' };
      this.set({});
      if (!m.content) throw new Error('no address');
      await this.deps.download(m.content, path, (received, total) =>
        this.set({ progress: downloadFraction(received, total) }),
      );
      // The view went away during the download, so nothing is opened behind the user's back. The
      // finally block still runs.
      if (!this.shown()) return;
      this.set({ progress: 1 });
      // The download resolves without a value, so the blob has to be read back from the path it
      // was written to.
      const saved = await this.deps.read(path);
      if (!saved) throw new Error('downloaded file missing');
      this.deps.open(saved, name);
    } catch (e) {
      // An empty failure string means no failure, so an Error without a message is recorded as
      // 'error'.
      this.set({ failure: e instanceof Error ? e.message || 'error' : String(e) });
    } finally {
      // Reached after success, failure and the early returns alike; if downloading stayed true,
      // later taps would be ignored.
      if (this.shown()) this.set({ downloading: false });
      else this.state = { ...this.state, downloading: false };
    }
  }
}
