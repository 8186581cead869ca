// Sending pictures, videos, files and voice clips. Each goes through the chat's send model: the
// message shows at once with its local file, the file is uploaded, then the message is handed
// over with the address. The temporary files a send made or took are released when it ends,
// whether it went out or failed.
import { UploadError } from '#/core/net/file_upload_service.ts';
import type { JsonObject } from '#/core/json.ts';
import type { LocalFiles } from '#/core/platform/local_files.ts';
import type { PendingSend, PreparedSend } from './chat_send.ts';
import {
  fileExt,
  IMAGE_BOUND,
  imageNeedsReencode,
  MSG_FILE,
  MSG_IMAGE,
  MSG_VIDEO,
  MSG_VOICE,
  pickedFileKind,
  uploadErrorText,
  VIDEO_KEEP_BYTES,
  videoName,
} from './chat_media_logic.ts';

/** What the media sends use of the chat's send model. */
export interface MediaSendModel {
  canSend(): boolean;
  /** Undefined (nothing shown) while another send runs. */
  insertPending(p: PreparedSend): PendingSend | undefined;
  /** The shown message takes the uploaded address (and thumbnail) before it is handed over. */
  setUploaded(msgId: string, content: string, thumbnail?: string): void;
  /** Sets the thumbnail a pending video shows. */
  setThumbnail(msgId: string, path: string): void;
}

export type PickSource = 'gallery' | 'camera';

export interface MediaSendDeps {
  files: LocalFiles;
  upload(file: File): Promise<string>;
  pickImage(source: PickSource): Promise<File | undefined>;
  pickVideo(source: PickSource): Promise<File | undefined>;
  pickFile(): Promise<File | undefined>;
  /** Camera (and for video the microphone) through the permission introduction. */
  cameraPermission(kind: 'photo' | 'video'): Promise<boolean>;
  microphoneForVideo(): Promise<boolean>;
  /** A JPEG within 1920 × 1920 at quality 88; null when it cannot be made. */
  encodeJpeg(blob: Blob): Promise<Blob | null>;
  /** Whether the bytes decode as a picture. */
  decodes(blob: Blob): Promise<boolean>;
  /** The video tool; null where the platform has none. */
  compressVideo: ((blob: Blob) => Promise<Blob | null>) | null;
  videoThumb(path: string): Promise<Blob | null>;
  /** The screen is still there. */
  shown(): boolean;
  log(line: string): void;
  now(): number;
}

export const JPEG_QUALITY = 88;

export class ChatMediaSender {
  constructor(
    private readonly model: MediaSendModel,
    private readonly d: MediaSendDeps,
  ) {}

  // ---- picking ----

  async attachImage(source: PickSource = 'gallery'): Promise<void> {
    if (!this.model.canSend()) return;
    if (source === 'camera' && !((await this.d.cameraPermission('photo')) && this.d.shown()))
      return;
    const picked = await this.d.pickImage(source);
    if (!picked || !this.d.shown()) return;
    const path = this.d.files.putPicked(picked);
    const sendPath = await this.compressImageIfLarge(path, false);
    if (sendPath !== path) this.d.files.release(path);
    if (!this.d.shown()) return this.d.files.release(sendPath);
    await this.sendImage(sendPath);
  }

  async attachVideo(source: PickSource = 'gallery'): Promise<void> {
    if (!this.model.canSend()) return;
    if (source === 'camera') {
      if (!(await this.d.cameraPermission('video')) || !this.d.shown()) return;
      // Without the microphone the video has no sound; it is recorded all the same.
      await this.d.microphoneForVideo().catch(() => false);
      if (!this.d.shown()) return;
    }
    const picked = await this.d.pickVideo(source);
    if (!picked || !this.d.shown()) return;
    const path = this.d.files.putPicked(picked);
    const size = this.d.files.size(path) ?? 0;
    await this.sendVideo(path, videoName(path, picked.name, this.d.now()), size);
  }

  async attachFile(): Promise<void> {
    if (!this.model.canSend()) return;
    const picked = await this.d.pickFile();
    if (!picked || !this.d.shown()) return;
    const path = this.d.files.putPicked(picked);
    const name = picked.name;
    const size = picked.size;
    const how = pickedFileKind(name);
    if (how.kind === 'video') return this.sendVideo(path, name, size);
    if (how.kind === 'image') {
      const blob = this.d.files.get(path)?.blob;
      const heic = ['.heic', '.heif'].includes(fileExt(name));
      // Bytes that are no picture go as a file; a HEIC this browser cannot read goes as picked.
      if (blob && !heic && !(await this.d.decodes(blob))) return this.sendFile(path, name, size);
      if (!this.d.shown()) return this.d.files.release(path);
      let sendPath = path;
      if (how.reencode !== 'never') {
        sendPath = await this.compressImageIfLarge(path, how.reencode === 'always');
        if (sendPath !== path) this.d.files.release(path);
      }
      if (!this.d.shown()) return this.d.files.release(sendPath);
      return this.sendImage(sendPath);
    }
    return this.sendFile(path, name, size);
  }

  // ---- preparing ----

  /** `_compressImageIfLarge`: the path of a re-encoded JPEG, or the given path. */
  async compressImageIfLarge(path: string, force = false): Promise<string> {
    try {
      const f = this.d.files.get(path);
      if (!f) return path;
      if (!imageNeedsReencode(f.blob.size, force)) return path;
      const jpeg = await this.d.encodeJpeg(f.blob);
      if (!jpeg || jpeg.size === 0) return path;
      return this.d.files.putTemp('im_img_', '.jpg', jpeg);
    } catch (e) {
      this.d.log(`[chat] image re-encode failed, sending as picked: ${String(e)}`);
      return path;
    }
  }

  /** `_compressVideoIfPossible`: a smaller copy's path, or undefined. */
  async compressVideoIfPossible(path: string): Promise<string | undefined> {
    const compress = this.d.compressVideo;
    let out: Blob | null;
    let source: Blob;
    try {
      const f = this.d.files.get(path);
      if (!f || f.blob.size <= VIDEO_KEEP_BYTES || !compress) return undefined;
      source = f.blob;
      out = await compress(source);
    } catch {
      return undefined;
    }
    if (!out || out.size === 0 || out.size >= source.size) return undefined;
    return this.d.files.putTemp('im_vid_', fileExt(path) || '.mp4', out);
  }

  // ---- sending ----

  private file(path: string): File {
    const f = this.d.files.file(path);
    if (!f) throw new Error(`文件不存在: ${path}`);
    return f;
  }

  private async upload(path: string): Promise<string> {
    try {
      return await this.d.upload(this.file(path));
    } catch (e) {
      throw new UploadError(uploadErrorText(e), { cause: e });
    }
  }

  /** Runs one send; whatever it made or took is released at its end. */
  private async run(
    p: PreparedSend,
    temps: string[],
    body: (pending: PendingSend) => Promise<void>,
  ): Promise<void> {
    const pending = this.model.insertPending(p);
    if (!pending) {
      // Another send is running: this one is dropped, and its files with it.
      for (const t of temps) this.d.files.release(t);
      return;
    }
    try {
      await body(pending);
    } catch (e) {
      // The send's failure handler words it: an upload's own words, or the server's reason.
      pending.fail(e);
    } finally {
      for (const t of temps) this.d.files.release(t);
    }
  }

  /** The body of a send that uploads one file and sends its address with `extra`. */
  private uploadThenSend(path: string, extra: JsonObject) {
    return async (p: PendingSend) => {
      const url = await this.upload(path);
      if (!this.d.shown()) return;
      this.model.setUploaded(p.msgId, url);
      await p.send({ content: url, extra });
    };
  }

  async sendImage(path: string): Promise<void> {
    await this.run({ msgType: MSG_IMAGE, content: path, transport: 'auto' }, [path], async (p) => {
      const url = await this.upload(path);
      if (!this.d.shown()) return;
      this.model.setUploaded(p.msgId, url);
      await p.send({ content: url });
    });
  }

  async sendFile(path: string, name: string, size: number): Promise<void> {
    const extra = { fileName: name, fileSize: size };
    await this.run(
      {
        msgType: MSG_FILE,
        content: path,
        fileName: name,
        fileSize: size,
        extra,
        transport: 'auto',
      },
      [path],
      this.uploadThenSend(path, extra),
    );
  }

  async sendVideo(path: string, name: string, size: number): Promise<void> {
    const temps = [path];
    await this.run(
      { msgType: MSG_VIDEO, content: path, fileName: name, fileSize: size, transport: 'http' },
      temps,
      async (p) => {
        let thumbPath: string | undefined;
        const thumb = await this.d.videoThumb(path).catch(() => null);
        if (thumb) {
          thumbPath = this.d.files.putTemp('im_vthumb_', '.jpg', thumb);
          temps.push(thumbPath);
        }
        if (!this.d.shown()) return;
        if (thumbPath) this.model.setThumbnail(p.msgId, thumbPath);
        const compressed = await this.compressVideoIfPossible(path);
        if (compressed) temps.push(compressed);
        const sendPath = compressed ?? path;
        const uploadSize = this.d.files.size(sendPath) ?? size;
        const url = await this.upload(sendPath);
        let thumbUrl: string | undefined;
        if (thumbPath) {
          try {
            thumbUrl = await this.d.upload(this.file(thumbPath));
          } catch (e) {
            this.d.log(`[chat] video thumbnail upload failed: ${String(e)}`);
          }
        }
        if (!this.d.shown()) return;
        const extra: JsonObject = { fileName: name, fileSize: uploadSize };
        if (thumbUrl) extra.thumbnail = thumbUrl;
        // The local thumbnail goes with this send; without an uploaded one the box stays dark.
        this.model.setUploaded(p.msgId, url, thumbUrl ?? '');
        await p.send({ content: url, extra });
      },
    );
  }

  /** `_sendVoice`: only over HTTP; a clip of no seconds is not sent. */
  async sendVoice(path: string, seconds: number): Promise<void> {
    if (!(seconds > 0)) return this.d.files.release(path);
    if (!this.model.canSend()) return this.d.files.release(path);
    const extra = { duration: seconds };
    await this.run(
      { msgType: MSG_VOICE, content: path, duration: seconds, extra, transport: 'http' },
      [path],
      this.uploadThenSend(path, extra),
    );
  }
}

/** The default JPEG rule for chat pictures. */
export const CHAT_JPEG = {
  minWidth: IMAGE_BOUND,
  minHeight: IMAGE_BOUND,
  quality: JPEG_QUALITY,
  retries: 4,
};
