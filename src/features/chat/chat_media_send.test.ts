/*
 * Runs ChatMediaSender from the pick to the hand-over against a fake send model and a fake device,
 * then reads from logs what was shown, uploaded, handed over or failed. world() builds all of it,
 * and a test overrides just the dependencies its case is about. The LocalFiles store is the real
 * one, so an empty paths() at the end shows that the picked file and the copies made from it were
 * released.
 */
import { describe, expect, it } from 'vitest';
import { UploadError } from '#/core/net/file_upload_service.ts';
import type { JsonObject } from '#/core/json.ts';
import { LocalFiles } from '#/core/platform/local_files.ts';
import { ChatMediaSender, type MediaSendDeps, type MediaSendModel } from './chat_media_send.ts';
import type { PendingSend, PreparedSend } from './chat_send.ts';

const bytes = (n: number, type = 'application/octet-stream') =>
  new Blob([new Uint8Array(n)], { type });

/** The send model as a log: what was shown, uploaded, handed over and failed. */
function world(o: Partial<MediaSendDeps> & { busy?: boolean; canSend?: boolean } = {}) {
  // A fixed clock makes the names of temporary files predictable, such as
  // im_img_1700000000000.jpg.
  const files = new LocalFiles(() => 1_700_000_000_000);
  const shown: PreparedSend[] = [];
  const sent: Array<{ content?: string; extra?: JsonObject }> = [];
  const failed: string[] = [];
  const uploads: Array<{ name: string; size: number; type: string }> = [];
  const uploaded: Array<[string, string | undefined]> = [];
  const thumbs: string[] = [];
  const model: MediaSendModel = {
    canSend: () => o.canSend ?? true,
    insertPending(p): PendingSend | undefined {
      // Stands for another send still running: nothing is shown and the sender gets no pending
      // message.
      if (o.busy) return undefined;
      shown.push(p);
      return {
        msgId: 'local-1',
        send: async (w) => void sent.push(w ?? {}),
        fail: (e) => void failed.push(e instanceof Error ? e.message : String(e)),
      };
    },
    setUploaded: (_id, content, thumb) => void uploaded.push([content, thumb]),
    setThumbnail: (_id, path) => void thumbs.push(path),
  };
  // By default permissions are granted, pictures decode and uploads succeed, while the pickers
  // return nothing, so a case has to supply its own pick. The overrides are spread last and
  // therefore win.
  const deps: MediaSendDeps = {
    files,
    upload: async (f) => {
      uploads.push({ name: f.name, size: f.size, type: f.type });
      // The running number in the address tells which upload it came from: in a video send 1 is
      // the video and 2 its thumbnail.
      return `http://h/files/statics/${uploads.length}/${f.name}`;
    },
    pickImage: async () => undefined,
    pickVideo: async () => undefined,
    pickFile: async () => undefined,
    cameraPermission: async () => true,
    microphoneForVideo: async () => true,
    // A size used for no picked file here, so 4,000 bytes in the upload log mean that the
    // re-encoded copy went out.
    encodeJpeg: async () => bytes(4_000, 'image/jpeg'),
    decodes: async () => true,
    compressVideo: null,
    videoThumb: async () => bytes(300, 'image/jpeg'),
    shown: () => true,
    log: () => {},
    now: () => 1_700_000_000_000,
    ...o,
  };
  return {
    sender: new ChatMediaSender(model, deps),
    files,
    shown,
    sent,
    failed,
    uploads,
    uploaded,
    thumbs,
  };
}

const file = (name: string, size: number, type = '') =>
  new File([new Uint8Array(size)], name, { type });

describe('files picked through "文件"', () => {
  // The ending decides the message type, and for pictures the re-encoding too. The PNG's
  // 4,000-byte copy is larger than its 2,000-byte original and is sent all the same: pictures,
  // unlike videos, are not compared by size.
  it.each([
    ['a JPEG at the threshold goes unchanged', 'plate.jpg', 1_536_000, 2, 'plate.jpg', 1_536_000],
    ['one byte over is re-encoded', 'plate.jpg', 1_536_001, 2, 'im_img_1700000000000.jpg', 4_000],
    [
      'a small PNG is re-encoded all the same',
      'plate.png',
      2_000,
      2,
      'im_img_1700000000000.jpg',
      4_000,
    ],
    ['a GIF of any size goes unchanged', 'anim.gif', 9_000_000, 2, 'anim.gif', 9_000_000],
    ['a PDF in capitals is a file under its own name', 'WIRING.PDF', 500, 4, 'WIRING.PDF', 500],
    ['a video ending in capitals is a video', 'CLIP.WEBM', 800, 3, 'CLIP.WEBM', 800],
    ['a name without a dot is a file', 'README', 20, 4, 'README', 20],
  ])('%s', async (_, name, size, msgType, uploadedName, uploadedSize) => {
    const w = world({ pickFile: async () => file(name, size) });
    await w.sender.attachFile();
    expect(w.shown.map((p) => p.msgType)).toEqual([msgType]);
    expect(w.uploads[0]).toMatchObject({ name: uploadedName, size: uploadedSize });
    // Covers two releases: attachFile frees the original once a copy replaces it, and the send
    // frees the path it uploaded.
    expect(w.files.paths()).toEqual([]);
  });

  it('a file message carries its name and size on the wire', async () => {
    const w = world({ pickFile: async () => file('参数表.txt', 26) });
    await w.sender.attachFile();
    expect(w.shown[0]).toMatchObject({ fileName: '参数表.txt', fileSize: 26, transport: 'auto' });
    expect(w.sent).toEqual([
      {
        content: 'http://h/files/statics/1/参数表.txt',
        extra: { fileName: '参数表.txt', fileSize: 26 },
      },
    ]);
  });

  it('bytes that are no picture go as a file; a HEIC the browser cannot read goes as picked', async () => {
    // The decode check comes before re-encoding, so a text renamed to .png never reaches the
    // encoder.
    const bad = world({ pickFile: async () => file('fake.png', 30), decodes: async () => false });
    await bad.sender.attachFile();
    expect(bad.shown[0].msgType).toBe(4);
    expect(bad.uploads[0].name).toBe('fake.png');
    // HEIC skips the decode check. The encoder's exception is caught in compressImageIfLarge,
    // which returns the original path, so the message stays an image.
    const heic = world({
      pickFile: async () => file('phone.heic', 30),
      decodes: async () => false,
      encodeJpeg: async () => {
        throw new Error('cannot decode');
      },
    });
    await heic.sender.attachFile();
    expect(heic.shown[0].msgType).toBe(2);
    expect(heic.uploads[0].name).toBe('phone.heic');
  });
});

describe('video', () => {
  it('goes over HTTP with its thumbnail uploaded; the message keeps the picked size', async () => {
    const w = world({ pickVideo: async () => file('泵.webm', 10_000_000) });
    await w.sender.attachVideo();
    expect(w.shown[0]).toMatchObject({
      msgType: 3,
      transport: 'http',
      fileName: '泵.webm',
      fileSize: 10_000_000,
    });
    expect(w.thumbs).toHaveLength(1);
    // The video is uploaded before its thumbnail, although the local thumbnail is made and shown
    // first.
    expect(w.uploads.map((u) => u.name)).toEqual(['泵.webm', 'im_vthumb_1700000000000.jpg']);
    expect(w.sent[0].extra).toEqual({
      fileName: '泵.webm',
      fileSize: 10_000_000,
      thumbnail: 'http://h/files/statics/2/im_vthumb_1700000000000.jpg',
    });
    expect(w.files.paths()).toEqual([]);
  });

  it('a 20 MB video is uploaded as its 12 MB copy; extra names the copy’s size', async () => {
    // 20,000,000 is over the 15,728,640 limit and the copy is smaller, so the copy is sent. The
    // message is shown before compression and keeps the picked size; extra is built afterwards
    // from the file really uploaded.
    const w = world({
      pickVideo: async () => file('big.mp4', 20_000_000),
      compressVideo: async () => bytes(12_000_000),
    });
    await w.sender.attachVideo();
    expect(w.uploads[0].size).toBe(12_000_000);
    expect(w.shown[0].fileSize).toBe(20_000_000);
    expect(w.sent[0].extra?.fileSize).toBe(12_000_000);
    expect(w.files.paths()).toEqual([]);
  });

  // The first copy is refused for not being smaller. In the second row the video is under the
  // limit, so the compressor is not even called and its 1-byte result cannot win.
  it.each([
    ['a copy that is not smaller', 20_000_000, 21_000_000],
    ['a video under 15 MiB', 10_000_000, 1],
  ])('%s goes unchanged', async (_, size, copy) => {
    const w = world({
      pickVideo: async () => file('v.mp4', size),
      compressVideo: async () => bytes(copy),
    });
    await w.sender.attachVideo();
    expect(w.uploads[0].size).toBe(size);
  });

  it('without a thumbnail upload extra has none, and one without metadata has no thumbnail', async () => {
    let n = 0;
    const w = world({
      pickVideo: async () => file('v.webm', 100),
      upload: async (f) => {
        // The second upload is the thumbnail's. Its failure is only logged, so the video still
        // goes out, without the `thumbnail` key.
        if (n++ === 1) throw new Error('Exception: thumb refused');
        return `http://h/${f.name}`;
      },
    });
    await w.sender.attachVideo();
    expect(w.sent[0].extra).toEqual({ fileName: 'v.webm', fileSize: 100 });
    const none = world({
      pickVideo: async () => file('v.webm', 100),
      videoThumb: async () => null,
    });
    await none.sender.attachVideo();
    expect(none.thumbs).toEqual([]);
    expect(none.uploads).toHaveLength(1);
  });

  it('a camera video is sent even when the microphone is refused', async () => {
    const w = world({
      pickVideo: async () => file('rec.webm', 100),
      // Throws instead of returning false, the harder case: attachVideo has to catch it, or the
      // recording would never start.
      microphoneForVideo: async () => {
        throw new Error('denied');
      },
    });
    await w.sender.attachVideo('camera');
    expect(w.shown).toHaveLength(1);
  });
});

describe('failures and the temporary files', () => {
  it.each<[string, Error, string]>([
    ['a lost connection', new TypeError('fetch failed'), '上传失败，请稍后重试'],
    ['a refusal', new UploadError('文件上传失败：文件类型不支持'), '文件上传失败：文件类型不支持'],
  ])('%s fails the message in plain words and frees its files', async (_n, failure, text) => {
    // The 2,000,000-byte JPEG is re-encoded before the upload fails, so both an original and a
    // copy have to be gone. The message in `failed` is already worded by the sender's upload step.
    const w = world({
      pickFile: async () => file('big.jpg', 2_000_000),
      upload: async () => {
        throw failure;
      },
    });
    await w.sender.attachFile();
    expect(w.failed).toEqual([text]);
    expect(w.sent).toEqual([]);
    expect(w.files.paths()).toEqual([]);
  });

  it('a send dropped because another runs leaves no file behind', async () => {
    // The picture is over the limit, so a copy exists by the time the pending message is refused,
    // and the sender has to free that as well.
    const w = world({ busy: true, pickImage: async () => file('p.jpg', 2_000_000) });
    await w.sender.attachImage();
    expect(w.uploads).toEqual([]);
    expect(w.files.paths()).toEqual([]);
  });

  it('a refused camera permission sends nothing', async () => {
    // Records whether the picker opened, since an empty `shown` alone would not tell a skipped
    // pick from a dropped one.
    let picked = false;
    const w = world({
      cameraPermission: async () => false,
      pickImage: async () => ((picked = true), file('p.jpg', 1)),
    });
    await w.sender.attachImage('camera');
    expect(picked).toBe(false);
    expect(w.shown).toEqual([]);
  });

  it('a screen left during the upload hands nothing over', async () => {
    let up = true;
    const w = world({
      shown: () => up,
      upload: async () => {
        // The screen goes away while the upload runs, so the check after it stops the hand-over.
        // The clip is still freed, because the release sits in a finally block.
        up = false;
        return 'http://h/x';
      },
    });
    const path = w.files.put('/tmp/voice_1.wav', bytes(3_000));
    await w.sender.sendVoice(path, 3);
    expect(w.sent).toEqual([]);
    expect(w.files.paths()).toEqual([]);
  });

  it('voice goes over HTTP with its seconds; a clip of 0 seconds goes nowhere', async () => {
    const w = world();
    await w.sender.sendVoice(w.files.put('/tmp/voice_1.wav', bytes(3_000)), 2);
    expect(w.shown[0]).toMatchObject({ msgType: 10, duration: 2, transport: 'http' });
    expect(w.sent[0].extra).toEqual({ duration: 2 });
    // A clip of 0 seconds is stopped before the send model is asked, but sendVoice owns the path
    // it was given and releases it even then.
    await w.sender.sendVoice(w.files.put('/tmp/voice_2.wav', bytes(3_000)), 0);
    expect(w.shown).toHaveLength(1);
    expect(w.files.paths()).toEqual([]);
  });
});
