// Generated demo files, made once per content and kept on disk between runs.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const building = new Map<string, Promise<Buffer>>();

/** The bytes of `file`, made by `make` when it is not there yet; one making per file at a time. */
export function madeOnce(file: string, make: () => Promise<Uint8Array>): Promise<Buffer> {
  let p = building.get(file);
  if (!p) {
    p = (async () => {
      if (existsSync(file)) return readFileSync(file);
      const bytes = Buffer.from(await make());
      mkdirSync(path.dirname(file), { recursive: true });
      // Written under another name first, so a half-written file is never taken for a whole one.
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, bytes);
      renameSync(tmp, file);
      return bytes;
    })();
    p.catch(() => building.delete(file));
    building.set(file, p);
  }
  return p;
}
