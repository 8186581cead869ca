// The worker's file layer under PDFium: custom file access (FPDF_FILEACCESS), data availability
// (FX_FILEAVAIL) and download hints (FX_DOWNLOADHINTS). PDFium reads synchronously, so every
// read is served from bytes the worker already holds: blocks handed over by the caller, or a
// file the worker can read synchronously. Nothing here waits.
import type { Pdfium } from './pdfium_wasm.ts';

/** Bytes the worker can read synchronously. */
export interface ByteSource {
  readonly size: number;
  /** Copies `target.length` bytes from `position`; false when they are not all present. */
  read(position: number, target: Uint8Array): boolean;
  /** Whether the range is present (always true for a complete source). */
  has(position: number, size: number): boolean;
  close(): void;
}

/**
 * A document's bytes as they arrive over time: whole blocks, and exact ranges beside them (a
 * range fetched for one read need not fill its blocks). What is not there is simply missing.
 */
export class BlockStore implements ByteSource {
  private readonly blocks = new Map<number, Uint8Array>();
  /** Exact ranges by start offset; an earlier one may reach past a later start. */
  private spans: Array<{ start: number; bytes: Uint8Array }> = [];

  constructor(
    readonly size: number,
    readonly blockSize: number,
  ) {}

  get blockCount(): number {
    return Math.max(1, Math.ceil(this.size / this.blockSize));
  }

  put(index: number, data: Uint8Array): void {
    if (index < 0 || index >= this.blockCount) return;
    const expected = Math.min(this.blockSize, this.size - index * this.blockSize);
    // Exact sizes only: a longer buffer (say, the whole buffer behind a view) would otherwise pass
    // as this block with some other part of the file in it.
    if (data.length !== expected)
      throw new RangeError(`Block ${index} has ${data.length} bytes, not ${expected}`);
    this.blocks.set(index, data);
  }

  putSpan(start: number, bytes: Uint8Array): void {
    if (!bytes.length || start < 0 || start + bytes.length > this.size) return;
    this.spans.push({ start, bytes });
    this.spans.sort((a, b) => a.start - b.start);
  }

  hasBlock(index: number): boolean {
    return this.blocks.has(index);
  }

  block(index: number): Uint8Array | undefined {
    return this.blocks.get(index);
  }

  has(position: number, size: number): boolean {
    return this.copy(position, new Uint8Array(0), size);
  }

  read(position: number, target: Uint8Array): boolean {
    return this.copy(position, target, target.length);
  }

  close(): void {
    this.blocks.clear();
    this.spans = [];
  }

  /** Copies [position, position + size) into `target` (when long enough); false at a gap. */
  private copy(position: number, target: Uint8Array, size: number): boolean {
    if (size <= 0) return true;
    if (position < 0 || position + size > this.size) return false;
    const bs = this.blockSize;
    let pos = position;
    const end = position + size;
    while (pos < end) {
      const b = Math.floor(pos / bs);
      const block = this.blocks.get(b);
      let from: Uint8Array | null = null;
      let at = 0;
      if (block) {
        from = block;
        at = pos - b * bs;
      } else {
        const span = this.spanAt(pos);
        if (span) {
          from = span.bytes;
          at = pos - span.start;
        }
      }
      if (!from) return false;
      const n = Math.min(from.length - at, end - pos);
      if (target.length >= size) target.set(from.subarray(at, at + n), pos - position);
      pos += n;
    }
    return true;
  }

  private spanAt(pos: number): { start: number; bytes: Uint8Array } | null {
    let lo = 0;
    let hi = this.spans.length - 1;
    let found: { start: number; bytes: Uint8Array } | null = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.spans[mid].start <= pos) {
        found = this.spans[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found && pos < found.start + found.bytes.length) return found;
    // An earlier, longer span may still cover pos.
    for (let i = Math.min(lo, this.spans.length) - 1; i >= 0; i--) {
      const s = this.spans[i];
      if (pos < s.start + s.bytes.length) return s;
    }
    return null;
  }
}

/**
 * A source with one range of bytes replaced, same length, so every offset stays (the hint stream
 * handed to PDFium's availability engine). Availability is the underlying source's.
 */
export class OverlaySource implements ByteSource {
  private patch: { offset: number; bytes: Uint8Array } | null = null;

  constructor(readonly inner: ByteSource) {}

  get size(): number {
    return this.inner.size;
  }

  setPatch(offset: number, bytes: Uint8Array): void {
    this.patch = { offset, bytes };
  }

  has(position: number, size: number): boolean {
    return this.inner.has(position, size);
  }

  read(position: number, target: Uint8Array): boolean {
    if (!this.inner.read(position, target)) return false;
    const p = this.patch;
    if (p) {
      const from = Math.max(position, p.offset);
      const to = Math.min(position + target.length, p.offset + p.bytes.length);
      if (from < to) target.set(p.bytes.subarray(from - p.offset, to - p.offset), from - position);
    }
    return true;
  }

  close(): void {
    this.inner.close();
  }
}

/** One opener per worker instance: registers the callbacks once and routes by struct address. */
export class FileBridge {
  private readonly sources = new Map<number, ByteSource>();
  private readonly availSources = new Map<number, ByteSource>();
  private readonly hintSinks = new Map<number, Array<[number, number]>>();
  private readonly getBlockPtr: number;
  private readonly isDataAvailPtr: number;
  private readonly addSegmentPtr: number;
  private nextParam = 1;
  /** Reads PDFium asked for that the worker did not hold (should stay empty). */
  readonly misses: Array<[number, number]> = [];

  constructor(private readonly p: Pdfium) {
    const m = p.pdfium;
    this.getBlockPtr = m.addFunction(
      (param: number, position: number, buf: number, size: number) => {
        const src = this.sources.get(param);
        if (!src) return 0;
        const pos = position >>> 0;
        const n = size >>> 0;
        if (!src.read(pos, m.HEAPU8.subarray(buf, buf + n))) {
          this.misses.push([pos, n]);
          return 0;
        }
        return 1;
      },
      'iiiii',
    );
    this.isDataAvailPtr = m.addFunction((self: number, offset: number, size: number) => {
      const src = this.availSources.get(self);
      return src && src.has(offset >>> 0, size >>> 0) ? 1 : 0;
    }, 'iiii');
    this.addSegmentPtr = m.addFunction((self: number, offset: number, size: number) => {
      this.hintSinks.get(self)?.push([offset >>> 0, size >>> 0]);
    }, 'viii');
  }

  /** FPDF_FILEACCESS over a source: m_FileLen, m_GetBlock, m_Param (4 bytes each on wasm32). */
  createFileAccess(src: ByteSource): number {
    const m = this.p.pdfium;
    const ptr = m.wasmExports.malloc(12);
    const param = this.nextParam++;
    m.setValue(ptr, src.size, 'i32');
    m.setValue(ptr + 4, this.getBlockPtr, 'i32');
    m.setValue(ptr + 8, param, 'i32');
    this.sources.set(param, src);
    return ptr;
  }

  releaseFileAccess(ptr: number): void {
    const m = this.p.pdfium;
    this.sources.delete(m.getValue(ptr + 8, 'i32'));
    m.wasmExports.free(ptr);
  }

  /** FX_FILEAVAIL and FX_DOWNLOADHINTS for a source; the hints struct collects missing ranges. */
  createAvailStructs(src: ByteSource): { fileAvail: number; hints: number } {
    const m = this.p.pdfium;
    const fileAvail = m.wasmExports.malloc(8);
    m.setValue(fileAvail, 1, 'i32');
    m.setValue(fileAvail + 4, this.isDataAvailPtr, 'i32');
    const hints = m.wasmExports.malloc(8);
    m.setValue(hints, 1, 'i32');
    m.setValue(hints + 4, this.addSegmentPtr, 'i32');
    this.availSources.set(fileAvail, src);
    this.hintSinks.set(hints, []);
    return { fileAvail, hints };
  }

  takeHints(hints: number): Array<[number, number]> {
    const list = this.hintSinks.get(hints) ?? [];
    this.hintSinks.set(hints, []);
    return list;
  }

  releaseAvailStructs(s: { fileAvail: number; hints: number }): void {
    this.availSources.delete(s.fileAvail);
    this.hintSinks.delete(s.hints);
    this.p.pdfium.wasmExports.free(s.fileAvail);
    this.p.pdfium.wasmExports.free(s.hints);
  }
}
