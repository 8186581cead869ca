// The document worker's operations: every PDFium call of one document runs here, one task at a
// time. Arguments and results are plain values; native handles travel as integers.
import {
  checkRenderSize,
  isBlankRendering,
  PdfException,
  parseAddress,
  type WireDest,
  type WireLink,
  type WireOutlineNode,
  type WireRect,
} from '../pdf_api.ts';
import { buildPageText, shiftRects, type RawPageText } from '../pdf_text.ts';
import { FallbackFontInfo, type FallbackFace, type FallbackFontReader } from './fallback_fonts.ts';
import { BlockStore, FileBridge, OverlaySource, type ByteSource } from './file_bridge.ts';
import { findHintStream, repairHintStream } from './hint_table_repair.ts';
import { ImageCanvasPool, offscreenCanvasKit } from './image_canvas_pool.ts';
import { RenderMemory } from './render_memory.ts';
import { RemoteSource, type RemoteSourceOptions, type SyncRangeRead } from './remote_source.ts';
import { initLibrary, passwordArg, withArena, type Arena, type Pdfium } from './pdfium_wasm.ts';

/** Synchronous file access the worker has on its platform (a Node file, an OPFS access handle). */
export interface WorkerFileSystem {
  open(path: string): ByteSource | Promise<ByteSource>;
  exists(path: string): boolean | Promise<boolean>;
  /** The synchronous range read of plain files read on demand (none: they cannot be). */
  readRange?: SyncRangeRead;
}

export interface TaskContext {
  /** True once the caller cancelled this request (looked at before drawing only). */
  cancelled(): boolean;
  /** Hands buffers (and bitmaps) of the reply over instead of copying them. */
  transfer(...buffers: Transferable[]): void;
}

export interface OpenResult {
  /** PDFium document handle, 0 on failure. */
  document: number;
  /** FPDF_GetLastError after a failed open. */
  error: number;
}

export interface DocumentMetrics {
  formHandle: number;
  formInfo: number;
  permissions: number;
  securityHandlerRevision: number;
  /** width, height, rotation (quarter turns) per page. */
  pages: Array<[number, number, number]>;
}

export interface RenderRequest {
  annotationRenderingMode: 'none' | 'annotationAndForms';
  backgroundColor: number;
  document: number;
  formHandle: number;
  formInfo: number;
  fullWidth: number;
  fullHeight: number;
  width: number;
  height: number;
  pageNumber: number;
  x: number;
  y: number;
  /** Also make the drawable image here, where the platform can: it saves a second worker's trip. */
  bitmap?: boolean;
}

export interface RenderReply {
  ok: boolean;
  /** BGRA pixels (RGBA where `rgba`), rows without padding; none beside an image. */
  pixels: ArrayBuffer | null;
  /** The drawing as an image, when asked for and the platform makes images in workers. */
  bitmap?: ImageBitmap;
  /** The pixels are in RGBA order: drawn so for the image, which wants them so. */
  rgba?: boolean;
  /** Beside an image: every pixel of the drawing was near white (see `isBlankRendering`). */
  blank?: boolean;
  /** How long the drawing (and its image) took in the worker (the benchmarks read it). */
  ms: number;
}

export interface RemoteReads {
  blocks: Array<{ index: number; data: ArrayBuffer }>;
  bytes: number;
  requests: number;
  capped: boolean;
  failed: boolean;
}

export interface AvailQueryResult {
  /** 1 available, 0 not yet (see hints), negative error; for the form, 2 means no form. */
  status: number;
  hints: Array<[offset: number, size: number]>;
}

const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;

/** An ARGB colour with its red and blue swapped. */
const swapRedBlue = (c: number) => (c & 0xff00ff00) | ((c & 0xff) << 16) | ((c >>> 16) & 0xff);
const FORM_INFO_BYTES = 280;
const FALLBACK_SIZE: [number, number] = [595, 842];

interface SourceState {
  source: ByteSource;
  /** What PDFium reads: the source, with a repaired hint stream once there is one. */
  view: OverlaySource;
  fileAccess: number;
}

interface AvailState {
  sourceId: number;
  avail: number;
  structs: { fileAvail: number; hints: number };
  /** The hint stream was looked at (repaired or left as it is). */
  hintsChecked: boolean;
}

/** Removes a handle's entry and gives it, so a second release finds nothing. */
function take<V>(map: Map<number, V>, id: number): V | undefined {
  const v = map.get(id);
  map.delete(id);
  return v;
}

/** Runs `read` on a loaded page and closes it after; `missing` answers when it does not load. */
function withPage<T>(
  p: Pdfium,
  doc: number,
  index: number,
  missing: () => T,
  read: (page: number) => T,
): T {
  const page = p.FPDF_LoadPage(doc, index);
  if (!page) return missing();
  try {
    return read(page);
  } finally {
    p.FPDF_ClosePage(page);
  }
}

/** The same for a page's text. */
function withTextPage<T>(p: Pdfium, page: number, missing: () => T, read: (text: number) => T): T {
  const text = p.FPDFText_LoadPage(page);
  if (!text) return missing();
  try {
    return read(text);
  } finally {
    p.FPDFText_ClosePage(text);
  }
}

export class PdfWorkerCore {
  private readonly bridge: FileBridge;
  private readonly sources = new Map<number, SourceState>();
  private readonly avails = new Map<number, AvailState>();
  private readonly memoryDocs = new Map<number, number>();
  private readonly fallbackFonts: FallbackFontInfo | null = null;
  private nextId = 1;
  /** Where drawn pages become images (made on first need), primed in the worker's quiet time. */
  readonly imageCanvases = new ImageCanvasPool(offscreenCanvasKit);
  /** What pages are drawn into, kept between drawings so it stays written. */
  private readonly renderMemory: RenderMemory;

  constructor(
    private readonly p: Pdfium,
    private readonly fs: WorkerFileSystem | null,
    fontPaths: readonly string[] = [],
    fallbackFonts: FallbackFontReader | null = null,
  ) {
    initLibrary(p, fontPaths);
    this.renderMemory = new RenderMemory(p.pdfium.wasmExports);
    this.bridge = new FileBridge(p);
    if (fallbackFonts) {
      this.fallbackFonts = new FallbackFontInfo(p, fallbackFonts);
      this.fallbackFonts.install();
    }
  }

  /** Fallback faces this worker read because a document asked for a font it lacks. */
  fallbackFontsLoaded(_args: Record<string, never>): FallbackFace[] {
    return this.fallbackFonts?.loaded ?? [];
  }

  /** Reads PDFium made for bytes the worker did not hold (should stay empty). */
  fileReadMisses(_args: Record<string, never>): Array<[number, number]> {
    return [...this.bridge.misses];
  }

  // Opening.

  async fileExists(args: { path: string }): Promise<boolean> {
    return this.fs ? await this.fs.exists(args.path) : false;
  }

  /** A local file read synchronously by the worker, opened through custom file access. */
  async openFile(args: {
    path: string;
    password: string | null;
  }): Promise<OpenResult & { sourceId: number }> {
    if (!this.fs) throw new PdfException('No file system in this worker');
    const source = await this.fs.open(args.path);
    const sourceId = this.addSource(source);
    const res = this.openCustomSource({ sourceId, password: args.password });
    if (!res.document) this.releaseSource({ sourceId });
    return { ...res, sourceId: res.document ? sourceId : 0 };
  }

  /** A whole document in memory; the copy lives until the document closes. */
  openMemory(args: { data: ArrayBuffer; password: string | null }): OpenResult {
    const m = this.p.pdfium;
    const bytes = new Uint8Array(args.data);
    const buf = m.wasmExports.malloc(Math.max(1, bytes.length));
    m.HEAPU8.set(bytes, buf);
    const document = this.p.FPDF_LoadMemDocument(buf, bytes.length, passwordArg(args.password));
    if (!document) {
      const error = this.p.FPDF_GetLastError();
      m.wasmExports.free(buf);
      return { document: 0, error };
    }
    this.memoryDocs.set(document, buf);
    return { document, error: 0 };
  }

  /** A block store for a document whose bytes the caller hands over block by block. */
  createBlockSource(args: { fileSize: number; blockSize: number }): number {
    return this.addSource(new BlockStore(args.fileSize, args.blockSize));
  }

  /** A plain file read on demand: blocks it lacks are fetched by synchronous range reads. */
  createRemoteSource(args: RemoteSourceOptions): number {
    const readRange = this.fs?.readRange;
    if (!readRange) throw new PdfException('No synchronous range reads in this worker');
    return this.addSource(new RemoteSource(args, readRange));
  }

  addBlocks(args: { sourceId: number; blocks: Array<{ index: number; data: ArrayBuffer }> }): void {
    const s = this.sources.get(args.sourceId)?.source;
    if (s instanceof RemoteSource)
      for (const b of args.blocks) s.putBlock(b.index, new Uint8Array(b.data));
    if (!(s instanceof BlockStore)) return;
    for (const b of args.blocks) s.put(b.index, new Uint8Array(b.data));
  }

  /** Exact ranges fetched for PDFium, beside the blocks of a block or remote source. */
  addSpans(args: { sourceId: number; spans: Array<{ offset: number; data: ArrayBuffer }> }): void {
    const s = this.sources.get(args.sourceId)?.source;
    if (s instanceof RemoteSource || s instanceof BlockStore)
      for (const x of args.spans) s.putSpan(x.offset, new Uint8Array(x.data));
  }

  /**
   * What a remote source's synchronous reads did since the last call: the blocks they fetched
   * (for the block cache), their totals, and whether the cap cut them off. `lift` ends the cap.
   */
  takeRemoteReads(args: { sourceId: number; lift?: boolean }, ctx?: TaskContext): RemoteReads {
    const s = this.sources.get(args.sourceId)?.source;
    if (!(s instanceof RemoteSource))
      return { blocks: [], bytes: 0, requests: 0, capped: false, failed: false };
    if (args.lift) s.lift();
    const blocks = s.takeFetched().map((b) => ({ index: b.index, data: b.data.slice().buffer }));
    ctx?.transfer(...blocks.map((b) => b.data));
    return {
      blocks,
      bytes: s.syncBytes,
      requests: s.syncRequests,
      capped: s.capped,
      failed: s.failed,
    };
  }

  openCustomSource(args: { sourceId: number; password: string | null }): OpenResult {
    const s = this.requireSource(args.sourceId);
    return this.opened(this.p.FPDF_LoadCustomDocument(s.fileAccess, passwordArg(args.password)));
  }

  releaseSource(args: { sourceId: number }): void {
    const s = take(this.sources, args.sourceId);
    if (!s) return;
    this.bridge.releaseFileAccess(s.fileAccess);
    s.source.close();
  }

  availCreate(args: { sourceId: number }): number {
    const s = this.requireSource(args.sourceId);
    const structs = this.bridge.createAvailStructs(s.source);
    const avail = this.p.FPDFAvail_Create(structs.fileAvail, s.fileAccess);
    if (!avail) {
      this.bridge.releaseAvailStructs(structs);
      return 0;
    }
    const id = this.nextId++;
    this.avails.set(id, { sourceId: args.sourceId, avail, structs, hintsChecked: false });
    return id;
  }

  /** Asks PDFium what it lacks, once the data handed over with the question is in. */
  async availQuery(args: {
    availId: number;
    kind: 'document' | 'form' | 'page';
    pageIndex?: number;
    spans?: Array<{ offset: number; data: ArrayBuffer }>;
    blocks?: Array<{ index: number; data: ArrayBuffer }>;
  }): Promise<AvailQueryResult> {
    const a = this.requireAvail(args.availId);
    if (args.blocks?.length) this.addBlocks({ sourceId: a.sourceId, blocks: args.blocks });
    if (args.spans?.length) this.addSpans({ sourceId: a.sourceId, spans: args.spans });
    const s = this.requireSource(a.sourceId);
    if (!a.hintsChecked) await this.checkHintStream(a, s);
    this.bridge.takeHints(a.structs.hints);
    let status: number;
    if (args.kind === 'form') status = this.p.FPDFAvail_IsFormAvail(a.avail, a.structs.hints);
    else if (args.kind === 'page')
      status = this.p.FPDFAvail_IsPageAvail(a.avail, args.pageIndex ?? 0, a.structs.hints);
    else status = this.p.FPDFAvail_IsDocAvail(a.avail, a.structs.hints);
    const hints = this.bridge.takeHints(a.structs.hints);
    // With every byte held PDFium can load any page, but after a page-tree read that once failed
    // its page check may keep answering "not yet" without naming a range.
    if (status === 0 && args.kind !== 'document' && s.source.has(0, s.source.size))
      return { status: 1, hints: [] };
    return { status, hints };
  }

  /**
   * What each of `count` pages from `pageIndex` lacks, asked ahead of any need: none for a page
   * there already or one PDFium names nothing for.
   */
  availPageHints(args: {
    availId: number;
    pageIndex: number;
    count: number;
  }): Array<AvailQueryResult['hints'] | null> {
    const a = this.requireAvail(args.availId);
    this.bridge.takeHints(a.structs.hints);
    const out: Array<AvailQueryResult['hints'] | null> = [];
    for (let i = args.pageIndex; i < args.pageIndex + args.count; i++) {
      const status = this.p.FPDFAvail_IsPageAvail(a.avail, i, a.structs.hints);
      const hints = this.bridge.takeHints(a.structs.hints);
      out.push(status === 0 && hints.length ? hints : null);
    }
    return out;
  }

  /**
   * Repairs the hint stream before PDFium first reads it: PDFium reads it only once its range is
   * held, and blocks arrive only between queries, so a query that finds the range held comes first.
   */
  private async checkHintStream(a: AvailState, s: SourceState): Promise<void> {
    const src = s.source;
    const head = new Uint8Array(Math.min(1024, src.size));
    if (!src.read(0, head)) return;
    const range = findHintStream(head);
    if (!range || range.offset + range.length > src.size) {
      a.hintsChecked = true;
      return;
    }
    const object = new Uint8Array(range.length);
    if (!src.read(range.offset, object)) return;
    a.hintsChecked = true;
    const repaired = await repairHintStream(object);
    if (repaired) s.view.setPatch(range.offset, repaired);
  }

  availGetDocument(args: { availId: number; password: string | null }): OpenResult {
    const a = this.requireAvail(args.availId);
    return this.opened(this.p.FPDFAvail_GetDocument(a.avail, passwordArg(args.password)));
  }

  availRelease(args: { availId: number }): void {
    const a = take(this.avails, args.availId);
    if (!a) return;
    this.p.FPDFAvail_Destroy(a.avail);
    this.bridge.releaseAvailStructs(a.structs);
  }

  isLinearized(args: { availId: number }): number {
    const a = this.avails.get(args.availId);
    return a ? this.p.FPDFAvail_IsLinearized(a.avail) : -1;
  }

  pageCount(args: { document: number }): number {
    return this.p.FPDF_GetPageCount(args.document);
  }

  /**
   * Has PDFium find a page in its tree without loading it: it walks the leaves up to it once and
   * keeps where each page is, so a jump later loads its page at once.
   */
  findPage(args: { document: number; pageIndex: number }): boolean {
    const p = this.p;
    return withArena(p, (a) =>
      p.FPDF_GetPageSizeByIndexF(args.document, args.pageIndex, a.alloc(8)),
    );
  }

  /**
   * Page count, permissions, the form environment and every page's size. With lazy metrics only
   * page 1 is measured and the others take its size (they are refreshed once their data is there).
   */
  loadDocumentMetrics(args: { document: number; lazyMetrics: boolean }): DocumentMetrics {
    const p = this.p;
    const m = p.pdfium;
    const doc = args.document;
    const count = p.FPDF_GetPageCount(doc);
    const permissions = p.FPDF_GetDocPermissions(doc) >>> 0;
    const securityHandlerRevision = p.FPDF_GetSecurityHandlerRevision(doc);
    const formInfo = m.wasmExports.malloc(FORM_INFO_BYTES);
    m.HEAPU8.fill(0, formInfo, formInfo + FORM_INFO_BYTES);
    m.setValue(formInfo, 1, 'i32');
    let formHandle = 0;
    try {
      if (!args.lazyMetrics) formHandle = p.FPDFDOC_InitFormFillEnvironment(doc, formInfo);
      const pages = withArena(p, (a) => {
        const size = a.alloc(8);
        let fallback = FALLBACK_SIZE;
        const out: Array<[number, number, number]> = [];
        for (let i = 0; i < count; i++) {
          if (args.lazyMetrics && i > 0) {
            out.push([fallback[0], fallback[1], 0]);
            continue;
          }
          if (p.FPDF_GetPageSizeByIndexF(doc, i, size)) {
            const w = a.f32(size);
            const h = a.f32(size + 4);
            if (w > 0 && h > 0) fallback = [w, h];
            // The rotation is read with the size: without it a turned page's link and text
            // rectangles would be placed as if it were upright.
            out.push([w, h, args.lazyMetrics ? 0 : p.EPDF_GetPageRotationByIndex(doc, i)]);
          } else {
            out.push([0, 0, 0]);
          }
        }
        return out;
      });
      return { formHandle, formInfo, permissions, securityHandlerRevision, pages };
    } catch (e) {
      if (formHandle) p.FPDFDOC_ExitFormFillEnvironment(formHandle);
      m.wasmExports.free(formInfo);
      throw e;
    }
  }

  closeDocument(args: { document: number; formHandle: number; formInfo: number }): void {
    const p = this.p;
    if (args.formHandle) p.FPDFDOC_ExitFormFillEnvironment(args.formHandle);
    if (args.formInfo) p.pdfium.wasmExports.free(args.formInfo);
    p.FPDF_CloseDocument(args.document);
    const buf = take(this.memoryDocs, args.document);
    if (buf !== undefined) p.pdfium.wasmExports.free(buf);
  }

  // Pages.

  renderPage(args: RenderRequest, ctx: TaskContext): RenderReply {
    const image = args.bitmap === true && typeof OffscreenCanvas === 'function';
    if (!image) {
      return this.drawPage(args, ctx, false, (heap) => {
        const pixels = heap.slice().buffer;
        ctx.transfer(pixels);
        return { pixels };
      });
    }
    // Drawn in RGBA and put on a canvas straight from the engine's memory: no byte swap, no
    // copy beyond the canvas's own, and no pixel buffer to hand over (the image is the drawing).
    return this.drawPage(args, ctx, true, (heap) => {
      const { width, height } = args;
      const canvas = this.imageCanvases.take(width, height);
      const own = heap.buffer instanceof ArrayBuffer ? heap : heap.slice();
      const data = new ImageData(
        new Uint8ClampedArray(own.buffer as ArrayBuffer, own.byteOffset, own.byteLength),
        width,
        height,
      );
      canvas.getContext('2d')!.putImageData(data, 0, 0);
      const bitmap = canvas.transferToImageBitmap();
      this.imageCanvases.handedOver(canvas);
      ctx.transfer(bitmap);
      return { pixels: null, bitmap, rgba: true, blank: isBlankRendering(heap) };
    });
  }

  /**
   * Draws the page in the engine's memory (BGRA, or RGBA where `rgba`) and hands that memory to
   * `take` before it is freed.
   */
  private drawPage(
    args: RenderRequest,
    ctx: TaskContext,
    rgba: boolean,
    take: (heap: Uint8Array) => Omit<RenderReply, 'ok' | 'ms'>,
  ): RenderReply {
    if (ctx.cancelled()) return { ok: false, pixels: null, ms: 0 };
    const t0 = performance.now();
    const p = this.p;
    const m = p.pdfium;
    const { width, height } = args;
    // Checked here too: width × height × 4 of a hostile request would wrap in wasm32.
    checkRenderSize(width, height);
    const bytes = width * height * 4;
    const buf = this.renderMemory.take(bytes);
    if (!buf) throw new PdfException(`FPDFBitmap_CreateEx(${width}, ${height}) failed.`);
    try {
      const bitmap = p.FPDFBitmap_CreateEx(width, height, 4, buf, width * 4);
      if (!bitmap) throw new PdfException(`FPDFBitmap_CreateEx(${width}, ${height}) failed.`);
      const page = p.FPDF_LoadPage(args.document, args.pageNumber - 1);
      if (!page) {
        p.FPDFBitmap_Destroy(bitmap);
        throw new PdfException(`FPDF_LoadPage(${args.pageNumber}) failed.`);
      }
      try {
        // The fill writes its colour as BGRA whatever the drawing's order: swapped for RGBA.
        const ground = args.backgroundColor | 0;
        p.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, rgba ? swapRedBlue(ground) : ground);
        const order = rgba ? FPDF_REVERSE_BYTE_ORDER : 0;
        const annots = args.annotationRenderingMode !== 'none';
        p.FPDF_RenderPageBitmap(
          bitmap,
          page,
          -args.x,
          -args.y,
          args.fullWidth,
          args.fullHeight,
          0,
          (annots ? FPDF_ANNOT : 0) | order,
        );
        if (args.formHandle && args.annotationRenderingMode === 'annotationAndForms') {
          p.FPDF_FFLDraw(
            args.formHandle,
            bitmap,
            page,
            -args.x,
            -args.y,
            args.fullWidth,
            args.fullHeight,
            0,
            order,
          );
        }
      } finally {
        p.FPDF_ClosePage(page);
        p.FPDFBitmap_Destroy(bitmap);
      }
      return { ok: true, ...take(m.HEAPU8.subarray(buf, buf + bytes)), ms: performance.now() - t0 };
    } finally {
      this.renderMemory.give(buf);
    }
  }

  /**
   * Size and rotation of pages, read from their dictionaries as the document's metrics are: loading
   * a page would parse its content, which the drawing that follows does again.
   */
  pageMetrics(args: {
    docAddress: number;
    indices: number[];
  }): Array<{ height: number; index: number; rotation: number; width: number }> {
    const p = this.p;
    return withArena(p, (a) => {
      const size = a.alloc(8);
      return args.indices.map((index) =>
        p.FPDF_GetPageSizeByIndexF(args.docAddress, index, size)
          ? {
              height: a.f32(size + 4),
              index,
              rotation: p.EPDF_GetPageRotationByIndex(args.docAddress, index),
              width: a.f32(size),
            }
          : { height: 0, index, rotation: 0, width: 0 },
      );
    });
  }

  annotLinks(args: { document: number; pageNumber: number }): WireLink[] {
    const p = this.p;
    return withPage(
      p,
      args.document,
      args.pageNumber - 1,
      () => [],
      (page) =>
        withArena(p, (a) => {
          const links: WireLink[] = [];
          const r = a.alloc(16);
          const count = p.FPDFPage_GetAnnotCount(page);
          for (let i = 0; i < count; i++) {
            const annot = p.FPDFPage_GetAnnot(page, i);
            if (!annot) continue;
            try {
              const hasRect = p.FPDFAnnot_GetRect(annot, r);
              const [l, t, rt, b] = hasRect
                ? [a.f32(r), a.f32(r + 4), a.f32(r + 8), a.f32(r + 12)]
                : [0, 0, 0, 0];
              const rect: WireRect = [l, Math.max(t, b), rt, Math.min(t, b)];
              const link = p.FPDFAnnot_GetLink(annot);
              if (!link) continue;
              let dest = p.FPDFLink_GetDest(args.document, link);
              const action = p.FPDFLink_GetAction(link);
              if (!dest && action && p.FPDFAction_GetType(action) === 1)
                dest = p.FPDFAction_GetDest(args.document, action);
              if (dest) {
                links.push({
                  url: null,
                  dest: this.readDest(a, args.document, dest),
                  rects: [rect],
                });
              } else if (action && p.FPDFAction_GetType(action) === 3) {
                const n = p.FPDFAction_GetURIPath(args.document, action, 0, 0);
                if (n <= 0) continue;
                const buf = a.alloc(n);
                p.FPDFAction_GetURIPath(args.document, action, buf, n);
                const url = parseAddress(a.utf8(buf, n));
                if (url !== null) links.push({ url, dest: null, rects: [rect] });
              }
            } finally {
              p.FPDFPage_CloseAnnot(annot);
            }
          }
          return links;
        }),
    );
  }

  webLinks(args: { document: number; pageNumber: number }): WireLink[] {
    const p = this.p;
    const none = (): WireLink[] => [];
    return withPage(p, args.document, args.pageNumber - 1, none, (page) =>
      withTextPage(p, page, none, (text) => {
        const web = p.FPDFLink_LoadWebLinks(text);
        if (!web) return [];
        try {
          return withArena(p, (a) => {
            const links: WireLink[] = [];
            const d = a.alloc(32);
            const n = p.FPDFLink_CountWebLinks(web);
            for (let i = 0; i < n; i++) {
              const rects: WireRect[] = [];
              const rc = p.FPDFLink_CountRects(web, i);
              for (let k = 0; k < rc; k++) {
                p.FPDFLink_GetRect(web, i, k, d, d + 8, d + 16, d + 24);
                rects.push([a.f64(d), a.f64(d + 8), a.f64(d + 16), a.f64(d + 24)]);
              }
              const units = p.FPDFLink_GetURL(web, i, 0, 0);
              const buf = a.alloc(Math.max(1, units) * 2);
              if (units > 0) p.FPDFLink_GetURL(web, i, buf, units);
              const text16 = a.utf16(buf, units);
              const url = parseAddress(text16);
              // One unusable address costs only its own link, never the page's others.
              if (url !== null) links.push({ url, dest: null, rects });
            }
            return links;
          });
        } finally {
          p.FPDFLink_CloseWebLinks(web);
        }
      }),
    );
  }

  outline(args: { document: number }): WireOutlineNode[] {
    const p = this.p;
    const doc = args.document;
    // A damaged file may link bookmarks into a loop; each bookmark is visited once.
    const seen = new Set<number>();
    return withArena(p, (a) => {
      const walk = (first: number, depth: number): WireOutlineNode[] => {
        const nodes: WireOutlineNode[] = [];
        for (
          let bm = first;
          bm && !seen.has(bm) && depth < 64;
          bm = p.FPDFBookmark_GetNextSibling(doc, bm)
        ) {
          seen.add(bm);
          const size = p.FPDFBookmark_GetTitle(bm, 0, 0);
          let title = '';
          if (size > 0) {
            const buf = a.alloc(size);
            p.FPDFBookmark_GetTitle(bm, buf, size);
            title = a.utf16(buf, size >> 1);
          }
          const action = p.FPDFBookmark_GetAction(bm);
          let dest = action ? p.FPDFAction_GetDest(doc, action) : 0;
          if (!dest) dest = p.FPDFBookmark_GetDest(doc, bm);
          const children = walk(p.FPDFBookmark_GetFirstChild(doc, bm), depth + 1);
          nodes.push({ title, dest: dest ? this.readDest(a, doc, dest) : null, children });
        }
        return nodes;
      };
      return walk(p.FPDFBookmark_GetFirstChild(doc, 0), 0);
    });
  }

  pageText(args: { docHandle: number; pageNumber: number }, ctx: TaskContext): RawPageText {
    const p = this.p;
    const failed = (call: string) => () => {
      throw new PdfException(`${call}(${args.pageNumber}) failed.`);
    };
    return withPage(p, args.docHandle, args.pageNumber - 1, failed('FPDF_LoadPage'), (page) =>
      withTextPage(p, page, failed('FPDFText_LoadPage'), (tp) => {
        const res = withArena(p, (a) => {
          const bb = a.alloc(16);
          const shift = p.FPDF_GetPageBoundingBox(page, bb) ? [a.f32(bb), a.f32(bb + 12)] : null;
          const n = p.FPDFText_CountChars(tp);
          const buf = a.alloc((n + 1) * 2);
          if (n > 0) p.FPDFText_GetText(tp, 0, n, buf);
          // The text ends at its first zero unit; what follows counts as zeros.
          const raw = p.pdfium.HEAPU16.slice(buf >> 1, (buf >> 1) + n);
          const zero = raw.indexOf(0);
          if (zero >= 0) raw.fill(0, zero);
          const out = buildPageText(raw, this.charBoxes(tp, raw, a.alloc(32)));
          if (shift && (shift[0] !== 0 || shift[1] !== 0))
            shiftRects(out.charRects, shift[0], shift[1]);
          return out;
        });
        ctx.transfer(res.charRects.buffer as ArrayBuffer);
        return res;
      }),
    );
  }

  /**
   * Left, right, bottom, top of every raw character but line breaks (which take no box), read
   * through the raw export: this runs once per character, and the wrapped call converts its result.
   */
  private charBoxes(textPage: number, raw: Uint16Array, scratch: number): Float64Array {
    const m = this.p.pdfium;
    const charBox = (m as unknown as { _FPDFText_GetCharBox: (...x: number[]) => number })
      ._FPDFText_GetCharBox;
    const boxes = new Float64Array(raw.length * 4);
    const o = scratch >> 3;
    for (let i = 0; i < raw.length; i++) {
      if (raw[i] === 13 || raw[i] === 10) continue;
      if (!charBox(textPage, i, scratch, scratch + 8, scratch + 16, scratch + 24)) continue;
      const h = m.HEAPF64;
      const k = i * 4;
      boxes[k] = h[o];
      boxes[k + 1] = h[o + 1];
      boxes[k + 2] = h[o + 2];
      boxes[k + 3] = h[o + 3];
    }
    return boxes;
  }

  private readDest(a: Arena, doc: number, dest: number): WireDest {
    const p = this.p;
    const pageIndex = p.FPDFDest_GetDestPageIndex(doc, dest);
    const np = a.alloc(4);
    const params = a.alloc(16);
    const kind = p.FPDFDest_GetView(dest, np, params);
    const n = Math.min(4, a.u32(np));
    return { pageIndex, kind, params: Array.from({ length: n }, (_, i) => a.f32(params + i * 4)) };
  }

  private addSource(source: ByteSource): number {
    const id = this.nextId++;
    const view = new OverlaySource(source);
    this.sources.set(id, { source, view, fileAccess: this.bridge.createFileAccess(view) });
    return id;
  }

  private requireSource(id: number): SourceState {
    const s = this.sources.get(id);
    if (!s) throw new PdfException('File access already released');
    return s;
  }

  private requireAvail(id: number): AvailState {
    const a = this.avails.get(id);
    if (!a) throw new PdfException('Availability already released');
    return a;
  }

  private opened(document: number): OpenResult {
    return { document, error: document ? 0 : this.p.FPDF_GetLastError() };
  }
}

export type PdfWorkerOps = {
  [
    K in keyof PdfWorkerCore as PdfWorkerCore[K] extends (args: never, ctx: TaskContext) => unknown
      ? K
      : never
  ]: PdfWorkerCore[K];
};
