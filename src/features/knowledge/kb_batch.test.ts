/*
 * Runs the upload batch and the registering loop against fakes, without a server or a real picker.
 * The progress callbacks write into one string log, and an overriding upload may write there too,
 * so a single comparison covers both which steps ran and their order. The remaining checks look at
 * the returned message, which is null when the form has gone.
 */
import { describe, expect, it } from 'vitest';
import { FileUploadResult, KbFileUpload } from './api/knowledge_models.ts';
import { PlatformError } from './kb_file_picker.ts';
import { pickAndUpload, registerAll, type UploadDeps } from './kb_batch.ts';

const picked = (name: string, size = 10) => ({ name, size, file: new File(['x'], name) });

/**
 * The overrides are spread last, so a test replaces just the steps it cares about and the rest
 * keep logging.
 */
function deps(over: Partial<UploadDeps>, log: string[]): UploadDeps {
  return {
    pick: async () => [],
    upload: async (_f, n) => new FileUploadResult(`/u/${n}`, n, 'md5'),
    alive: () => true,
    onStart: (t) => log.push(`start ${t}`),
    onPosition: (p) => log.push(`pos ${p}`),
    onItem: (i) => log.push(`item ${i.fileName}`),
    onEnd: () => log.push('end'),
    ...over,
  };
}

describe('pickAndUpload', () => {
  it('uploads one file at a time in order, failures counted, and sums up', async () => {
    const log: string[] = [];
    let running = 0;
    const summary = await pickAndUpload(
      deps(
        {
          pick: async () => [picked('a.pdf'), picked('b.mkv'), picked('c.png'), picked('d.doc')],
          upload: async (_f, n) => {
            // An upload started before the previous one ended would find 1 here, and the failed
            // expectation would reject the whole batch.
            expect(running++).toBe(0);
            // The short wait keeps the upload open long enough for an overlapping one to show.
            await new Promise((r) => setTimeout(r, 5));
            running--;
            log.push(`up ${n}`);
            // Null stands for a failed upload. The empty name in the good results shows that the
            // item takes the picked file's name.
            return n === 'c.png' ? null : new FileUploadResult(`/u/${n}`, '', '');
          },
        },
        log,
      ),
    );
    // The unsupported b.mkv is sorted out before the start, so the total is 3 and positions count
    // accepted files only. The failed c.png has a position but no item.
    expect(log).toEqual([
      'start 3',
      'pos 1',
      'up a.pdf',
      'item a.pdf',
      'pos 2',
      'up c.png',
      'pos 3',
      'up d.doc',
      'item d.doc',
      'end',
    ]);
    expect(
      summary?.message.startsWith('已上传 2 个文件，1 个上传失败，跳过 1 个不支持格式。'),
    ).toBe(true);
  });

  it('a form that goes away mid-batch ends it without a message', async () => {
    const log: string[] = [];
    let alive = true;
    const summary = await pickAndUpload(
      deps(
        {
          pick: async () => [picked('a.pdf'), picked('b.pdf')],
          alive: () => alive,
          upload: async (_f, n) => {
            // The form goes away during the first upload, so the check after the wait returns
            // before the item is handed over. The end is still logged, because it sits in a
            // finally block.
            alive = false;
            return new FileUploadResult(`/u/${n}`, n, '');
          },
        },
        log,
      ),
    );
    expect(summary).toBe(null);
    expect(log).toEqual(['start 2', 'pos 1', 'end']);
  });

  // Only a PlatformError adds its code, on a second line; other errors give the plain text.
  it.each([
    [
      new PlatformError('NO_ACTIVITY', 'x'),
      '无法打开系统文件选择器，请重新进入页面后再试。\nNO_ACTIVITY',
    ],
    [new Error('x'), '无法打开系统文件选择器，请重新进入页面后再试。'],
  ])('a failing picker: %s', async (err, message) => {
    const r = await pickAndUpload(deps({ pick: () => Promise.reject(err) }, []));
    expect(r).toEqual({ message, title: '文件选择失败' });
  });

  it('nothing usable picked says so and uploads nothing', async () => {
    const log: string[] = [];
    const r = await pickAndUpload(deps({ pick: async () => [picked('a.exe')] }, log));
    expect(r?.title).toBe('文件不可用');
    // The batch returns before its start callback, so not even the end is logged.
    expect(log).toEqual([]);
  });
});

describe('registerAll', () => {
  it('registers in order, one at a time, and keeps the failed ones and the last message', async () => {
    // The padded names show that the preparing step ran first: the sender sees them trimmed and
    // with kid 7.
    const items = ['a', 'b', 'c'].map((n) => new KbFileUpload(0, ` ${n} `, n, 'file', '/u'));
    const sent: string[] = [];
    const r = await registerAll(
      items,
      (i) => {
        i.kid = 7;
        i.bookName = i.bookName.trim();
      },
      async (i) => {
        sent.push(`${i.kid}:${i.bookName}`);
        return i.bookName === 'a' ? { ok: true, msg: '' } : { ok: false, msg: `坏 ${i.bookName}` };
      },
    );
    expect(sent).toEqual(['7:a', '7:b', '7:c']);
    expect(r.failed.map((i) => i.bookName)).toEqual(['b', 'c']);
    // Both b and c are refused, and the later message replaces the earlier one.
    expect(r.lastMessage).toBe('坏 c');
  });
});
