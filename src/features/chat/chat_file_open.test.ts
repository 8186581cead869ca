/*
 * Drives FileOpener through fake dependencies whose storage is a map and whose download stays
 * pending until the test calls finish. Downloads and opens go into one log in order, and reported
 * states are kept as short strings. A test starts open, lets the event loop turn so the download
 * gets under way, then releases it and awaits the run.
 */
import { describe, expect, it } from 'vitest';
import { FileOpener, type FileOpenDeps } from './chat_file_open.ts';

function world(o: { cached?: Record<string, number>; fail?: string } = {}) {
  const store = new Map<string, Blob>(
    Object.entries(o.cached ?? {}).map(([p, n]) => [p, new Blob([new Uint8Array(n)])]),
  );
  const log: string[] = [];
  const states: string[] = [];
  // Filled once the fake download reaches its wait; calling finish before that does nothing, and
  // the run would stay pending.
  let release: (() => void) | null = null;
  const deps: FileOpenDeps = {
    read: async (p) => store.get(p),
    async download(url, path, progress) {
      log.push(`download ${url} → ${path}`);
      progress(300, 1_000);
      // Without a total the fraction is 0, so the reported progress falls from 0.3 back to 0.
      progress(600, undefined);
      await new Promise<void>((r) => (release = r));
      if (o.fail) throw new Error(o.fail);
      store.set(path, new Blob([new Uint8Array(1_000)]));
    },
    open: (b, name) => void log.push(`open ${name} ${b.size}`),
  };
  const opener = new FileOpener(
    deps,
    () => true,
    (s) => states.push(`${s.downloading ? 'down' : 'idle'} ${s.progress} ${s.failure}`.trim()),
  );
  return { opener, log, states, finish: () => release?.() };
}

const m = (o: Partial<{ msgId: string; fileSize: number; fileName: string }> = {}) => ({
  msgId: '9001',
  content: 'http://h/files/chat/a.xlsx',
  fileName: '配线:图.xlsx',
  fileSize: 1_000,
  ...o,
});

describe('opening a file message', () => {
  it('downloads with progress into the cache under a safe name, then opens; a second tap waits', async () => {
    const w = world();
    const run = w.opener.open(m());
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // Returns at once because the first run is still downloading, which is why the log holds one
    // download and one open.
    await w.opener.open(m());
    w.finish();
    await run;
    expect(w.log).toEqual([
      'download http://h/files/chat/a.xlsx → /cache/im_9001_配线_图.xlsx',
      'open 配线:图.xlsx 1000',
    ]);
    expect(w.states).toEqual(['down 0', 'down 0.3', 'down 0', 'down 1', 'idle 1']);
  });

  it.each([
    ['of the right length opens without a download', 1_000, 1_000, false],
    ['of a message without size opens without a download', 0, 77, false],
    ['whose length differs is downloaded again', 1_000, 10, true],
  ])('a cached copy %s', async (_, size, cached, downloads) => {
    const w = world({ cached: { '/cache/im_9001_配线_图.xlsx': cached } });
    const run = w.opener.open(m({ fileSize: size }));
    await new Promise((r) => setTimeout(r, 0));
    // Does nothing in the cached cases, where no download ever set release.
    w.finish();
    await run;
    expect(w.log.some((l) => l.startsWith('download'))).toBe(downloads);
    expect(w.log.at(-1)).toMatch(/^open /);
  });

  it('a failed download records its failure and a later tap clears it', async () => {
    const w = world({ fail: '服务器拒绝下载该文件' });
    const run = w.opener.open(m());
    await new Promise((r) => setTimeout(r, 0));
    w.finish();
    await run;
    expect(w.opener.state).toMatchObject({ downloading: false, failure: '服务器拒绝下载该文件' });
    const again = w.opener.open(m());
    await new Promise((r) => setTimeout(r, 0));
    // Checked while the second download is still pending: the failure goes when the run starts,
    // not when it ends.
    expect(w.opener.state.failure).toBe('');
    w.finish();
    await again;
  });
});
