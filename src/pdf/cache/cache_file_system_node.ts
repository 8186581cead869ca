// Cache files in a Node folder (tests, benchmarks).
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import type { CacheFileSystem, RandomAccessFile } from './cache_file_system.ts';

/**
 * Paths go to Node as they are; `cacheDir` is handed on and not put in front of them.
 */
export function nodeCacheFileSystem(cacheDir: string): CacheFileSystem {
  return {
    cacheDir,
    async open(path): Promise<RandomAccessFile> {
      // Without O_TRUNC an existing file keeps its bytes, and O_CREAT makes a missing one; the
      // folder has to exist already.
      const fh = await open(path, constants.O_RDWR | constants.O_CREAT);
      return {
        async read(position, length) {
          const buf = new Uint8Array(length);
          let done = 0;
          // One read may bring less than asked, so it goes on until the buffer is full or 0 bytes
          // come back at the end of the file: 100 bytes from position 950 of a 1000-byte file give
          // a 50-byte view.
          while (done < length) {
            const { bytesRead } = await fh.read(buf, done, length - done, position + done);
            if (bytesRead <= 0) break;
            done += bytesRead;
          }
          return buf.subarray(0, done);
        },
        async write(position, bytes) {
          let done = 0;
          while (done < bytes.length) {
            const { bytesWritten } = await fh.write(
              bytes,
              done,
              bytes.length - done,
              position + done,
            );
            done += bytesWritten;
          }
        },
        truncate: (length) => fh.truncate(length),
        size: async () => (await fh.stat()).size,
        close: () => fh.close(),
      };
    },
    // Any failure of `stat`, not just a missing file, answers false.
    exists: (path) =>
      stat(path).then(
        () => true,
        () => false,
      ),
    mkdirs: async (path) => void (await mkdir(path, { recursive: true })),
    copy: (from, to) => copyFile(from, to),
    // `force` lets the removal of a missing file succeed.
    delete: (path) => rm(path, { force: true }),
    list: async (dir) => {
      try {
        const entries = await readdir(dir, { recursive: true, withFileTypes: true });
        return entries.filter((e) => e.isFile()).map((e) => `${e.parentPath}/${e.name}`);
      } catch {
        return [];
      }
    },
  };
}
