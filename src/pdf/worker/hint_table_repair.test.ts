/*
 * Exercises finding and repairing a linearized PDF's hint stream, both on a real fixture and on
 * small hand-built stream objects. A synthetic case goes from `tables` through `hintObject` to
 * `repairHintStream`, and where a repair is expected `decode` reads the result back with its own
 * parsing. Refusals are expected as null. The fixture case also runs the `qpdf` program, which
 * must be on the path.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureBytes } from '../pdf_test_support.ts';
import { findHintStream, repairHintStream, streamCodec } from './hint_table_repair.ts';

const latin1 = new TextDecoder('latin1');

/** The decoded hint tables of a hint stream object, and where the shared-object table starts. */
async function decode(object: Uint8Array): Promise<{ table: Uint8Array; shared: number }> {
  // The decoder yields one character a byte, so indexes into the text are also byte offsets into
  // `object`, even across compressed data.
  const text = latin1.decode(object);
  const m = /<<([^]*?)>>\s*stream\r?\n/.exec(text)!;
  const length = Number(/\/Length (\d+)/.exec(m[1])![1]);
  const start = m.index + m[0].length;
  const data = object.subarray(start, start + length);
  const table = m[1].includes('FlateDecode') ? await streamCodec.inflate(data) : data;
  return { table, shared: Number(/\/S (\d+)/.exec(m[1])![1]) };
}

/** A hint stream object of `size` bytes holding `table` (compressed unless `plain`). */
async function hintObject(
  table: Uint8Array,
  shared: number,
  { plain = false, extra = '' } = {},
): Promise<Uint8Array> {
  const body = plain ? table : await streamCodec.deflate(table);
  const filter = plain ? '' : ' /Filter /FlateDecode';
  const head = new TextEncoder().encode(
    `7 0 obj\n<<${filter} /S ${shared} /Length ${body.length}${extra} >>\nstream\n`,
  );
  // The repaired object must keep this length, so the spaces after `endobj` are room that a
  // slightly larger result can use. A table too big for the 400 bytes makes `set` throw.
  const out = new Uint8Array(400).fill(0x20);
  out.set(head);
  out.set(body, head.length);
  out.set(new TextEncoder().encode('\nendstream\nendobj\n'), head.length + body.length);
  return out;
}

/** A 36-byte page table placeholder and a shared table with the given header items 1 to 4. */
function tables(items: [number, number, number, number]): Uint8Array {
  const t = new Uint8Array(36 + 24 + 8);
  const v = new DataView(t.buffer);
  // DataView writes big-endian by default, the order the repair reads in; items 1 to 4 land at
  // bytes 36, 40, 44 and 48.
  items.forEach((x, i) => v.setUint32(36 + i * 4, x));
  v.setUint32(36 + 18, 98);
  return t;
}

describe('hint stream repair', () => {
  const file = fixtureBytes('manual_12_linearized.pdf');

  it('finds the hint stream of a linearized file and nothing in an ordinary one', () => {
    expect(findHintStream(file)).toEqual({ offset: 567, length: 145 });
    expect(findHintStream(fixtureBytes('text_en.pdf'))).toBeNull();
  });

  it('gives qpdf output non-zero shared-section items and changes nothing else', async () => {
    const { offset, length } = findHintStream(file)!;
    const object = file.slice(offset, offset + length);
    const repaired = (await repairHintStream(object))!;
    expect(repaired).toHaveLength(length);
    // Decoding the input after the repair also shows that it was not written to: its first two
    // items are still 0 below.
    const before = await decode(object);
    const after = await decode(repaired);
    expect(after.shared).toBe(before.shared);
    const items = (t: Uint8Array, s: number) =>
      [0, 4, 8, 12].map((o) => new DataView(t.buffer, t.byteOffset).getUint32(s + o));
    expect(items(before.table, before.shared)).toEqual([0, 0, 3, 3]);
    // Both zero items take the value of the fourth one, the group count 3.
    expect(items(after.table, after.shared)).toEqual([3, 3, 3, 3]);
    const s = before.shared;
    expect([...after.table.subarray(0, s)]).toEqual([...before.table.subarray(0, s)]);
    expect([...after.table.subarray(s + 8)]).toEqual([...before.table.subarray(s + 8)]);

    // The whole file, with the object swapped in place, is still a valid linearized file.
    const patched = file.slice();
    patched.set(repaired, offset);
    const dir = mkdtempSync(path.join(tmpdir(), 'hint-repair-'));
    try {
      writeFileSync(path.join(dir, 'p.pdf'), patched);
      // A missing qpdf does not throw here; `stdout` is then null and the expectation below fails.
      const r = spawnSync('qpdf', ['--check-linearization', path.join(dir, 'p.pdf')], {
        encoding: 'utf8',
      });
      expect(r.stdout).toContain('no linearization errors');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('repairs an uncompressed stream in place', async () => {
    const object = await hintObject(tables([0, 0, 2, 2]), 36, { plain: true });
    const after = await decode((await repairHintStream(object))!);
    expect(new DataView(after.table.buffer, after.table.byteOffset).getUint32(36)).toBe(2);
  });

  // The second row has equal group counts, so its non-zero first items alone stop the repair. The
  // last table ends at byte 50, short of the 36 + 24 = 60 that the header needs.
  it.each([
    ['a table with a shared-object section', tables([40, 9000, 2, 5]), {}],
    ['a table whose first items are already set', tables([40, 9000, 3, 3]), {}],
    ['a table without shared groups', tables([0, 0, 0, 0]), {}],
    [
      'a stream with decode parameters',
      tables([0, 0, 2, 2]),
      { extra: ' /DecodeParms << /Predictor 12 >>' },
    ],
    ['a shared table past the data', tables([0, 0, 2, 2]).subarray(0, 50), {}],
  ])('leaves %s alone', async (_name, table, opts: { extra?: string }) => {
    expect(await repairHintStream(await hintObject(table, 36, opts))).toBeNull();
  });

  it('gives up when the new stream does not fit in the old bytes', async () => {
    const object = await hintObject(tables([0, 0, 2, 2]), 36);
    const bulky = {
      inflate: streamCodec.inflate,
      // This is longer than the whole object even before the head and tail are added, so the size
      // check must refuse it.
      deflate: async (d: Uint8Array) => new Uint8Array(d.length + object.length),
    };
    expect(await repairHintStream(object, bulky)).toBeNull();
    // The same object succeeds with the real codec, which pins the null above on the size.
    expect(await repairHintStream(object)).toHaveLength(object.length);
  });

  it('leaves a stream under another filter alone', async () => {
    const object = new TextEncoder().encode(
      '7 0 obj\n<< /Filter /ASCIIHexDecode /S 36 /Length 4 >>\nstream\n0000\nendstream\nendobj\n',
    );
    expect(await repairHintStream(object)).toBeNull();
  });
});
