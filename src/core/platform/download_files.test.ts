/*
 * Checks which finished downloads BoundedDownloadFiles keeps, where their bytes lie and when their
 * backing files go. Tests build a store with a few small limits, drive it through its public
 * methods, and read the outcome from list, usage and the keys of an in-memory disk. A store given
 * no disk holds every body in memory. Disk preparation starts in the constructor, and writes wait
 * for it.
 */
import { describe, expect, it } from 'vitest';
import { BoundedDownloadFiles, DISK_ROOT, type DownloadLimits } from './download_files.ts';
import type { FsWriter } from './documents_fs.ts';
import { MemoryDocumentsFs } from './memory_documents_fs.ts';

const KiB = 1024;
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);
const runSweep = async (sweep: () => Promise<void>) => sweep();
const diskFiles = (fs: MemoryDocumentsFs) =>
  [...fs.files.keys()].filter((k) => k.startsWith(DISK_ROOT + '/'));

function store(limits: Partial<DownloadLimits>, disk: MemoryDocumentsFs | null = null) {
  return new BoundedDownloadFiles({ disk, limits, sweepGate: runSweep });
}

describe('the kept set', () => {
  it('lets the least recently used file go first; reading a file counts as use', async () => {
    const files = store({ keptFiles: 2 });
    await files.write('/d/a', bytes(10));
    await files.write('/d/b', bytes(20));
    await files.read('/d/a');
    // Order of use is now b, a; adding c makes three against a bound of two, so b leaves and 10 +
    // 30 = 40 bytes remain.
    await files.write('/d/c', bytes(30));
    expect(await files.list('/d')).toEqual(['/d/a', '/d/c']);
    expect(files.usage()).toEqual({ files: 2, memoryBytes: 40, diskBytes: 0 });
  });

  it('keeps within the memory bound, but always the newest file', async () => {
    const files = store({ keptMemoryBytes: 100 });
    await files.write('/d/a', bytes(60));
    await files.write('/d/b', bytes(50));
    expect(await files.list('/d')).toEqual(['/d/b']);
    // 150 bytes alone pass the bound of 100, yet eviction skips the path just stored.
    await files.write('/d/big', bytes(150));
    expect(await files.list('/d')).toEqual(['/d/big']);
  });

  it('never lets go of a file still being downloaded', async () => {
    const files = store({ keptFiles: 1 });
    const temp = await files.createTempDir('/d', '.tmp-');
    await files.write(`${temp}/payload`, bytes(5));
    await files.write('/d/a', bytes(10));
    await files.write('/d/b', bytes(10));
    expect(await files.list('/d')).toEqual([`${temp}/payload`, temp, '/d/b'].sort());
    // Under a registered temporary folder the payload did not count towards the bound of one; once
    // renamed out it does, which pushes b out.
    await files.rename(`${temp}/payload`, '/d/c');
    await files.removeDir(temp);
    expect(await files.list('/d')).toEqual(['/d/c']);
  });

  it('deletes a large file from the private file system when it leaves, is replaced or is dropped', async () => {
    const disk = new MemoryDocumentsFs();
    const files = store({ keptFiles: 1, memoryFileBytes: KiB }, disk);
    await files.write('/d/a', bytes(4 * KiB));
    expect(diskFiles(disk)).toHaveLength(1);
    expect(files.usage()).toEqual({ files: 1, memoryBytes: 0, diskBytes: 4 * KiB });
    // The replacement gets a new numbered disk file, and storing it removes the one the old entry
    // held.
    await files.write('/d/a', bytes(3 * KiB, 2));
    expect(diskFiles(disk)).toHaveLength(1);
    expect(new Uint8Array(await (await files.read('/d/a'))!.arrayBuffer())[0]).toBe(2);
    await files.write('/d/b', bytes(10));
    expect(diskFiles(disk)).toEqual([]);
    const w = await files.createWriter('/d/c');
    // No size hint was given, so the body starts in memory and moves to disk when this chunk
    // passes 1 KiB.
    await w.write(bytes(2 * KiB));
    expect(diskFiles(disk)).toEqual([]);
    await w.abort();
    expect(diskFiles(disk)).toEqual([]);
    expect(await files.list('/d')).toEqual(['/d/b']);
  });

  it('moves a body without a length to the private file system once it passes the memory size', async () => {
    const disk = new MemoryDocumentsFs();
    const chunks: number[] = [];
    const open = disk.openWriter.bind(disk);
    // The start-up probe also opens a writer through this but writes nothing, so only body chunks
    // are recorded.
    disk.openWriter = async (path) => {
      const w: FsWriter = await open(path);
      return { ...w, write: (c) => (chunks.push((c as Uint8Array).length), w.write(c)) };
    };
    const files = store({ memoryFileBytes: 2 * KiB }, disk);
    const w = await files.createWriter('/d/a');
    // Two chunks just reach the 2 KiB limit and stay in memory; the third passes it, so three held
    // parts are flushed singly and the last two go straight through.
    for (let i = 0; i < 5; i++) await w.write(bytes(KiB, i));
    await w.close();
    // Piece by piece, as they came: the file is never written whole.
    expect(chunks).toEqual([KiB, KiB, KiB, KiB, KiB]);
    const got = new Uint8Array(await (await files.read('/d/a'))!.arrayBuffer());
    expect([got.length, got[0], got[5 * KiB - 1]]).toEqual([5 * KiB, 0, 4]);
    expect(files.usage().memoryBytes).toBe(0);
  });
});

describe('the private file system', () => {
  it('is cleared of what an earlier session left, at start', async () => {
    const disk = new MemoryDocumentsFs();
    await disk.mkdirs(`${DISK_ROOT}/old`);
    await disk.write(`${DISK_ROOT}/old/1`, bytes(10));
    const files = store({}, disk);
    // Awaiting this limit waits for the disk preparation, so the sweep is over before the files
    // are counted.
    expect(await files.maxFileBytes()).toBe(files.limits.maxFileBytes);
    expect(diskFiles(disk)).toEqual([]);
  });

  it('when it cannot be written, every body stays in memory under the smaller bound', async () => {
    const disk = new MemoryDocumentsFs();
    // The probe fails on this, so the store works as if it had been given no disk.
    disk.openWriter = async () => {
      throw new TypeError('createWritable is not a function');
    };
    const files = store({ memoryFileBytes: KiB }, disk);
    expect(await files.maxFileBytes()).toBe(files.limits.maxMemoryOnlyFileBytes);
    await files.write('/d/a', bytes(4 * KiB));
    expect(files.usage()).toEqual({ files: 1, memoryBytes: 4 * KiB, diskBytes: 0 });
  });
});
