/*
 * Runs the page-tree planner over PDF bytes in memory and checks both its answers and what it
 * reads to get them. The planner is given a callback that slices ranges out of the file; the
 * helpers' versions also log what was asked, and `heldPlanner` can keep chosen requests pending,
 * so that a test sees what goes on while others are stuck. Page numbers are compared with those
 * the `qpdf` program reports, so it must be on the path. Most cases share one 30-page file built
 * before the tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeManual, withObjectStreams } from '../../../scripts/make_pdf_fixtures.ts';
import {
  MAX_PAGE_SPAN,
  objectText,
  PageTreePlanner,
  pageSpan,
  parseStartXref,
  parseXrefSection,
  refsIn,
  type ReadPriority,
} from './page_tree_planner.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'planner-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** qpdf's object number of every page, in page order. */
function qpdfPages(bytes: Uint8Array): number[] {
  const file = path.join(dir, `f${Math.random()}.pdf`);
  writeFileSync(file, bytes);
  const out = spawnSync('qpdf', ['--show-pages', file], { encoding: 'utf8' }).stdout;
  // A page whose generation is not 0 would drop out of this list, so the files used here must keep
  // to generation 0.
  return [...out.matchAll(/^page \d+: (\d+) 0 R/gm)].map((m) => Number(m[1]));
}

/**
 * An incremental update: a new page tree with the kids in reverse order, its own table, and a
 * trailer whose /Prev points at the old table.
 */
function withReversedKidsUpdate(bytes: Uint8Array): Uint8Array {
  const text = new TextDecoder('latin1').decode(bytes);
  const pages = /(\d+) 0 obj\s*<<\s*\/Type \/Pages[^]*?>>\s*endobj/.exec(text)!;
  // "4 0 R 7 0 R" splits into "4", "7" and an empty last piece, which the filter drops.
  const kids = /\/Kids \[([^\]]*)\]/
    .exec(pages[0])![1]
    .trim()
    .split(/\s+0\s+R\s*/)
    .filter(Boolean);
  const body = pages[0].replace(
    /\/Kids \[[^\]]*\]/,
    `/Kids [ ${kids
      .reverse()
      .map((k) => `${k} 0 R`)
      .join(' ')} ]`,
  );
  const prev = parseStartXref(bytes.subarray(bytes.length - 2048))!;
  const trailer = /trailer\s*<<([^]*?)>>/.exec(text.slice(prev))![1];
  // The update opens with a line break, so the new object starts one byte past the old end: at
  // 1001 for a 1000-byte file. The break after the body accounts for the extra 1 in `startxref`
  // below.
  const at = bytes.length + 1;
  const root = /\/Root \d+ 0 R/.exec(trailer)![0];
  const size = /\/Size (\d+)/.exec(trailer)![1];
  // A classic table entry must be exactly 20 bytes, hence the offset padded to ten digits and the
  // space before the line break. This table lists the page tree object alone; the other objects
  // are found through /Prev.
  const update =
    `\n${body}\nxref\n${pages[1]} 1\n${String(at).padStart(10, '0')} 00000 n \n` +
    `trailer\n<< /Size ${size} ${root} /Prev ${prev} >>\nstartxref\n${at + body.length + 1}\n%%EOF\n`;
  // The size is counted in characters, which equals bytes only while the update is plain ASCII;
  // otherwise the encoded text is longer and `set` throws.
  const out = new Uint8Array(bytes.length + update.length);
  out.set(bytes);
  out.set(new TextEncoder().encode(update), bytes.length);
  return out;
}

/**
 * `reads` lists the ranges flat, while `batches` gets one entry a request, so its length counts
 * round trips.
 */
function plannerOver(bytes: Uint8Array) {
  const reads: Array<[number, number]> = [];
  const batches: number[] = [];
  const planner = new PageTreePlanner(async (ranges) => {
    reads.push(...ranges);
    batches.push(ranges.length);
    return ranges.map(([offset, length]) => bytes.slice(offset, offset + length));
  }, bytes.length);
  return { planner, reads, batches };
}

/**
 * A planner whose reads wait while `hold` says so for them; `asked` logs every request as it is
 * made, with its priority.
 */
function heldPlanner(bytes: Uint8Array, besideBytes = 0) {
  const asked: Array<{ ranges: Array<[number, number]>; priority: ReadPriority }> = [];
  const waiting: Array<() => void> = [];
  let hold: (ranges: ReadonlyArray<[number, number]>, priority: ReadPriority) => boolean = () =>
    false;
  const planner = new PageTreePlanner(
    async (ranges, priority) => {
      // Logged before the wait, with the ranges copied, so a test sees a held request at once.
      asked.push({ ranges: [...ranges], priority });
      if (hold(ranges, priority)) await new Promise<void>((r) => waiting.push(r));
      return ranges.map(([offset, length]) => bytes.slice(offset, offset + length));
    },
    bytes.length,
    () => besideBytes,
  );
  return {
    planner,
    asked,
    holdWhile: (h: typeof hold) => (hold = h),
    // Holding is switched off first, so that requests which follow from the freed ones pass.
    // Emptying the list keeps a second call from going over them again.
    release: () => {
      hold = () => false;
      waiting.splice(0).forEach((r) => r());
    },
  };
}

/** The file offset of every page's leaf, in page order (a classic table). */
async function leafOffsets(bytes: Uint8Array, pages = 30): Promise<number[]> {
  // A planner of its own keeps these reads out of the log of the one under test.
  const { planner } = plannerOver(bytes);
  const x = await planner.loadXref();
  const out: number[] = [];
  for (let i = 0; i < pages; i++) {
    const leaf = (await planner.prepare(i, { objects: false }))!;
    // The cast relies on a classic table, where an object in use has a file offset; an entry
    // without one would put undefined in the list.
    out.push((x.entries.get(leaf) as { offset: number }).offset);
  }
  return out;
}

/** File offsets of a page's own objects (what its dictionary refers to but its parent). */
async function pageObjectOffsets(bytes: Uint8Array, pageIndex: number): Promise<number[]> {
  const { planner } = plannerOver(bytes);
  const page = (await planner.prepare(pageIndex, { objects: false }))!;
  // /Parent is taken out because it names the tree node above, not something the page itself
  // needs.
  const text = (await planner.objectText(page))!.replace(/\/Parent\s+\d+\s+\d+\s+R/, '');
  const x = await planner.loadXref();
  return refsIn(text).flatMap((n) => {
    const e = x.entries.get(n);
    return e && 'offset' in e ? [e.offset] : [];
  });
}

let classic: Uint8Array;
/**
 * These are functions because vitest builds the rows while collecting tests, before `beforeAll`
 * has filled `classic`.
 */
const cases: Array<[string, () => Uint8Array]> = [
  ['a classic table', () => classic],
  ['a cross-reference stream and object streams', () => withObjectStreams(classic)],
  ['an incremental update (/Prev)', () => withReversedKidsUpdate(classic)],
];

beforeAll(async () => {
  classic = await makeManual(30, { noiseBytes: 20_000 });
});

describe('the page-tree planner', () => {
  it.each(cases)('finds every page of %s as qpdf does', async (_name, file) => {
    const bytes = file();
    const { planner } = plannerOver(bytes);
    const found: Array<number | null> = [];
    for (let i = 0; i < 30; i++) found.push(await planner.prepare(i));
    expect(found).toEqual(qpdfPages(bytes));
  });

  it('reads the kids up to the target and the target objects only, each in its own range', async () => {
    const { planner, reads } = plannerOver(classic);
    await planner.prepare(9);
    const bytes = reads.reduce((sum, [, length]) => sum + length, 0);
    // Tail, table, catalog, tree, ten leaves, page 10's content, image and font: a small part.
    expect(reads.length).toBeLessThan(24);
    expect(bytes).toBeLessThan(classic.length / 8);
    expect(Math.max(...reads.map(([offset]) => offset))).toBeLessThan(classic.length);
  });

  it.each(cases)(
    'asks for a far page of %s in a few batches, however many leaves come before it',
    async (_name, file) => {
      const bytes = file();
      const near = plannerOver(bytes);
      await near.planner.prepare(1);
      const far = plannerOver(bytes);
      await far.planner.prepare(28);
      // Page 2 is the yardstick: page 29 has 27 more leaves before it, but may take no more round
      // trips.
      expect(far.batches.length).toBeLessThanOrEqual(near.batches.length);
      expect(far.batches.length).toBeLessThan(10);
    },
  );

  it('reads a far page of a flat tree while the leaves before it are still coming', async () => {
    const bytes = classic;
    const objects = await pageObjectOffsets(bytes, 24);
    const { planner, asked, holdWhile, release } = heldPlanner(bytes);
    await planner.prepare(0);
    // The leaves before page 25 (many in one request) do not come until released.
    const from = asked.length;
    // The bulk read of the earlier leaves has more than four ranges and gets stuck, while smaller
    // requests for the far page itself pass.
    holdWhile((ranges) => ranges.length > 4);
    const far = planner.prepare(24);
    const objectsAsked = () =>
      objects.some((o) =>
        asked.slice(from).some((a) => a.ranges.some(([at, length]) => at <= o && o < at + length)),
      );
    // `far` is not awaited yet: it may depend on the held leaves, so waiting for it before the
    // release could hang the test.
    await vi.waitFor(() => expect(objectsAsked()).toBe(true));
    release();
    expect(await far).toBe(qpdfPages(bytes)[24]);
  });

  it('starts no request of the tree read while a page is read, and reads no leaf twice', async () => {
    const { planner, asked, holdWhile, release } = heldPlanner(classic);
    await planner.prepare(0);
    const opened = asked.length;
    holdWhile((_r, priority) => priority === 'now');
    const far = planner.prepare(20);
    const tree = planner.prepareAll();
    // Page 21's leaf and the leaves before it, each held.
    await vi.waitFor(() => expect(asked.length - opened).toBe(2));
    // An absence cannot be polled for, so a short pause gives a tree read that starts too early
    // time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked.filter((a) => a.priority === 'ahead')).toEqual([]);
    release();
    await Promise.all([far, tree]);
    // The leaves up to page 21 came with it; the tree read asks for the other nine in one request.
    const ahead = asked.filter((a) => a.priority === 'ahead');
    expect(ahead.map((a) => a.ranges.length)).toEqual([9]);
    const all = asked.flatMap((a) => a.ranges.map(([offset]) => offset));
    expect(new Set(all).size).toBe(all.length);
  });

  it('reads leaves beside the first page in kid order up to its budget, the page waiting for none', async () => {
    const leaves = await leafOffsets(classic);
    const besideOf = async (budget: number) => {
      const p = heldPlanner(classic, budget);
      p.holdWhile((_r, priority) => priority === 'beside');
      // That this await finishes while the 'beside' reads are held is the proof that the page does
      // not wait for them.
      expect(await p.planner.prepare(0)).toBe(qpdfPages(classic)[0]);
      return { ...p, beside: p.asked.filter((a) => a.priority === 'beside') };
    };
    const all = await besideOf(Infinity);
    expect(all.beside).toHaveLength(1);
    expect(all.beside[0].ranges.map(([offset]) => offset)).toEqual(leaves.slice(1));
    all.release();

    // A budget of five leaves and a byte: the sixth does not fit.
    const lengths = all.beside[0].ranges.map(([, length]) => length);
    // The five lengths belong to pages 2 to 6; the extra byte shows that no part of a sixth leaf
    // is read to use up the budget.
    const { planner, asked, beside, release } = await besideOf(
      lengths.slice(0, 5).reduce((a, b) => a + b) + 1,
    );
    expect(beside.map((a) => a.ranges.map(([offset]) => offset))).toEqual([leaves.slice(1, 6)]);
    // The rest of the tree starts once they are in; pages within the budget ask for no leaf again.
    const before = asked.length;
    const tree = planner.prepareAll();
    await new Promise((r) => setTimeout(r, 20));
    expect(asked.length).toBe(before);
    release();
    // Page 5 lies within the leaves read beside page 1, and `objects: false` keeps its contents
    // out of the offsets compared below.
    await planner.prepare(4, { objects: false });
    await tree;
    const offsets = asked.flatMap((a) => a.ranges.map(([offset]) => offset));
    expect(new Set(offsets).size).toBe(offsets.length);
    expect(leaves.every((l) => offsets.includes(l))).toBe(true);
  });

  it('asks again for leaves whose read failed', async () => {
    let fail = true;
    const planner = new PageTreePlanner(
      async (ranges, priority) => {
        // Requests made with 'now' still succeed, so page 1 opens even though a read of leaves
        // beside it fails.
        if (priority !== 'now' && fail) throw new Error('link down');
        return ranges.map(([offset, length]) => classic.slice(offset, offset + length));
      },
      classic.length,
      () => Infinity,
    );
    await planner.prepare(0);
    await expect(planner.prepareAll()).rejects.toThrow('link down');
    fail = false;
    // If the failed leaves stayed marked as read or on their way, this page could not be found.
    expect(await planner.prepare(20)).toBe(qpdfPages(classic)[20]);
  });

  it("tells of the tree down to a page while the page's objects are still coming", async () => {
    const objects = await pageObjectOffsets(classic, 24);
    const { planner, holdWhile, release } = heldPlanner(classic);
    await planner.prepare(0);
    // This holds just the requests with a range that starts at one of the page's objects, so the
    // reads of the tree itself pass.
    holdWhile((ranges) => ranges.some(([offset]) => objects.includes(offset)));
    const onTree = vi.fn();
    const far = planner.prepare(24, { onTree });
    await vi.waitFor(() => expect(onTree).toHaveBeenCalledOnce());
    release();
    expect(await far).toBe(qpdfPages(classic)[24]);
    expect(onTree).toHaveBeenCalledOnce();
  });

  it('a page whose leaves the tree read ahead has on its way asks for them itself', async () => {
    const leaves = await leafOffsets(classic);
    const { planner, asked, holdWhile, release } = heldPlanner(classic);
    await planner.prepare(0);
    holdWhile((_r, priority) => priority === 'ahead');
    const tree = planner.prepareAll();
    await vi.waitFor(() => expect(asked.at(-1)?.priority).toBe('ahead'));
    const held = asked.at(-1)!.ranges.map(([offset]) => offset);
    // Guards the premise: without page 6's leaf in the held request, the rest of the test would
    // prove nothing.
    expect(held).toContain(leaves[5]);
    // Page 6 comes while the read ahead is held (it is cut and goes again in the reader).
    const from = asked.length;
    // This would hang if the page relied on the held request, as `release` comes later.
    expect(await planner.prepare(5)).toBe(qpdfPages(classic)[5]);
    const own = asked.slice(from).filter((a) => a.priority === 'now');
    expect(own.flatMap((a) => a.ranges.map(([offset]) => offset))).toEqual(
      expect.arrayContaining(leaves.slice(1, 6)),
    );
    release();
    await tree;
  });

  it("reads the whole tree ahead without the last page's objects", async () => {
    const { planner, reads } = plannerOver(classic);
    await planner.prepareAll();
    const tree = reads.length;
    await planner.prepare(29);
    // The last page's contents, image and font come only once it is asked for.
    expect(reads.length).toBeGreaterThan(tree);
  });

  it.each([
    ['no section at the offset', 'hello world'],
    ['a stream that is no cross-reference', '1 0 obj << /Length 3 >>\nstream\nabc\nendstream'],
  ])('rejects %s', (_n, text) => {
    // Null means there is no usable section here, as opposed to 'short', which asks for more
    // bytes: below, the table announces three entries and holds one.
    expect(parseXrefSection(new TextEncoder().encode(text))).toBeNull();
  });

  it('asks for more of a classic table cut short', () => {
    expect(parseXrefSection(new TextEncoder().encode('xref\n0 3\n0000000000 65535 f \n'))).toBe(
      'short',
    );
  });

  it('fails on a file without startxref', async () => {
    const { planner } = plannerOver(new TextEncoder().encode('%PDF-1.7\n'.padEnd(4000, ' ')));
    await expect(planner.prepare(0)).rejects.toThrow('No startxref');
  });
});

describe("an object's dictionary text", () => {
  // Makes one byte a character; `TextEncoder` would turn codes above 127 into two bytes and change
  // the binary data.
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // The multiplier is odd, so 256 steps in a row give every byte value once, and 600 bytes contain
  // them all.
  const data = String.fromCharCode(...Array.from({ length: 600 }, (_, i) => (i * 7919) % 256));
  const kids = Array.from({ length: 300 }, (_, i) => `${i + 10} 0 R`).join(' ');
  it.each([
    [
      'an object without a stream',
      '4 0 obj\n<< /Type /Page /Parent 1 0 R >>\nendobj\n',
      '\n<< /Type /Page /Parent 1 0 R >>\n',
    ],
    [
      "a stream's dictionary, not its data",
      `6 0 obj\n<< /Length 600 >>\nstream\n${data}\nendstream\nendobj`,
      '\n<< /Length 600 >>\n',
    ],
    [
      'a stream after CR LF',
      `6 0 obj << /Length 600 >> stream\r\n${data}\r\nendstream endobj`,
      ' << /Length 600 >> ',
    ],
    [
      'a dictionary longer than the first window',
      `1 0 obj\n<< /Type /Pages /Kids [${kids}] >>\nendobj`,
      `\n<< /Type /Pages /Kids [${kids}] >>\n`,
    ],
    ['an object cut before its end', '7 0 obj << /A 1', ' << /A 1'],
    ['bytes that are no object', 'endobj and more', ''],
  ])('is read whole for %s', (_n, text, want) => {
    expect(objectText(bytes(text))).toBe(want);
  });

  it('gives what a whole decoding gives, wherever a window ends', () => {
    // A window as long as the bytes leaves no boundary to cross, so its result is the yardstick
    // for the smaller windows.
    const whole = (b: Uint8Array) => objectText(b, b.length);
    const texts = [
      `12 0 obj\n<< /Length 600 >>\nstream\r\n${data}\nendstream\nendobj`,
      '12 0 obj\n<< /A [1 2 3] /B (x) >>\nendobj\n\n13 0 obj',
      `   \n\n  12 0 obj<</S 1>>endobj`,
      '12 0 obj << /Name /endobjX /streamer 1 >> endobj',
    ];
    // Going through all window lengths puts the boundary inside each keyword and line break at
    // some point, and also inside look-alikes such as /endobjX and /streamer.
    for (const text of texts)
      for (let window = 1; window <= text.length; window++)
        expect(
          objectText(bytes(text), window),
          `${JSON.stringify(text.slice(0, 12))} at ${window}`,
        ).toBe(whole(bytes(text)));
  });
});

describe("a page's span", () => {
  // A span is an offset and a length, and the length runs 512 bytes past the start of the next
  // page: 5000 - 1000 + 512 = 4512. With the next page at MAX_PAGE_SPAN - 512 the length is
  // exactly the bound, which is still allowed.
  it.each([
    ['reaches up to the next page and the slack after it', 1000, 5000, [1000, 4512]],
    ['holds a page right at the bound', 0, MAX_PAGE_SPAN - 512, [0, MAX_PAGE_SPAN]],
    ['is none past the bound', 0, MAX_PAGE_SPAN, null],
    ['is none when the next page comes before', 5000, 1000, null],
    ['is none for a page with no next one', 1000, null, null],
  ] as const)('%s', (_n, at, next, span) => {
    expect(pageSpan(at, next)).toEqual(span);
  });

  it("asks for a far page's leaf and its objects in one request", async () => {
    const leaf = (await leafOffsets(classic))[24];
    const objects = await pageObjectOffsets(classic, 24);
    const { planner, asked } = heldPlanner(classic);
    await planner.prepare(0);
    const from = asked.length;
    expect(await planner.prepare(24)).toBe(qpdfPages(classic)[24]);
    // Gives whole requests rather than ranges, so comparing two results tells whether two objects
    // came in the same request.
    const covers = (o: number) =>
      asked.slice(from).filter((a) => a.ranges.some(([at, n]) => at <= o && o < at + n));
    expect(covers(leaf)).toHaveLength(1);
    // Its font came with page 1; the rest of its objects come with the leaf.
    const own = objects.filter((o) => covers(o).length);
    expect(own.length).toBeGreaterThan(1);
    for (const o of own) expect(covers(o)).toEqual(covers(leaf));
    // That request and the leaves before the page: nothing more.
    expect(asked.length - from).toBe(2);
  });

  it('asks for the span of a page whose leaf is still coming beside the first page', async () => {
    const leaf = (await leafOffsets(classic))[24];
    const { planner, asked, holdWhile, release } = heldPlanner(classic, Infinity);
    holdWhile((_r, priority) => priority === 'beside');
    await planner.prepare(0);
    const beside = asked.find((a) => a.priority === 'beside')!;
    expect(beside.ranges.map(([at]) => at)).toContain(leaf);
    const from = asked.length;
    // The page's leaf is in the held request, so the page cannot be finished before the release,
    // yet the read of its objects must already go out, as one request with one range.
    const far = planner.prepare(24);
    // Starting after the leaf the held read brings.
    await vi.waitFor(() =>
      expect(asked.slice(from).filter((a) => a.ranges[0][0] > leaf)).toEqual([
        { ranges: [[expect.any(Number), expect.any(Number)]], priority: 'now' },
      ]),
    );
    release();
    expect(await far).toBe(qpdfPages(classic)[24]);
  });

  it('keeps to exact reads where the span is too long, finding every page', async () => {
    // With this much noise a page is longer than the bound, so the planner has to read the leaf
    // and the objects separately.
    const big = await makeManual(4, { noiseBytes: MAX_PAGE_SPAN + 65_536 });
    const leaves = await leafOffsets(big, 4);
    const { planner, reads } = plannerOver(big);
    const found: Array<number | null> = [];
    for (let i = 0; i < 4; i++) found.push(await planner.prepare(i));
    expect(found).toEqual(qpdfPages(big));
    // Each leaf alone, its image in a read of its own.
    for (const leaf of leaves) {
      const own = reads.filter(([at]) => at === leaf);
      expect(own).toHaveLength(1);
      expect(own[0][1]).toBeLessThan(4096);
    }
  });
});
