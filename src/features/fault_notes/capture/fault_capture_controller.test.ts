/*
 * Drives the capture controller from picked photos and text to a created session, with each
 * outside effect replaced by a fake. `world` builds the controller and records what it sends,
 * shows and navigates to, and the tests then read those records. Uploads can be held open or made
 * to fail, which exposes how the list behaves while a creation is running and what a second
 * attempt sends again.
 */
import { describe, expect, it, vi } from 'vitest';
import { UploadError } from '#/core/net/file_upload_service.ts';
import { FaultSession, type FaultAttachment } from '../api/fault_note_models.ts';
import { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { ApiError, type ApiRequest } from '#/core/net/api_client.ts';
import { FaultCaptureController, type CaptureApi } from './fault_capture_controller.ts';

const photo = (name: string) => new File([name], name, { lastModified: 1 });

/**
 * Each call builds fresh state, so no test sees another's records. `calls` copies the attachment
 * list at the moment of the call, and `headers` decides whether the controller takes the user for
 * logged in.
 */
function world(opts: { headers?: Record<string, string> } = {}) {
  const calls: Array<{ text: string; attachments: FaultAttachment[]; mode: string }> = [];
  const api: CaptureApi = {
    createSession: vi.fn(async (text, attachments, mode) => {
      calls.push({ text, attachments: [...attachments], mode: mode.apiValue });
      return FaultSession.fromJson({ id: 'sess/1 & 2' } as never);
    }),
    authenticatedHeaders: async () => opts.headers ?? {},
  };
  const out = {
    toasts: [] as string[],
    dialogs: [] as string[],
    replaced: [] as string[],
    went: [] as string[],
    uploads: [] as string[],
  };
  // Both are read when the fake runs, not when it is built, so `setUpload` and `pick` take effect
  // between two steps of one test.
  let upload = async (f: File) => `https://files.example/${f.name}`;
  let picked = 3;
  const ctl: FaultCaptureController = new FaultCaptureController({
    api: async () => api,
    uploadAgent: (f) => {
      out.uploads.push(f.name);
      return upload(f);
    },
    // The limit argument is ignored on purpose of the cut test: with 8 set, eight files come back.
    // Numbering goes on from the photos held, so a later pick yields new names.
    pickImages: async () =>
      Array.from({ length: picked }, (_, i) => photo(`p${ctl.images.length + i}.jpg`)),
    pickDocuments: async () => [],
    localUrl: (f) => 'blob:' + f.name,
    toast: (t) => out.toasts.push(t),
    dialog: (title, message) => out.dialogs.push(`${title}|${message}`),
    go: (l) => out.went.push(l),
    replace: (l) => out.replaced.push(l),
    blurFocus: () => undefined,
    isShown: () => true,
    changed: () => undefined,
    log: () => undefined,
    // The clock stands still, so ids of photos uploaded in one run differ only by their index
    // suffix.
    nowMicros: () => 1_700_000_000_000_000,
    voice: () => ({ starting: false, recording: false, transcribing: false }),
  });
  return {
    ctl,
    calls,
    out,
    setUpload: (f: typeof upload) => (upload = f),
    pick: (n: number) => (picked = n),
  };
}

describe('FaultCaptureController', () => {
  it('keeps 2000 units of the description, never half of an emoji at the bound', () => {
    const w = world();
    // The emoji takes two UTF-16 units, making 2001 in all. A plain cut at 2000 would keep its
    // first half, so the whole emoji goes and 1999 units stay.
    w.ctl.setText(`${'a'.repeat(1999)}😀`);
    expect(w.ctl.text).toBe('a'.repeat(1999));
  });

  it('cuts photos to six and refuses more', async () => {
    const w = world();
    w.pick(8);
    await w.ctl.pickSiteImages('gallery');
    expect(w.ctl.images).toHaveLength(6);
    // With six held there is no room left, so this call ends at the refusal without opening the
    // picker.
    await w.ctl.pickSiteImages('gallery');
    expect(w.out.toasts).toEqual([
      '图片已选择，开始 AI 任务时上传',
      '每个项目最多添加 6 张现场图片',
    ]);
  });

  it('creates with photos only, an empty text, the mode, and an encoded chat location', async () => {
    const w = world();
    await w.ctl.pickSiteImages('camera');
    w.ctl.setMode(AiResponseMode.accurate);
    await w.ctl.generate();
    expect(w.calls).toHaveLength(1);
    expect(w.calls[0].text).toBe('');
    expect(w.calls[0].mode).toBe('codex');
    expect(w.calls[0].attachments.map((a) => [a.source, a.url])).toEqual([
      ['upload', 'https://files.example/p0.jpg'],
      ['upload', 'https://files.example/p1.jpg'],
      ['upload', 'https://files.example/p2.jpg'],
    ]);
    // The slash, ampersand and spaces of the session id must be escaped, or the id would break up
    // the query.
    expect(w.out.replaced).toEqual(['/fault-notes/chat?id=sess%2F1%20%26%202&mode=codex']);
  });

  it('asks for content when there is none', async () => {
    const w = world();
    w.ctl.setText('   ');
    await w.ctl.generate();
    expect(w.out.dialogs).toEqual([
      '先记录一点内容|输入或说出任务需求，也可以先添加图片或相关文档。',
    ]);
    expect(w.calls).toEqual([]);
  });

  it('writes uploads back by id, so a photo removed meanwhile stays removed', async () => {
    const w = world();
    await w.ctl.pickSiteImages('gallery');
    const [first, second, third] = w.ctl.images;
    let release!: () => void;
    w.setUpload(async (f) => {
      // Holds the first upload open, so the removal below happens while the loop still has the
      // second photo ahead of it.
      if (f.name === first.name) await new Promise<void>((r) => (release = r));
      return `https://files.example/${f.name}`;
    });
    const run = w.ctl.generate();
    // `generate` awaits the API before it uploads, so `release` is not assigned yet when the call
    // returns.
    await vi.waitFor(() => expect(release).toBeDefined());
    w.ctl.removeImage(second);
    release();
    await run;
    expect(w.calls[0].attachments.map((a) => a.name)).toEqual([first.name, third.name]);
    expect(w.out.uploads).not.toContain(second.name);
  });

  it('keeps what went up before a failure, and the retry sends only the rest', async () => {
    const w = world();
    await w.ctl.pickSiteImages('camera');
    w.setUpload(async (f) => {
      // The loop stops at `p1.jpg`: `p0.jpg` is already written back as uploaded and `p2.jpg` was
      // not tried, which leaves two files for the retry.
      if (f.name === 'p1.jpg') throw new UploadError('文件上传失败：请稍后重试');
      return `https://files.example/${f.name}`;
    });
    await w.ctl.generate();
    expect(w.out.dialogs).toEqual([
      '任务建立失败|素材上传失败，请检查网络或文件后重试。\n文件上传失败：请稍后重试',
    ]);
    expect(w.ctl.busyCreating).toBe(false);
    w.setUpload(async (f) => `https://files.example/${f.name}`);
    // Emptied in place, because the upload fake keeps pushing to this same array.
    w.out.uploads.length = 0;
    await w.ctl.generate();
    expect(w.out.uploads).toEqual(['p1.jpg', 'p2.jpg']);
  });

  it.each([
    ['logged in', { Authorization: 'Bearer t' }, [], 1],
    ['logged out', {}, ['/login?returnTo=%2Ffault-notes%2Fcapture'], 0],
  ])('a 401 while %s', async (_, headers, went, dialogs) => {
    const w = world({ headers });
    w.ctl.setText('报警');
    const request = { url: '/sessions' } as ApiRequest;
    // The fake `api()` resolves to one shared object, so the rejection set here hits the very
    // `createSession` that `generate` calls.
    vi.mocked(
      (await (w.ctl as unknown as { deps: { api(): Promise<CaptureApi> } }).deps.api())
        .createSession,
    ).mockRejectedValueOnce(
      new ApiError('badResponse', '401', request, { status: 401, headers: {}, data: {}, request }),
    );
    await w.ctl.generate();
    expect(w.out.went).toEqual(went);
    expect(w.out.dialogs).toHaveLength(dialogs);
  });
});
