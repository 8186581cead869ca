// Cache clearing removes what nothing reads and leaves the files of open documents alone.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeCacheFileSystem } from '#/pdf/cache/cache_file_system_node.ts';
import {
  clearIdleBlockCaches,
  PdfFileCache,
  setCacheFileSystem,
} from '#/pdf/cache/pdf_file_cache.ts';
import { PdfPreloader } from './pdf_preloader.ts';

/**
 * The tests work on real files in a temporary folder of their own.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'cache-clearing-'));
const fs = nodeCacheFileSystem(dir);
beforeEach(() => {
  // Removes the folder itself, not just its files, so each test starts without one; the last test
  // depends on that.
  rmSync(dir, { recursive: true, force: true });
  setCacheFileSystem(fs);
});
afterAll(() => {
  // Unsets the file system before its folder is deleted.
  setCacheFileSystem(null);
  rmSync(dir, { recursive: true, force: true });
});

const put = (file: string) => writeFileSync(file, 'x');

describe('clearing the manuals’ caches', () => {
  it('deletes the preloaded copies and their meta, except those of open documents', async () => {
    const shown = await PdfPreloader.destPath('https://h/manual-a.pdf');
    const idle = await PdfPreloader.destPath('https://h/manual-b.pdf');
    for (const f of [shown, idle]) {
      put(f);
      put(f.replace(/\.pdf$/, '.meta'));
    }
    // Two files go: the idle copy and its meta. The shown copy's path protects its meta as well.
    expect(await PdfPreloader.clearIdle([shown])).toBe(2);
    expect([existsSync(shown), existsSync(shown.replace(/\.pdf$/, '.meta'))]).toEqual([true, true]);
    expect([existsSync(idle), existsSync(idle.replace(/\.pdf$/, '.meta'))]).toEqual([false, false]);
  });

  it('deletes block caches that no cache object holds and no shown address reads', async () => {
    const open = await PdfFileCache.getCacheFilePathForUri('https://h/open.pdf');
    const shown = await PdfFileCache.getCacheFilePathForUri('https://h/shown.pdf');
    const closed = await PdfFileCache.getCacheFilePathForUri('https://h/closed.pdf');
    for (const f of [open, shown, closed]) put(f);
    // The cache object left open here is what protects this file, since its address is not passed
    // to the clearing below. The closed one loses that protection.
    const held = await PdfFileCache.fromFile(open);
    const done = await PdfFileCache.fromFile(closed);
    await done.close();

    // Only the closed file goes: one is held by an object, the other is named by its address.
    expect(await clearIdleBlockCaches(['https://h/shown.pdf'])).toBe(1);
    expect([open, shown, closed].map((f) => existsSync(f))).toEqual([true, true, false]);

    // Once closed, the file goes with the next clearing.
    await held.close();
    // Both remaining files go, because this call names no shown address and nothing is held any
    // more.
    expect(await clearIdleBlockCaches()).toBe(2);
    expect(existsSync(open)).toBe(false);
  });

  it('a missing cache folder is nothing to clear', async () => {
    expect(await PdfPreloader.clearIdle()).toBe(0);
    expect(await clearIdleBlockCaches()).toBe(0);
  });
});
