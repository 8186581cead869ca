/*
 * Exercises the block cache against real files in a temporary folder, checking both the object's
 * fields and the raw bytes on disk. Most cases build a cache through `newCache`, change it, close
 * it, and then either read the file directly or open it again with `fromFile` to see what
 * survived. The file system under test is a module-wide setting, so it is set again before each
 * test. Later groups cover calls arriving after `close()`, and how an address with a revision
 * fragment maps to a path and inherits blocks from the revision before it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpCacheControl, HttpCacheControlState } from '../http_cache_control.ts';
import { nodeCacheFileSystem } from './cache_file_system_node.ts';
import type { CacheFileSystem } from './cache_file_system.ts';
import { PdfFileCacheClosedException, PdfFileCache, setCacheFileSystem } from './pdf_file_cache.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'pdf-file-cache-'));
const fs = nodeCacheFileSystem(dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => setCacheFileSystem(fs));

/**
 * Locks and open counts in the cache module are keyed by path, so a new name per cache keeps one
 * test's leftovers out of the next.
 */
let n = 0;
const freshFile = () => path.join(dir, `c${n++}.pdf`);

async function newCache(fileSize: number, blockSize = 1_048_576): Promise<PdfFileCache> {
  const c = await PdfFileCache.fromFile(freshFile());
  // The block size has to be set before initialising, which falls back to the default and fixes
  // the block count and bitmap length from it.
  c.setBlockSize(blockSize);
  await c.initializeWithFileSize(fileSize, true);
  return c;
}

describe('block-cache file layout', () => {
  it('writes header, text and bitmap byte for byte', async () => {
    // One byte more than 8 blocks of 1,048,576, so there are 9 blocks and the bitmap needs a
    // second byte: 144 + 2 = 146.
    const c = await newCache(8_388_609);
    expect([c.totalBlocks, c.headerSize, c.cacheStatePosition]).toEqual([9, 146, 144]);
    await c.setCacheControlState(
      new HttpCacheControlState(new HttpCacheControl(18, 3600, null), null, null, null, null),
    );
    await c.setCached(0, 8);
    await c.write(c.headerSize, new Uint8Array([0x25, 0x50]));
    await c.close();
    const file = readFileSync(c.filePath);
    const text = '18,3600,null,null,null,null,null';
    // 146 header bytes plus the 2 document bytes. The buffer starts zeroed, which also covers the
    // gap between the 33-byte text, ending at 49, and the bitmap at 144.
    const expected = Buffer.alloc(148);
    // 34567 is 0x8707, stored low byte first.
    expected.set([0x07, 0x87, 0x00, 0x00]);
    expected.writeInt32LE(8_388_609, 4);
    expected.writeInt32LE(1_048_576, 8);
    expected.writeInt32LE(text.length, 12);
    expected.write(text, 16, 'utf8');
    // Blocks 0 to 7 fill the first byte, and block 8 is the lowest bit of the second.
    expected.set([0xff, 0x01], 144);
    expected.set([0x25, 0x50], 146);
    expect(file.equals(expected)).toBe(true);
  });

  // The sizes sit on both sides of a block boundary. An empty file still counts as one block, and
  // the bitmap grows to a second byte only at the ninth.
  it.each([
    [0, 1, 1, 145],
    [1_048_576, 1, 1, 145],
    [1_048_577, 2, 1, 145],
    [2_500_000, 3, 1, 145],
    [8_388_609, 9, 2, 146],
  ])('%i bytes: %i blocks, %i bitmap bytes, data from %i', async (size, blocks, bitmap, data) => {
    const c = await newCache(size);
    expect([c.totalBlocks, c.headerSize - c.cacheStatePosition, c.headerSize]).toEqual([
      blocks,
      bitmap,
      data,
    ]);
  });

  it('counts present bytes with a short last block', async () => {
    const c = await newCache(2_500_000);
    await c.setCached(0, 0);
    await c.setCached(2, 2);
    // Bits 0 and 2 give 1 + 4 = 5. It is read from disk while the cache is still open, since
    // `setCached` writes the bitmap itself.
    expect(readFileSync(c.filePath)[144]).toBe(0x05);
    // Blocks count at full size, 2 × 1,048,576 here; with all three the product of 3,145,728 is
    // capped at the file size of 2,500,000.
    expect(c.cachedBytes).toBe(2_097_152);
    expect(c.isComplete).toBe(false);
    await c.setCached(1, 1);
    expect([c.cachedBytes, c.isComplete]).toEqual([2_500_000, true]);
  });

  it('reads back what it wrote, validators included', async () => {
    const c = await newCache(2_500_000);
    const state = HttpCacheControlState.parseDataStr('2,60,null,1709629447,null,"e-1",null');
    await c.setCacheControlState(state);
    await c.setCached(0, 0);
    await c.setCached(2, 2);
    await c.close();
    const back = await PdfFileCache.fromFile(c.filePath);
    expect(back.isInitialized).toBe(true);
    expect([back.fileSize, back.blockSize, back.totalBlocks, back.headerSize]).toEqual([
      2_500_000, 1_048_576, 3, 145,
    ]);
    expect(back.presentBlocks()).toEqual([0, 2]);
    expect(back.cacheControlState.equals(state)).toBe(true);
  });

  it('takes a content length of 0 from the file size', async () => {
    const c = await newCache(0);
    // One block gives a one-byte bitmap, so document bytes start at 145. On reopening, a stored
    // size of 0 is replaced by the file's length less the header: 1145 - 145 = 1000.
    await c.write(145, new Uint8Array(1000));
    await c.close();
    expect((await PdfFileCache.fromFile(c.filePath)).fileSize).toBe(1000);
  });

  // Each damage trips a different check in the reload: the magic number, the text limit of 128
  // passed by one, and the minimum of 16 header bytes. The comma expressions change the buffer in
  // place and hand it back.
  it.each([
    ['another magic', (b: Buffer) => (b.writeInt32LE(34568, 0), b)],
    ['a text length of 129', (b: Buffer) => (b.writeInt32LE(129, 12), b)],
    ['a cut header', (b: Buffer) => b.subarray(0, 10)],
  ])('a file with %s reads as not initialised', async (_n, damage) => {
    const c = await newCache(2_500_000);
    await c.close();
    writeFileSync(c.filePath, damage(readFileSync(c.filePath)));
    expect((await PdfFileCache.fromFile(c.filePath)).isInitialized).toBe(false);
  });

  it('keeps caching headers without an ETag too long for the field', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const c = await newCache(10);
    const modified = new Date(Date.UTC(2024, 2, 5, 9, 4, 7));
    // 120 characters and two quotes make 122. With the other fields the text would be 155 bytes,
    // over the limit of 128, so the ETag is dropped and the date stays.
    const etag = `"${'x'.repeat(120)}"`;
    await c.setCacheControlState(
      new HttpCacheControlState(new HttpCacheControl(18, 600, null), null, null, etag, modified),
    );
    expect([c.cacheControlState.etag, c.cacheControlState.lastModified]).toEqual([null, modified]);
    expect(log).toHaveBeenCalledWith('[folixa] ETag of 122 characters not kept in the cache file');
    log.mockRestore();
    await c.close();
    const back = await PdfFileCache.fromFile(c.filePath);
    expect(back.isInitialized).toBe(true);
    // With the ETag gone, the date is the only validator left to send, and it must come back from
    // the file to the exact second.
    expect(back.cacheControlState.getHeadersForFetch()).toEqual({
      'If-Modified-Since': 'Tue, 05 Mar 2024 09:04:07 GMT',
    });
    expect(readFileSync(c.filePath).readInt32LE(12)).toBe(
      '18,600,null,null,null,null,1709629447'.length,
    );
  });

  it('empties file and object on invalidation', async () => {
    const c = await newCache(2_500_000);
    await c.setCached(0, 2);
    await c.invalidateCache();
    // The header size returns to 0 as well, so document offsets mean nothing until the cache is
    // initialised again.
    expect([c.isInitialized, c.totalBlocks, c.cachedBytes, c.headerSize]).toEqual([false, 0, 0, 0]);
    expect(readFileSync(c.filePath).length).toBe(0);
  });
});

describe('after close', () => {
  /** The folder's file system, counting the handles left open. */
  function countingFs(): CacheFileSystem & {
    open: CacheFileSystem['open'];
    openHandles: () => number;
  } {
    let open = 0;
    return {
      ...fs,
      // Counts up only once the real open has succeeded, and down as soon as a close is asked for,
      // so a handle opened by a late call would show as 1.
      openHandles: () => open,
      async open(p) {
        const f = await fs.open(p);
        open++;
        return { ...f, close: () => (open--, f.close()) };
      },
    };
  }

  it.each([
    ['read', (c: PdfFileCache) => c.read(0, 16)],
    ['write', (c: PdfFileCache) => c.write(c.headerSize, new Uint8Array([1]))],
    ['bitmap write', (c: PdfFileCache) => c.setCached(0, 0)],
    ['size', (c: PdfFileCache) => c.getSize()],
    ['invalidation', (c: PdfFileCache) => c.invalidateCache()],
  ])('a %s fails typed, opens no handle, and the file still deletes', async (_n, late) => {
    const counting = countingFs();
    const c = await PdfFileCache.fromFile(freshFile(), counting);
    c.setBlockSize(1024);
    await c.initializeWithFileSize(4096, true);
    const pending = c.read(0, 16);
    await c.close();
    // Queued before the close, so it still reads.
    expect((await pending).length).toBe(16);
    // The closed check comes before any open, so the call is rejected without touching the file
    // system; the count below confirms it.
    await expect(late(c)).rejects.toBeInstanceOf(PdfFileCacheClosedException);
    expect(counting.openHandles()).toBe(0);
    await c.delete();
    expect(existsSync(c.filePath)).toBe(false);
    // `delete()` has already closed the cache a second time. Further closes find no handle and
    // leave the path's open count alone.
    await c.close();
  });
});

describe('cache file location', () => {
  const uri = 'https://files.example.com/manuals/servo.pdf';

  it('names the file by the SHA-1 of the whole address', async () => {
    // The fragment is part of the hashed text, so each revision of one address gets its own file.
    const h = bytesToHex(sha1(utf8ToBytes(`${uri}#tavo-linearized-v3-r0`)));
    const p = await PdfFileCache.getCacheFilePathForUri(`${uri}#tavo-linearized-v3-r0`);
    expect(p).toBe(`${dir}/folixa.cache/${h.slice(0, 2)}/${h.slice(2, 4)}/${h.slice(4)}.pdf`);
    expect(await PdfFileCache.getCacheFilePathForUri(uri)).not.toBe(p);
  });

  it('starts a revision from the previous one, once', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Revision 1 would copy revision 0, but the test above only worked out that path and never
    // created the file, so this cache starts empty.
    const r1 = await PdfFileCache.fromUri(`${uri}#tavo-linearized-v3-r1`);
    r1.setBlockSize();
    await r1.initializeWithFileSize(2_500_000, true);
    await r1.setCached(1, 1);
    await r1.close();
    // No file exists for revision 2 yet, so the path lookup copies revision 1 first, and its
    // header and bitmap load as if they were this cache's own.
    const r2 = await PdfFileCache.fromUri(`${uri}#tavo-linearized-v3-r2`);
    expect(r2.presentBlocks()).toEqual([1]);
    expect(log).toHaveBeenCalledWith('[folixa-range] cloned sparse cache generation 1 -> 2');
    log.mockClear();
    await r2.setCached(0, 0);
    await r2.close();
    // The file now exists, so it is not copied again; a second copy would bring back [1] and lose
    // block 0.
    expect((await PdfFileCache.fromUri(`${uri}#tavo-linearized-v3-r2`)).presentBlocks()).toEqual([
      0, 1,
    ]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
