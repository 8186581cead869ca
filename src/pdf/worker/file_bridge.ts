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

/** A document's bytes as blocks that arrive over time; missing blocks are simply not there. */
export class BlockStore implements ByteSource {
  private readonly blocks = new Map<number, Uint8Array>();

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

  hasBlock(index: number): boolean {
    return this.blocks.has(index);
  }

  has(position: number, size: number): boolean {
    if (size <= 0) return true;
    if (position < 0 || position + size > this.size) return false;
    const last = Math.floor((position + size - 1) / this.blockSize);
    for (let b = Math.floor(position / this.blockSize); b <= last; b++)
      if (!this.blocks.has(b)) return false;
    return true;
  }

  read(position: number, target: Uint8Array): boolean {
    if (!this.has(position, target.length)) return false;
    let done = 0;
    while (done < target.length) {
      const pos = position + done;
      const b = Math.floor(pos / this.blockSize);
      const block = this.blocks.get(b)!;
      const from = pos - b * this.blockSize;
      const n = Math.min(block.length - from, target.length - done);
      target.set(block.subarray(from, from + n), done);
      done += n;
    }
    return true;
  }

  close(): void {
    this.blocks.clear();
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
