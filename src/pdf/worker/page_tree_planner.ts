// Reads ahead of PDFium on a plain (not linearized) file. PDFium walks a page tree leaf by leaf,
// one blocking read each, so before it runs the planner reads the cross-reference (classic
// tables, streams, /Prev chains), the tree's /Kids, every leaf up to the target and the
// target's own objects, each in its exact byte range, every object of one step of the walk asked
// for together (one level of the tree, one level of a page's resources). In a flat tree the
// target's leaf and objects do not wait for the leaves before it, which only PDFium needs.
import { inflate } from 'pako';
import { ForegroundGate } from '../cache/foreground_gate.ts';

/**
 * `now` for the page being looked at; `later` for a page nobody waits for (it may give way to
 * `now` reads); `beside` for the leaves read beside the first page (never cut); `ahead` for the
 * tree read ahead, started only while no page of `now` is read and cut by one that starts.
 */
export type ReadPriority = 'now' | 'later' | 'beside' | 'ahead';

/** Reads each [offset, offset + length) of the file (fewer bytes at its end), in the order asked. */
export type RangesRead = (
  ranges: ReadonlyArray<[number, number]>,
  priority: ReadPriority,
) => Promise<Uint8Array[]>;

/** Where an object lives: at a file offset, or inside an object stream. */
export type XrefEntry = { offset: number } | { stream: number; index: number };

export interface Xref {
  entries: Map<number, XrefEntry>;
  /** The newest trailer's /Root object number. */
  root: number;
  /** Every offset that starts something (objects, tables): an object's range ends at the next. */
  starts: number[];
}

const latin1 = new TextDecoder('latin1');
const TAIL = 2048;
/** Objects read for a page beyond its tree (resources, fonts, images). */
const MAX_PAGE_OBJECTS = 200;
/** Bytes one object may take before it is left to PDFium (a large image). */
const MAX_OBJECT_BYTES = 4 * 1_048_576;
/** PDFium's parser reads 512-byte buffers, so a read of an object runs past its end. */
const READ_SLACK = 512;
/**
 * Leaves of the first request of the tree read ahead (small, so the link is soon free for a jump);
 * each next one asks for four times as many, up to what a jump may wait for beside its own reads.
 */
const FIRST_TREE_CHUNK = 16;
const MAX_TREE_CHUNK = 160;
/** Bytes a page's span may take to come in one request with its dictionary. */
export const MAX_PAGE_SPAN = 1_048_576;

/** The first index below `count` where `past` holds, `past` being false then true; `count` if never. */
function firstWhere(count: number, past: (i: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Where a page's own objects most likely lie in a file written page by page: from its dictionary
 * up to the next page's dictionary (PDFium's slack after it). Null when the next page comes
 * before it or lies further than `max`: its objects are then read one level at a time.
 */
export function pageSpan(
  pageOffset: number,
  nextPageOffset: number | null,
  max = MAX_PAGE_SPAN,
): [number, number] | null {
  if (nextPageOffset === null || nextPageOffset <= pageOffset) return null;
  const length = nextPageOffset - pageOffset + READ_SLACK;
  return length <= max ? [pageOffset, length] : null;
}

/** The offset after the last "startxref" of the file's tail. */
export function parseStartXref(tail: Uint8Array): number | null {
  const m = /startxref\s+(\d+)\s*%%EOF(?![^]*startxref)/.exec(latin1.decode(tail));
  return m ? Number(m[1]) : null;
}

const num = (dict: string, key: string) => {
  const m = new RegExp(`/${key}\\s+(\\d+)(?!\\s+\\d+\\s+R)`).exec(dict);
  return m ? Number(m[1]) : null;
};
const ref = (dict: string, key: string) => {
  const m = new RegExp(`/${key}\\s+(\\d+)\\s+\\d+\\s+R`).exec(dict);
  return m ? Number(m[1]) : null;
};
const kidsOf = (dict: string) => refsIn(/\/Kids\s*\[([^\]]*)\]/.exec(dict)?.[1] ?? '');
const isPages = (dict: string) => /\/Type\s*\/Pages\b/.test(dict);
const numbers = (dict: string, key: string) => {
  const m = new RegExp(`/${key}\\s*\\[([^\\]]*)\\]`).exec(dict);
  return m ? m[1].trim().split(/\s+/).filter(Boolean).map(Number) : null;
};

/** The object numbers an object's text refers to ("12 0 R"), in order. */
export function refsIn(text: string): number[] {
  return [...text.matchAll(/(\d+)\s+\d+\s+R(?![A-Za-z])/g)].map((m) => Number(m[1]));
}

const OBJECT_HEAD = /^\s*\d+\s+\d+\s+obj/;
const OBJECT_END = /\bstream\r?\n|\bendobj\b/;
/** Characters "stream\r\n" or "endobj" and the one after it take: a match this far from a cut holds. */
const END_MARGIN = 9;

/**
 * An object's dictionary text: what comes after "obj" up to its stream or its end. Decoded from
 * the front a window at a time (`window` bytes, then four times as many), so a stream's data,
 * an image of megabytes, is not decoded on the way to its dictionary.
 */
export function objectText(bytes: Uint8Array, window = 4096): string {
  for (let size = window; ; size *= 4) {
    const whole = size >= bytes.length;
    const text = latin1.decode(whole ? bytes : bytes.subarray(0, size));
    const head = OBJECT_HEAD.exec(text);
    const body = head ? text.slice(head[0].length) : text;
    const end = body.search(OBJECT_END);
    if (whole) return end < 0 ? body : body.slice(0, end);
    // Where the cut could change the answer (inside the header, or next to the end), read more.
    if (head && end >= 0 && end + END_MARGIN <= body.length) return body.slice(0, end);
  }
}

export interface XrefSection {
  entries: Map<number, XrefEntry>;
  trailer: string;
  /** Bytes the section took (a classic table up to its trailer, a stream object up to its end). */
  length: number;
}

/**
 * One cross-reference section read at its offset: a classic table with its trailer, or a
 * cross-reference stream. Null when `bytes` does not hold all of it yet (read more and ask again)
 * or it is not a section at all.
 */
export function parseXrefSection(bytes: Uint8Array): XrefSection | 'short' | null {
  const text = latin1.decode(bytes);
  if (/^\s*xref\b/.test(text)) return parseClassic(text);
  if (/^\s*\d+\s+\d+\s+obj/.test(text)) return parseXrefStream(bytes, text);
  return null;
}

function parseClassic(text: string): XrefSection | 'short' {
  const entries = new Map<number, XrefEntry>();
  const head = /^\s*xref\s*/.exec(text)!;
  let at = head[0].length;
  for (;;) {
    const sub = /^(\d+)\s+(\d+)[ \t]*\r?\n?/.exec(text.slice(at, at + 40));
    if (!sub) break;
    const first = Number(sub[1]);
    const count = Number(sub[2]);
    at += sub[0].length;
    const rows = text.slice(at, at + count * 20);
    if (rows.length < count * 20) return 'short';
    for (let i = 0; i < count; i++) {
      const row = rows.slice(i * 20, i * 20 + 18);
      if (row[17] === 'n') entries.set(first + i, { offset: Number(row.slice(0, 10)) });
    }
    at += count * 20;
  }
  const trailer = /^\s*trailer\s*<<([^]*?)>>\s*(startxref|$)/.exec(text.slice(at));
  if (!trailer) return 'short';
  return { entries, trailer: trailer[1], length: at + trailer[0].length };
}

function parseXrefStream(bytes: Uint8Array, text: string): XrefSection | 'short' | null {
  const dictEnd = text.search(/\bstream\r?\n/);
  if (dictEnd < 0) return 'short';
  const dict = text.slice(0, dictEnd);
  if (!/\/Type\s*\/XRef/.test(dict)) return null;
  const length = num(dict, 'Length');
  const w = numbers(dict, 'W');
  const size = num(dict, 'Size');
  if (length === null || !w || w.length < 3 || size === null) return null;
  const start = dictEnd + /^stream\r?\n/.exec(text.slice(dictEnd))![0].length;
  if (bytes.length < start + length) return 'short';
  let data = bytes.subarray(start, start + length);
  if (/\/Filter\s*\/FlateDecode/.test(dict)) data = inflate(data);
  const predictor = num(dict, 'Predictor') ?? 1;
  const rowBytes = w[0] + w[1] + w[2];
  if (predictor >= 10) data = unPng(data, rowBytes);
  const index = numbers(dict, 'Index') ?? [0, size];
  const entries = new Map<number, XrefEntry>();
  const field = (row: number, from: number, width: number) => {
    let v = 0;
    for (let i = 0; i < width; i++) v = v * 256 + data[row * rowBytes + from + i];
    return v;
  };
  let row = 0;
  for (let s = 0; s + 1 < index.length; s += 2) {
    for (let i = 0; i < index[s + 1]; i++, row++) {
      if ((row + 1) * rowBytes > data.length) break;
      const type = w[0] ? field(row, 0, w[0]) : 1;
      const a = field(row, w[0], w[1]);
      const b = field(row, w[0] + w[1], w[2]);
      if (type === 1) entries.set(index[s] + i, { offset: a });
      else if (type === 2) entries.set(index[s] + i, { stream: a, index: b });
    }
  }
  return { entries, trailer: dict, length: start + length };
}

/** Undoes PNG "Up" style row predictors (the ones cross-reference streams use). */
function unPng(data: Uint8Array, columns: number): Uint8Array {
  const stride = columns + 1;
  const rows = Math.floor(data.length / stride);
  const out = new Uint8Array(rows * columns);
  for (let r = 0; r < rows; r++) {
    const kind = data[r * stride];
    for (let c = 0; c < columns; c++) {
      const raw = data[r * stride + 1 + c];
      const up = r > 0 ? out[(r - 1) * columns + c] : 0;
      const left = c > 0 ? out[r * columns + c - 1] : 0;
      out[r * columns + c] = (kind === 2 ? raw + up : kind === 1 ? raw + left : raw) & 0xff;
    }
  }
  return out;
}

/** The objects of an object stream by number, or null when it is not one. */
function objectStreamTexts(bytes: Uint8Array): Map<number, string> | null {
  const text = latin1.decode(bytes);
  const dictEnd = text.search(/\bstream\r?\n/);
  if (dictEnd < 0) return null;
  const dict = text.slice(0, dictEnd);
  const length = num(dict, 'Length');
  const first = num(dict, 'First');
  const count = num(dict, 'N');
  if (length === null || first === null || count === null) return null;
  const start = dictEnd + /^stream\r?\n/.exec(text.slice(dictEnd))![0].length;
  const data = latin1.decode(inflate(bytes.subarray(start, start + length)));
  const head = data.slice(0, first).trim().split(/\s+/).map(Number);
  const out = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const end = i + 1 < count ? first + head[2 * i + 3] : data.length;
    out.set(head[2 * i], data.slice(first + head[2 * i + 1], end));
  }
  return out;
}

export class PageTreePlanner {
  private xref: Promise<Xref> | null = null;
  private readonly texts = new Map<number, Promise<string | null>>();
  private readonly streams = new Map<number, Promise<Map<number, string> | null>>();
  /** Pages of `now` being read: the tree read ahead holds meanwhile. */
  private readonly pages = new ForegroundGate();
  /** The read beside the first page, once started: the rest of the tree waits for it. */
  private beside: Promise<unknown> | null = null;
  /**
   * Objects and object streams on their way in a read of the tree ahead, which a page's read cuts:
   * that page asks for those it needs itself rather than wait for the read to go again.
   */
  private readonly cuttable = new Set<number>();
  /** Texts that have come, for a look without waiting. */
  private readonly settled = new Map<number, string | null>();
  /** Objects stored at an offset, by offset: those a page's span holds. */
  private byOffset: Array<[number, number]> | null = null;

  /**
   * `besideBytes` gives the bytes of leaves the first page's walk may read beside itself (0 for
   * none): the link idles between that page's requests, and a jump soon after then finds its leaf.
   */
  constructor(
    private readonly readRanges: RangesRead,
    private readonly fileSize: number,
    private readonly besideBytes: () => number = () => 0,
  ) {}

  private async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.readRanges([[offset, length]], 'now'))[0];
  }

  /** The cross-reference of the whole file, newest section first wins. */
  loadXref(): Promise<Xref> {
    this.xref ??= this.readXref();
    return this.xref;
  }

  private async readXref(): Promise<Xref> {
    const tailAt = Math.max(0, this.fileSize - TAIL);
    const start = parseStartXref(await this.read(tailAt, this.fileSize - tailAt));
    if (start === null) throw new Error('No startxref');
    const entries = new Map<number, XrefEntry>();
    const starts = new Set<number>();
    let root: number | null = null;
    const seen = new Set<number>();
    const queue = [start];
    while (queue.length) {
      const at = queue.shift()!;
      if (seen.has(at) || at < 0 || at >= this.fileSize) continue;
      seen.add(at);
      starts.add(at);
      const section = await this.readSection(at);
      for (const [n, e] of section.entries) if (!entries.has(n)) entries.set(n, e);
      root ??= ref(section.trailer, 'Root');
      const stm = num(section.trailer, 'XRefStm');
      if (stm !== null) queue.unshift(stm);
      const prev = num(section.trailer, 'Prev');
      if (prev !== null) queue.push(prev);
    }
    if (root === null) throw new Error('No /Root in the trailer');
    for (const e of entries.values()) if ('offset' in e) starts.add(e.offset);
    starts.add(this.fileSize);
    return { entries, root, starts: [...starts].sort((a, b) => a - b) };
  }

  private async readSection(at: number): Promise<XrefSection> {
    for (let length = 64 * 1024; ; length *= 4) {
      const bytes = await this.read(at, Math.min(length, this.fileSize - at));
      const s = parseXrefSection(bytes);
      if (s === null) throw new Error(`No cross-reference section at ${at}`);
      if (s !== 'short') return s;
      if (at + length >= this.fileSize) throw new Error(`Cut cross-reference section at ${at}`);
    }
  }

  /** Whether a read of `priority` asks again for `n`, on its way in a read ahead it may cut. */
  private retakes(priority: ReadPriority, n: number): boolean {
    return priority === 'now' && this.cuttable.has(n);
  }

  /** The byte range of an object stored at an offset: up to the next start. */
  private rangeOf(x: Xref, offset: number): [number, number] {
    const next = firstWhere(x.starts.length, (i) => x.starts[i] > offset);
    const end = next < x.starts.length ? x.starts[next] : this.fileSize;
    return [offset, Math.min(this.fileSize, end + READ_SLACK)];
  }

  /** An object's dictionary text (read once), or null when it cannot be found. */
  async objectText(n: number, priority: ReadPriority = 'now'): Promise<string | null> {
    return (await this.objectTexts([n], priority))[0];
  }

  /**
   * The dictionary texts of objects (each read once), those not read yet in one batch with the
   * object streams they live in.
   */
  async objectTexts(
    nums: readonly number[],
    priority: ReadPriority = 'now',
  ): Promise<Array<string | null>> {
    const x = await this.loadXref();
    const direct: number[] = [];
    const streams = new Set<number>();
    for (const n of new Set(nums)) {
      const e = x.entries.get(n);
      if ((this.texts.has(n) && !this.retakes(priority, n)) || !e) continue;
      if ('offset' in e) direct.push(n);
      else if (
        (!this.streams.has(e.stream) || this.retakes(priority, e.stream)) &&
        'offset' in (x.entries.get(e.stream) ?? {})
      )
        streams.add(e.stream);
    }
    const batch = [...direct, ...streams];
    if (batch.length) {
      const reads = this.readRanges(
        batch.map((n) => this.objectRange(x, n, streams.has(n))),
        priority,
      );
      const asked = new Map<number, Promise<string | null>>();
      const askedStreams = new Map<number, Promise<Map<number, string> | null>>();
      direct.forEach((n, i) =>
        asked.set(
          n,
          reads.then((r) => objectText(r[i])),
        ),
      );
      [...streams].forEach((n, i) =>
        askedStreams.set(
          n,
          reads.then((r) => objectStreamTexts(r[direct.length + i])),
        ),
      );
      for (const [n, p] of asked) this.keep(n, p);
      for (const [n, p] of askedStreams) this.streams.set(n, p);
      // Objects of a stream read again are read from the new one.
      for (const n of nums) {
        const e = x.entries.get(n);
        if (e && 'stream' in e && askedStreams.has(e.stream) && !asked.has(n)) this.texts.delete(n);
      }
      for (const n of batch) {
        if (priority === 'ahead') this.cuttable.add(n);
        else this.cuttable.delete(n);
      }
      if (priority === 'ahead')
        void reads
          .finally(() => {
            for (const n of batch) {
              const own = streams.has(n) ? askedStreams.get(n) : asked.get(n);
              const now = streams.has(n) ? this.streams.get(n) : this.texts.get(n);
              if (own === now) this.cuttable.delete(n);
            }
          })
          .catch(() => undefined);
      // A failed read is forgotten, so the next walk that needs its objects asks again.
      reads.catch(() => {
        for (const [n, p] of asked) if (this.texts.get(n) === p) this.texts.delete(n);
        for (const [n, p] of askedStreams) if (this.streams.get(n) === p) this.streams.delete(n);
        for (const n of nums) {
          const e = x.entries.get(n);
          if (e && 'stream' in e && askedStreams.has(e.stream)) this.texts.delete(n);
        }
      });
    }
    return Promise.all(nums.map((n) => this.textOf(x, n)));
  }

  private keep(n: number, p: Promise<string | null>): void {
    this.texts.set(n, p);
    p.then(
      (t) => this.texts.get(n) === p && this.settled.set(n, t),
      () => undefined,
    );
  }

  private textOf(x: Xref, n: number): Promise<string | null> {
    let p = this.texts.get(n);
    if (!p) {
      const e = x.entries.get(n);
      p =
        e && 'stream' in e
          ? (this.streams.get(e.stream) ?? Promise.resolve(null)).then((m) => m?.get(n) ?? null)
          : Promise.resolve(null);
      this.keep(n, p);
    }
    return p;
  }

  /**
   * Where object `n` (stored at an offset) is read: up to the next start. A very long one is read
   * only as far as its dictionary (PDFium reads the rest), unless its contents are needed.
   */
  private objectRange(x: Xref, n: number, whole: boolean): [number, number] {
    const e = x.entries.get(n) as { offset: number };
    const [from, to] = this.rangeOf(x, e.offset);
    return [from, !whole && to - from > MAX_OBJECT_BYTES ? 8192 : to - from];
  }

  /** The page tree's root object number. */
  private async pagesRoot(): Promise<number | null> {
    const x = await this.loadXref();
    const catalog = await this.objectText(x.root);
    return catalog ? ref(catalog, 'Pages') : null;
  }

  /**
   * Reads what PDFium reads to load page `index` (0-based): the tree down to it, every kid before
   * it on the way (PDFium looks at each), and the page's objects. Gives the page's object number.
   * `onTree` is told once the tree down to the page is read, while its objects may still come.
   */
  async prepare(
    index: number,
    {
      objects = true,
      background = false,
      onTree,
    }: { objects?: boolean; background?: boolean; onTree?: () => void } = {},
  ): Promise<number | null> {
    if (background) return this.walk(index, objects, 'later', onTree);
    const end = this.pages.begin();
    try {
      return await this.walk(index, objects, 'now', onTree);
    } finally {
      end();
    }
  }

  private async walk(
    index: number,
    objects: boolean,
    priority: ReadPriority,
    onTree?: () => void,
  ): Promise<number | null> {
    let node = await this.pagesRoot();
    let left = index;
    // Leaves before the page, read beside it: PDFium needs them, the walk does not.
    const before: Array<Promise<unknown>> = [];
    const done = async <T>(value: T) => {
      await Promise.all(before);
      return value;
    };
    for (let depth = 0; node !== null && depth < 32; depth++) {
      const text = await this.objectText(node, priority);
      if (text === null) return done(null);
      if (!isPages(text)) {
        if (left !== 0) return done(null);
        if (onTree) void Promise.all(before).then(onTree, () => undefined);
        return done(objects ? await this.preparePage(node, text, priority) : node);
      }
      const kids = kidsOf(text);
      // Every kid a leaf: kid `left` is the page, read first and alone.
      if (num(text, 'Count') === kids.length) {
        if (left >= kids.length) return done(null);
        node = kids[left];
        if (objects && priority !== 'ahead')
          await this.readSpan(node, kids[left + 1] ?? null, priority);
        void this.objectText(node, priority).catch(() => undefined);
        const leaves = this.objectTexts(kids.slice(0, left), priority);
        leaves.catch(() => undefined);
        before.push(leaves);
        if (priority === 'now') this.readBeside(kids.slice(left + 1));
        left = 0;
        continue;
      }
      const texts = await this.objectTexts(kids, priority);
      let next: number | null = null;
      for (let i = 0; i < kids.length && next === null; i++) {
        const t = texts[i];
        if (t === null) return done(null);
        const n = isPages(t) ? (num(t, 'Count') ?? 0) : 1;
        if (left < n) next = kids[i];
        else left -= n;
      }
      node = next;
    }
    return done(null);
  }

  /**
   * Asks in one request for the objects of the page's span (see `pageSpan`) not read yet, its
   * dictionary among them: its contents and resources then come with it rather than a trip for
   * each level. A dictionary already read that names nothing in the span keeps to exact reads.
   * A dictionary still on its way is not waited for: the span is read blind, bounded. Objects the
   * span misses are read after, as before. Resolves once the request is made.
   */
  private async readSpan(page: number, next: number | null, priority: ReadPriority): Promise<void> {
    const x = await this.loadXref();
    const at = x.entries.get(page);
    const after = next === null ? undefined : x.entries.get(next);
    if (!at || !('offset' in at) || !after || !('offset' in after)) return;
    const span = pageSpan(at.offset, after.offset);
    if (!span) return;
    const inSpan = (offset: number) => offset >= span[0] && offset < after.offset;
    // A dictionary still on its way (beside the first page) is not waited for.
    if (this.settled.has(page) && !this.retakes(priority, page)) {
      const text = this.settled.get(page);
      const named = refsIn(text?.replace(/\/Parent\s+\d+\s+\d+\s+R/, '') ?? '');
      if (!named.some((n) => inSpan((x.entries.get(n) as { offset?: number })?.offset ?? -1)))
        return;
    }
    this.byOffset ??= [...x.entries]
      .flatMap(([n, e]): Array<[number, number]> => ('offset' in e ? [[e.offset, n]] : []))
      .sort((a, b) => a[0] - b[0]);
    const byOffset = this.byOffset;
    const lo = firstWhere(byOffset.length, (i) => byOffset[i][0] >= span[0]);
    const fresh: Array<[number, number]> = [];
    for (let i = lo; i < byOffset.length && inSpan(byOffset[i][0]); i++) {
      const n = byOffset[i][1];
      if (!this.texts.has(n) || this.retakes(priority, n)) fresh.push(byOffset[i]);
    }
    if (!fresh.length) return;
    const from = fresh[0][0];
    const to = this.rangeOf(x, fresh.at(-1)![0])[1];
    const reads = this.readRanges([[from, to - from]], priority);
    const asked = new Map<number, Promise<string | null>>();
    for (const [offset, n] of fresh) {
      const end = this.rangeOf(x, offset)[1];
      asked.set(
        n,
        reads.then(([b]) => objectText(b.subarray(offset - from, end - from))),
      );
      this.keep(n, asked.get(n)!);
      this.cuttable.delete(n);
    }
    reads.catch(() => {
      for (const [n, p] of asked) if (this.texts.get(n) === p) this.texts.delete(n);
    });
  }

  /**
   * Once, the leaves after the page in kid order, as many as the budget's bytes hold, in requests
   * of their own that no page read waits for.
   */
  private readBeside(kids: readonly number[]): void {
    if (this.beside) return;
    const budget = this.besideBytes();
    if (budget <= 0 || !kids.length) {
      this.beside = Promise.resolve();
      return;
    }
    const read = this.loadXref().then((x) => {
      const take: number[] = [];
      const streams = new Set<number>();
      let bytes = 0;
      for (const k of kids) {
        const e = x.entries.get(k);
        if (!e || this.texts.has(k)) continue;
        // Leaves in one object stream cost its bytes once.
        const at = 'offset' in e ? k : e.stream;
        const paid = 'stream' in e && (streams.has(at) || this.streams.has(at));
        if (!paid) {
          if (!('offset' in (x.entries.get(at) ?? {}))) continue;
          bytes += this.objectRange(x, at, at !== k)[1];
          if (bytes > budget) break;
          if (at !== k) streams.add(at);
        }
        take.push(k);
      }
      return take.length ? this.objectTexts(take, 'beside') : [];
    });
    this.beside = read.catch(() => undefined);
  }

  /** The page's own objects (resources, fonts, contents), breadth first, never its /Parent. */
  private async preparePage(page: number, text: string, priority: ReadPriority): Promise<number> {
    const seen = new Set([page]);
    let level = refsIn(text.replace(/\/Parent\s+\d+\s+\d+\s+R/, ''));
    while (level.length && seen.size < MAX_PAGE_OBJECTS) {
      const fresh = level.filter((n) => !seen.has(n)).slice(0, MAX_PAGE_OBJECTS - seen.size);
      for (const n of fresh) seen.add(n);
      const texts = (await this.objectTexts(fresh, priority))
        .filter((t) => t !== null)
        .map((t) => t.replace(/\/Parent\s+\d+\s+\d+\s+R/, ''));
      level = texts.flatMap(refsIn);
    }
    return page;
  }

  /**
   * Every leaf of the tree on the way to the last page (not its objects), so that later jumps read
   * only their own. A flat tree is read in kid order, in requests that grow, each started only
   * while no page of `now` is being read; the page count comes from the tree's root unless given.
   */
  async prepareAll(pageCount?: number): Promise<void> {
    const root = await this.pagesRoot();
    const text = root === null ? null : await this.objectText(root, 'ahead');
    if (text === null) return;
    const kids = kidsOf(text);
    if (num(text, 'Count') === kids.length) {
      // Not beside it: the link is the jump's as soon as those leaves are in.
      await this.beside;
      // Chunks count only leaves not asked for yet (a walk or the read beside the first page).
      const left = () => kids.filter((k) => !this.texts.has(k));
      for (let n = FIRST_TREE_CHUNK; ; n = Math.min(n * 4, MAX_TREE_CHUNK)) {
        while (this.pages.busy) await this.pages.whenIdle();
        const fresh = left().slice(0, n);
        if (!fresh.length) break;
        await this.objectTexts(fresh, 'ahead');
      }
      // Leaves still being read (beside a page) are in before the tree counts as read.
      await this.objectTexts(kids, 'ahead');
      return;
    }
    const count = pageCount ?? num(text, 'Count') ?? 0;
    if (count > 0) await this.walk(count - 1, false, 'ahead');
  }
}
