/*
 * Runs PdfWorkerCore on a real PDFium wasm module and fixture documents, checking drawn pixels and
 * page metrics. Each test opens its own core, so kept render memory and document handles are not
 * shared between tests. The drawing tests compare the plain BGRA reply with the image reply, whose
 * canvas classes are stubbed as globals. Those stubs must be in place before renderPage runs,
 * since it looks for OffscreenCanvas on each call that asks for an image.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeFileSystem } from '../pdf_platform_node.ts';
import { fixturePath } from '../pdf_test_support.ts';
import { PdfWorkerCore, type RenderRequest } from './pdf_worker_core.ts';
import { instantiatePdfium, type Pdfium } from './pdfium_wasm.ts';

async function coreWith(name: string) {
  const wasm = await WebAssembly.compile(
    readFileSync(createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm')),
  );
  const core = new PdfWorkerCore(await instantiatePdfium(wasm), nodeFileSystem);
  const { document } = await core.openFile({ path: fixturePath(name), password: null });
  return { core, document };
}

async function coreWithPage1() {
  const { core, document } = await coreWith('text_en.pdf');
  // The full size equals the drawn size and the offset is zero, so the whole page lands in the 60
  // by 85 bitmap. As a 32-bit colour -1 is 0xffffffff, opaque white. With a form handle of 0 the
  // core skips its form drawing.
  const req: RenderRequest = {
    annotationRenderingMode: 'none',
    backgroundColor: -1,
    document,
    formHandle: 0,
    formInfo: 0,
    fullWidth: 60,
    fullHeight: 85,
    width: 60,
    height: 85,
    pageNumber: 1,
    x: 0,
    y: 0,
  };
  return { core, req };
}

/** The platform's canvas as a browser worker has it: the image keeps the RGBA put on it. */
function stubImages() {
  vi.stubGlobal(
    'ImageData',
    class {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    },
  );
  // Being a class, this passes the core's check that typeof OffscreenCanvas is 'function', which
  // alone decides whether an image can be made.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      private put: { data: Uint8ClampedArray } | null = null;
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        // The canvas keeps a copy: the caller's pixels may be freed right after.
        return {
          putImageData: (img: { data: Uint8ClampedArray }) =>
            (this.put = { data: img.data.slice() }),
        };
      }
      transferToImageBitmap() {
        return { rgba: this.put!.data };
      }
    },
  );
}

// Without this the third case below would still find the canvas stubbed by the first two and make
// an image where none is expected.
afterEach(() => vi.unstubAllGlobals());

describe('renderPage', () => {
  it.each([
    ['made when asked where workers make images', true, true, true],
    ['none when not asked', false, true, false],
    ['none where workers cannot make images', true, false, false],
  ])('a drawable image instead of the pixels: %s', async (_n, asked, platform, made) => {
    if (platform) stubImages();
    const { core, req } = await coreWithPage1();
    const handed: unknown[] = [];
    const ctx = { cancelled: () => false, transfer: (...b: unknown[]) => handed.push(...b) };
    const reply = core.renderPage({ ...req, bitmap: asked }, ctx as never);
    if (!made) {
      // 60 × 85 pixels of 4 bytes each give 20,400 bytes, with no row padding.
      expect(new Uint8Array(reply.pixels!).length).toBe(60 * 85 * 4);
      expect(handed).toEqual([reply.pixels]);
      return expect([reply.bitmap, reply.rgba, reply.blank]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
    // The image is the drawing: no pixel buffer goes with it, only whether it came out blank.
    expect([reply.pixels, reply.rgba, reply.blank]).toEqual([null, true, false]);
    expect(handed).toEqual([reply.bitmap]);
    // Drawn in RGBA for the image, which holds those pixels: the colours of a BGRA drawing.
    const bgra = new Uint8Array(core.renderPage(req, ctx as never).pixels!);
    // Takes each byte from its own pixel with red and blue exchanged: for i = 4, 5, 6, 7 it reads
    // bytes 6, 5, 4, 7.
    const swapped = Uint8Array.from(bgra, (_v, i) => bgra[i - (i % 4) + [2, 1, 0, 3][i % 4]]);
    const image = new Uint8Array((reply.bitmap as unknown as { rgba: Uint8ClampedArray }).rgba);
    expect(image).toEqual(swapped);
    // On a purely grey page the swap changes nothing, so the comparison above would pass in either
    // byte order; some coloured pixel must differ.
    expect(bgra.some((v, i) => v !== image[i])).toBe(true);
  });

  it('says an image of a page drawn white all over is blank', async () => {
    stubImages();
    const { core, req } = await coreWithPage1();
    const ctx = { cancelled: () => false, transfer: () => {} };
    // One pixel of the page's top left corner: its margin.
    const corner = { ...req, width: 1, height: 1, bitmap: true };
    expect(core.renderPage(corner, ctx as never).blank).toBe(true);
  });

  it('fills a coloured background in the order it draws', async () => {
    stubImages();
    const { core, req } = await coreWithPage1();
    const ctx = { cancelled: () => false, transfer: () => {} };
    // Opaque red, one pixel of the page's top left corner (a margin).
    const corner = { ...req, backgroundColor: 0xffff0000 | 0, width: 1, height: 1 };
    const bgra = new Uint8Array(core.renderPage(corner, ctx as never).pixels!);
    const image = core.renderPage({ ...corner, bitmap: true }, ctx as never).bitmap;
    const rgba = new Uint8Array((image as unknown as { rgba: Uint8ClampedArray }).rgba);
    // For the image the core swaps 0xffff0000 to 0xff0000ff before filling; the fill writes blue
    // first, so the bytes become 255, 0, 0, 255, which is red in RGBA.
    expect([[...bgra], [...rgba]]).toEqual([
      [0, 0, 255, 255],
      [255, 0, 0, 255],
    ]);
  });

  it('draws into memory kept from the drawing before, none of which shows through', async () => {
    stubImages();
    const { core, req } = await coreWithPage1();
    const ctx = { cancelled: () => false, transfer: () => {} };
    const page = new Uint8Array(core.renderPage(req, ctx as never).pixels!);
    // The first drawing must leave something other than white in the memory, or leftovers could
    // not be noticed in the next one.
    expect(page.some((v) => v !== 255)).toBe(true);
    // The same size far to the right of the page: its margin only, white all over.
    const margin = core.renderPage({ ...req, x: 10_000 }, ctx as never);
    expect(new Uint8Array(margin.pixels!).every((v) => v === 255)).toBe(true);
    expect(core.renderPage({ ...req, bitmap: true }, ctx as never).blank).toBe(false);
    expect(new Uint8Array(core.renderPage(req, ctx as never).pixels!)).toEqual(page);
  });
});

describe('pageMetrics', () => {
  it('gives the sizes and rotations the loaded pages have, turned pages and a missing one too', async () => {
    const { core, document } = await coreWith('rotated.pdf');
    const count = core.pageCount({ document });
    // The extra index, equal to the page count, is one past the last page, so loading it fails and
    // the zero entry is expected.
    const indices = [...Array.from({ length: count }, (_, i) => i), count];
    const loaded = indices.map((index) => {
      const p = (core as unknown as { p: Pdfium }).p;
      const page = p.FPDF_LoadPage(document, index);
      if (!page) return { height: 0, index, rotation: 0, width: 0 };
      const m = {
        height: p.FPDF_GetPageHeightF(page),
        index,
        rotation: p.FPDFPage_GetRotation(page),
        width: p.FPDF_GetPageWidthF(page),
      };
      p.FPDF_ClosePage(page);
      return m;
    });
    // Makes sure the fixture has a turned page; otherwise a rotation that was constantly 0 would
    // match too.
    expect(loaded.some((m) => m.rotation !== 0)).toBe(true);
    expect(core.pageMetrics({ docAddress: document, indices })).toEqual(loaded);
  });
});
