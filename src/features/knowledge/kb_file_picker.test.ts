/*
 * Exercises file picking with injected dependencies, so no real picker opens. The WeChat tests run
 * wechatPick against a fresh channel, push shares through deliver, and check that no handler is
 * left after success, failure or timeout. Size limits are tested with files that merely claim to
 * be large.
 */
import { describe, expect, it, vi } from 'vitest';
import { WechatImportChannel } from '#/core/platform/channels/wechat_import.ts';
import {
  DEVICE_DOCUMENT_EXTENSIONS,
  KB_FILE_MAX_BYTES,
  KNOWLEDGE_FILE_EXTENSIONS,
  WECHAT_WAIT_MS,
  _pathsToKnowledgeFiles,
  pickKnowledgeFiles,
  wechatPick,
  type KbPickDeps,
} from './kb_file_picker.ts';

/** A file that reports the given size without holding that many bytes. */
function sized(name: string, size: number): File {
  const f = new File(['x'], name);
  // An own property hides the size getter inherited from the prototype, so the limit can be tested
  // without allocating 300 MiB.
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

function deps(over: Partial<KbPickDeps> = {}): KbPickDeps {
  return {
    chooseSource: async () => undefined,
    pickImages: vi.fn(async () => []),
    pickFiles: vi.fn(async () => []),
    channel: new WechatImportChannel(),
    // The wrapper looks up the global when it is called, so fake timers take effect here too.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
}

describe('knowledge-file picking', () => {
  it('opens no picker when the source sheet is dismissed', async () => {
    const d = deps();
    expect(await pickKnowledgeFiles(d)).toEqual([]);
    expect(d.pickImages).not.toHaveBeenCalled();
    expect(d.pickFiles).not.toHaveBeenCalled();
  });

  it('keeps a file of exactly 300 MiB and drops one byte more, from every source', async () => {
    // The limit is inclusive: 314,572,800 bytes pass and 314,572,801 do not. The null entry is
    // skipped rather than throwing.
    const files = [sized('a.pdf', KB_FILE_MAX_BYTES), sized('b.pdf', KB_FILE_MAX_BYTES + 1), null];
    expect(_pathsToKnowledgeFiles(files).map((f) => f.name)).toEqual(['a.pdf']);
    const d = deps({ chooseSource: async () => 'files', pickFiles: async () => files as File[] });
    expect((await pickKnowledgeFiles(d)).map((f) => f.size)).toEqual([KB_FILE_MAX_BYTES]);
  });

  it('offers documents and media to the base, text documents to the device picker', () => {
    expect(KNOWLEDGE_FILE_EXTENSIONS).toContain('mkv');
    expect(KNOWLEDGE_FILE_EXTENSIONS).not.toContain('txt');
    expect(DEVICE_DOCUMENT_EXTENSIONS).toEqual(expect.arrayContaining(['txt', 'md', 'csv']));
    expect(DEVICE_DOCUMENT_EXTENSIONS).not.toContain('jpg');
    expect(DEVICE_DOCUMENT_EXTENSIONS).not.toContain('mp4');
  });

  it('says WeChat is missing at once and leaves no handler behind', async () => {
    const d = deps({ chooseSource: async () => 'wechat' });
    await expect(pickKnowledgeFiles(d)).rejects.toMatchObject({
      code: 'WECHAT_NOT_FOUND',
      message: '未安装微信',
    });
    expect(d.channel.hasHandler).toBe(false);
  });

  it('takes the first share only, and then stops listening', async () => {
    const channel = new WechatImportChannel();
    // Setting a source lets the open step succeed, so wechatPick goes on to wait for a share
    // instead of rejecting.
    channel.devSource = async () => null;
    // Not awaited yet, since the promise settles after a share arrives. The handler is registered
    // before wechatPick first awaits, so the deliveries below reach it.
    const picking = wechatPick(deps({ channel }));
    await Promise.resolve();
    channel.deliver([sized('chat/手册.pdf', 10)]);
    // The first delivery already cleared the resolver, so this one is ignored.
    channel.deliver([sized('later.pdf', 10)]);
    expect((await picking).map((f) => f.name)).toEqual(['手册.pdf']);
    expect(channel.hasHandler).toBe(false);
  });

  it('ends quietly with nothing after 600 s', async () => {
    vi.useFakeTimers();
    try {
      const channel = new WechatImportChannel();
      channel.devSource = async () => null;
      const picking = wechatPick(deps({ channel }));
      // The timeout is set only after the open call resolves. The async variant lets pending
      // promises run, so that timer exists before the clock passes it.
      await vi.advanceTimersByTimeAsync(WECHAT_WAIT_MS);
      expect(await picking).toEqual([]);
      expect(channel.hasHandler).toBe(false);
    } finally {
      // Restored even when an assertion fails, or later tests would run on a frozen clock.
      vi.useRealTimers();
    }
  });
});
