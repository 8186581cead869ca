/*
 * Exercises open documents and their pages on fixture files: sizes, rendering, cancellation,
 * links, outline, text and disposal. Tests open files through a helper that remembers the
 * documents, and a final hook closes them; the dispose test closes its own, and the last group
 * builds a document by hand over a fake worker. Rendering, links, outline and metrics requests all
 * pass through the worker's `compute`, so tests spy on it to show which requests were sent or that
 * none were. Those spies still call the real method unless given a replacement.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_RENDER_PIXELS, PdfDest, PdfException, PdfRenderTooLargeException } from './pdf_api.ts';
import { PdfDocument } from './pdf_document_factory.ts';
import type { BackgroundWorker } from './background_worker.ts';
import { PdfDocumentPdfium, PdfImagePdfium } from './pdf_document.ts';
import { fixturePath, pixelCensus, installCountingNodeWorkers } from './pdf_test_support.ts';

/**
 * Holds each document opened through `open` until the final hook. Tests therefore need no cleanup
 * of their own, even when an expectation fails halfway.
 */
const opened: PdfDocumentPdfium[] = [];
async function open(name: string): Promise<PdfDocumentPdfium> {
  const doc = await PdfDocument.openFile(fixturePath(name));
  opened.push(doc);
  return doc;
}

beforeAll(() => installCountingNodeWorkers());
afterAll(async () => {
  // One at a time, and harmless for a document already disposed, since a second `dispose` returns
  // at once.
  for (const d of opened) await d.dispose();
});

describe('page list', () => {
  it('gives page count, sizes in points and no pending metrics for a local file', async () => {
    const doc = await open('text_en.pdf');
    expect(doc.pages.map((p) => [p.pageNumber, p.width, p.height, p.rotation])).toEqual([
      [1, 612, 792, 'none'],
      [2, 400, 600, 'none'],
      [3, 540, 720, 'none'],
    ]);
    expect(doc.sourceName).toBe(fixturePath('text_en.pdf'));
    expect(doc.formHandle).not.toBe(0);
    // A plain file path lacks the `#tavo-linearized` mark that makes a document progressive, so
    // the constructor puts no page in the pending set.
    expect(doc.pendingMetricPageIndexes.size).toBe(0);
  });

  it('reports turned pages with their shown size and rotation', async () => {
    const doc = await open('rotated.pdf');
    // The page constructor only clamps sizes at zero and never swaps them, so the metrics must
    // arrive with width and height already exchanged for quarter turns: 600 × 300 shows as 300 ×
    // 600 at 90 and 270 degrees.
    expect(doc.pages.map((p) => [p.width, p.height, p.rotation])).toEqual([
      [600, 300, 'none'],
      [300, 600, 'clockwise90'],
      [600, 300, 'clockwise180'],
      [300, 600, 'clockwise270'],
    ]);
  });
});

describe('render', () => {
  it('draws the page: black and red squares where the file puts them, white around', async () => {
    const doc = await open('text_en.pdf');
    // Half scale: 612 × 792 points become 306 × 396 pixels.
    const img = (await doc.pages[0].render({ fullWidth: 306, fullHeight: 396 }))!;
    // Four bytes per pixel and no row padding: 306 × 396 × 4 = 484704 bytes. The offsets computed
    // below rely on this.
    expect([img.width, img.height, img.pixels.length]).toEqual([306, 396, 306 * 396 * 4]);
    // The black square spans x 72..272, y 72..272 points (from the bottom): pixels 36..136 across, 260..360 down.
    expect(pixelCensus(img.pixels, 306, { x: 40, y: 264, w: 90, h: 90 }).dark).toBe(8100);
    // 8100 is 90 × 90, so every pixel of the probed area must be red. Keeping a probe inside its
    // square leaves blended edge pixels out of the count.
    expect(pixelCensus(img.pixels, 306, { x: 175, y: 264, w: 90, h: 90 }).red).toBe(8100);
    expect(pixelCensus(img.pixels, 306, { x: 0, y: 370, w: 306, h: 26 }).white).toBe(306 * 26);
    // Some text is drawn near the top.
    expect(pixelCensus(img.pixels, 306, { x: 30, y: 30, w: 200, h: 40 }).dark).toBeGreaterThan(50);
    const rgba = img.toRgba();
    // Row 300, column 200 lies inside the red area probed above (columns 175 to 264, rows 264 to
    // 353); its byte offset is (300 × 306 + 200) × 4 = 368000.
    const o = (300 * 306 + 200) * 4;
    expect([...rgba.subarray(o, o + 4)]).toEqual([255, 0, 0, 255]);
  });

  it.each([
    ['BGRA pixels swapped', false, [0, 0, 255, 255]],
    ['RGBA pixels as they are', true, [255, 0, 0, 255]],
  ])('gives image data from %s', (_n, rgba, pixel) => {
    // The same opaque red pixel is stored once in each byte order, so both rows must give one
    // result; a swap applied to the RGBA row would turn it blue.
    const img = new PdfImagePdfium(1, 1, new Uint8Array(pixel), null, rgba);
    expect([...img.toRgba()]).toEqual([255, 0, 0, 255]);
  });

  it('truncates a fractional full size and renders a region of the full drawing', async () => {
    const doc = await open('text_en.pdf');
    const page = doc.pages[0];
    // Without an explicit width and height, `render` cuts the full size down: 612.5 gives 612,
    // where rounding would give 613.
    const whole = (await page.render({ fullWidth: 612.5, fullHeight: 792.9 }))!;
    expect([whole.width, whole.height]).toEqual([612, 792]);
    const full = (await page.render({ fullWidth: 1000, fullHeight: 1400 }))!;
    // The full size stays the same as for the whole drawing, so the scale is equal and `x` and `y`
    // only move the window.
    const part = (await page.render({
      x: 100,
      y: 200,
      width: 300,
      height: 150,
      fullWidth: 1000,
      fullHeight: 1400,
    }))!;
    expect([part.width, part.height]).toEqual([300, 150]);
    for (const [px, py] of [
      [0, 0],
      [150, 75],
      [299, 149],
    ]) {
      // Pixel (px, py) of the region is pixel (px + 100, py + 200) of the whole. For the corner
      // (299, 149), `a` is (349 × 1000 + 399) × 4 = 1397596 and `b` is (149 × 300 + 299) × 4 =
      // 179996, the region's last pixel.
      const a = ((py + 200) * 1000 + px + 100) * 4;
      const b = (py * 300 + px) * 4;
      expect([...part.pixels.subarray(b, b + 4)]).toEqual([...full.pixels.subarray(a, a + 4)]);
    }
  });

  it('uses the background colour and skips annotations when asked', async () => {
    const doc = await open('text_en.pdf');
    // `render` turns the colour into a signed 32-bit number before sending it, so 0xff0000ff
    // travels as -16776961 with the same bits.
    const img = (await doc.pages[1].render({
      fullWidth: 40,
      fullHeight: 60,
      backgroundColor: 0xff0000ff,
      annotationRenderingMode: 'none',
    }))!;
    // Opaque blue in ARGB is stored B, G, R, A = 255, 0, 0, 255.
    expect([...img.pixels.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  it('sends nothing for a token cancelled beforehand and the token stays cancelled', async () => {
    const doc = await open('text_en.pdf');
    const token = doc.pages[0].createCancellationToken();
    // No request has attached a signal yet, so this only sets the flag that `render` reads before
    // it asks the worker.
    await token.cancel();
    const spy = vi.spyOn(doc.worker, 'compute');
    expect(
      await doc.pages[0].render({ fullWidth: 100, fullHeight: 100, cancellationToken: token }),
    ).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    // `render` detaches the token on its way out, which drops the signal but leaves the flag set.
    expect(token.isCanceled).toBe(true);
    spy.mockRestore();
  });

  it('skips a queued rendering cancelled while it waits and keeps the worker going', async () => {
    const doc = await open('text_en.pdf');
    const page = doc.pages[0];
    const token = page.createCancellationToken();
    // A large drawing goes first to keep the worker busy while the other two wait behind it.
    const first = page.render({ fullWidth: 1224, fullHeight: 1584 });
    const second = page.render({ fullWidth: 1224, fullHeight: 1584, cancellationToken: token });
    const third = page.render({ fullWidth: 20, fullHeight: 20 });
    // The pause lets the renderings get past their first waits and post their requests. Cancelling
    // without it would end the second one at the flag check, before it ever reached the queue.
    await new Promise((r) => setTimeout(r, 0));
    await token.cancel();
    expect(await first).not.toBeNull();
    expect(await second).toBeNull();
    expect(await third).not.toBeNull();
  });

  // 4096 × 4096 pixels still pass at the end of this test, so 4097 × 4096 is just too much. At 4
  // bytes a pixel, 65536 × 16384 needs exactly 2^32 bytes, which is 0 in 32 bits, so a check on a
  // wrapped byte count would let it through.
  it.each([
    ['past the budget', 4097, 4096],
    ['whose byte count wraps at 32 bits', 65536, 16384],
    ['huge in one direction', 1, MAX_RENDER_PIXELS + 1],
  ])('refuses a rendering %s with a typed error and draws nothing', async (_n, w, h) => {
    const doc = await open('text_en.pdf');
    const spy = vi.spyOn(doc.worker, 'compute');
    await expect(doc.pages[0].render({ fullWidth: w, fullHeight: h })).rejects.toBeInstanceOf(
      PdfRenderTooLargeException,
    );
    // The size check comes before the wait for page data and before the request; because `render`
    // is async, its throw reaches the caller as a rejection.
    expect(spy.mock.calls.filter(([op]) => op === 'renderPage')).toHaveLength(0);
    spy.mockRestore();
    // The worker refuses it too, whoever asks; the error crosses the boundary as its class.
    const direct = doc.worker.compute('renderPage', {
      annotationRenderingMode: 'none',
      backgroundColor: -1,
      document: doc.handle,
      formHandle: doc.formHandle,
      formInfo: doc.formInfo,
      fullWidth: w,
      fullHeight: h,
      width: w,
      height: h,
      pageNumber: 1,
      x: 0,
      y: 0,
    });
    await expect(direct).rejects.toBeInstanceOf(PdfRenderTooLargeException);
    // The largest square that fits must still draw, which also shows that the worker goes on
    // serving after a refusal.
    expect((await doc.pages[0].render({ fullWidth: 4096, fullHeight: 4096 }))?.width).toBe(4096);
  });

  it('a failure to draw rejects; only a cancel gives none', async () => {
    const doc = await open('text_en.pdf');
    // Bound before the spy replaces the method, so that operations other than `renderPage` still
    // reach the real worker.
    const compute = doc.worker.compute.bind(doc.worker);
    vi.spyOn(doc.worker, 'compute').mockImplementation(((op: string, ...rest: unknown[]) =>
      op === 'renderPage'
        ? Promise.reject(new PdfException('FPDF_LoadPage(1) failed.'))
        : (compute as (...a: unknown[]) => Promise<unknown>)(op, ...rest)) as typeof compute);
    await expect(doc.pages[0].render({ fullWidth: 50, fullHeight: 50 })).rejects.toThrow(
      'FPDF_LoadPage(1) failed.',
    );
    const token = doc.pages[0].createCancellationToken();
    const cancelled = doc.pages[0].render({
      fullWidth: 50,
      fullHeight: 50,
      cancellationToken: token,
    });
    // The flag is set while `render` is still at its first wait, so it gives null at its own check
    // and the failing request is not made.
    await token.cancel();
    expect(await cancelled).toBeNull();
    vi.restoreAllMocks();
  });

  it('gives none after dispose without a request, and closes once', async () => {
    // Opened without the helper because the test closes this document itself.
    const doc = await PdfDocument.openFile(fixturePath('text_en.pdf'));
    const close = vi.spyOn(doc.worker, 'compute');
    // `dispose` sets its flag before its first wait, so the second call finds it set and returns
    // without sending another close request.
    await Promise.all([doc.dispose(), doc.dispose()]);
    expect(close.mock.calls.filter(([op]) => op === 'closeDocument')).toHaveLength(1);
    // Forgets the close request, so the last check on this spy counts only what is asked after
    // disposal.
    close.mockClear();
    expect(await doc.pages[0].render({ fullWidth: 10, fullHeight: 10 })).toBeNull();
    expect(await doc.loadOutline()).toEqual([]);
    expect(await doc.pages[0].loadLinks()).toEqual([]);
    expect((await doc.pages[0].loadText()).fullText).toBe('');
    expect(await doc.refreshPageMetrics({ maxPageNumber: 3 })).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(doc.worker.isDisposed).toBe(true);
  });
});

describe('refreshPageMetrics on a complete file', () => {
  it('has nothing to refresh and asks the worker nothing', async () => {
    const doc = await open('rotated.pdf');
    const spy = vi.spyOn(doc.worker, 'compute');
    expect(await doc.refreshPageMetrics({ maxPageNumber: 10 })).toEqual([]);
    // The duplicate 2 collapses, and 0 and 999 fall outside the pages. Page 2 is left, but its
    // size is neither pending nor below one point, so it is dropped too.
    expect(await doc.refreshPageMetrics({ pageNumbers: [0, 2, 2, 999] })).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('links', () => {
  it('gives annotation links in annotation order, then the web links of the text', async () => {
    const doc = await open('links.pdf');
    const links = await doc.pages[0].loadLinks();
    // The first three come from the annotation request and the last from the web link request,
    // which `loadLinks` appends after it.
    expect(links.map((l) => [l.url, l.dest && String(l.dest)])).toEqual([
      [null, String(new PdfDest(5, 'xyz', [72, 720, 0]))],
      ['https://vendor.example.com/drives?id=7', null],
      // A jump whose view kind PDFium cannot tell: neither address nor destination.
      [null, null],
      ['https://www.example.com/manual/v2', null],
    ]);
    // The annotation stored upside down still has its top above its bottom.
    expect(links[1].rects).toEqual([
      expect.objectContaining({ left: 72, top: 672, right: 150, bottom: 655 }),
    ]);
    // One rectangle for the one line the detected address sits on.
    expect(links[3].rects).toHaveLength(1);
    expect(links[3].rects[0].top).toBeGreaterThan(links[3].rects[0].bottom);
    expect(await doc.pages[1].loadLinks()).toEqual([]);
  });

  it('skips only the web address that does not parse', async () => {
    const doc = await open('web_link_bad_address.pdf');
    const links = await doc.pages[0].loadLinks();
    expect(links.map((l) => l.url)).toEqual([
      'https://good.example.com/manual',
      'https://support.example.com/ticket',
    ]);
  });

  it('freezes rectangles and parameters with compact', async () => {
    const doc = await open('links.pdf');
    const [jump] = await doc.pages[0].loadLinks({ compact: true });
    // The casts get past the readonly types, so that the frozen array itself has to refuse the
    // push.
    expect(() => (jump.rects as unknown[]).push(1)).toThrow();
    expect(() => (jump.dest!.params as unknown[]).push(1)).toThrow();
  });
});

describe('outline', () => {
  it('keeps nesting, sibling order, empty and Chinese titles, and address-only entries', async () => {
    const doc = await open('outline.pdf');
    const outline = await doc.loadOutline();
    // Flattens each node to title, destination and children. Page 4 with `xyz` and [60, 800, 1.5]
    // becomes '4 xyz 60,800,1.5'; without parameters a trailing space remains, as in '2 fit '.
    const shape = (nodes: typeof outline): unknown =>
      nodes.map((n) => [
        n.title,
        n.dest ? `${n.dest.pageNumber} ${n.dest.command} ${n.dest.params.join(',')}` : null,
        shape(n.children),
      ]);
    expect(shape(outline)).toEqual([
      [
        'Chapter 1 Safety',
        '1 xyz 0,842,0',
        [
          ['1.1 Warnings', '2 fit ', [['1.1.1 Electrical', '2 fitH 500', []]]],
          ['', '3 fit ', []],
        ],
      ],
      ['Chapter 2 Wiring', '4 xyz 60,800,1.5', [['2.1 Terminals', '5 fit ', []]]],
      ['第三章 维护', '6 fit ', []],
      ['Vendor site', null, []],
    ]);
  });

  it('is empty without bookmarks', async () => {
    expect(await (await open('text_en.pdf')).loadOutline()).toEqual([]);
  });
});

describe('page text', () => {
  it('extracts English lines with "\\r\\n" and fragments covering the text', async () => {
    const doc = await open('text_en.pdf');
    const text = await doc.pages[0].loadText();
    expect(text.pageNumber).toBe(1);
    expect(text.fullText.split('\r\n')).toEqual([
      'Servo Motor Manual',
      'The motor must be earthed before power on.',
      'Check the MOTOR cable and the encoder cable.',
      'A black square marks the terminal block:',
    ]);
    // Line breaks count towards the text's length, so fragments have to cover them as well as
    // words and spaces.
    expect(text.fragments.reduce((n, f) => n + f.length, 0)).toBe(text.fullText.length);
    expect(text.fragments.slice(0, 4).map((f) => text.fullText.slice(f.index, f.end))).toEqual([
      'Servo',
      ' ',
      'Motor',
      ' ',
    ]);
    const title = text.fragments[0];
    // The title sits near y = 720 points on a page measured from the bottom.
    expect(title.bounds.bottom).toBeGreaterThan(710);
    expect(title.bounds.top).toBeLessThan(750);
    // Neighbouring characters share an edge, leaving no gap between their rectangles inside a
    // word.
    expect(title.charRects[1].left).toBe(title.charRects[0].right);
  });

  it('extracts Chinese text', async () => {
    const doc = await open('text_zh.pdf');
    const text = await doc.pages[0].loadText();
    expect(text.fullText).toBe(
      '伺服电机使用手册\r\n电机接线前请断开电源。\r\n检查电机编码器电缆。',
    );
    // One match in each of the three lines.
    expect([...text.allMatches('电机')]).toHaveLength(3);
  });

  it('measures characters from the page box origin', async () => {
    const doc = await open('text_en.pdf');
    const text = await doc.pages[2].loadText();
    // Drawn at x = 100, y = 600 on a page whose box starts at (36, 36).
    expect(text.fragments[0].bounds.left).toBeGreaterThan(63.5);
    // 100 − 36 = 64 points from the box's left edge; a position that ignored the origin would be
    // near 100 and fail.
    expect(text.fragments[0].bounds.left).toBeLessThan(66);
    // Likewise 600 − 36 = 564, with room below for a rectangle that reaches under the drawing
    // position.
    expect(text.fragments[0].bounds.bottom).toBeGreaterThan(555);
    expect(text.fragments[0].bounds.bottom).toBeLessThan(566);
  });
});

describe('a document whose page tree arrives on demand', () => {
  /** A document over a worker that only records what it is asked. */
  function onDemand(tree: Promise<void>) {
    const asked: string[] = [];
    const worker = {
      compute: async (op: string) => {
        asked.push(op);
        // An empty list is a valid reply for link and outline requests alike, so both loads can
        // finish.
        return [];
      },
    } as unknown as BackgroundWorker;
    const doc = new PdfDocumentPdfium({
      sourceName: 'https://files.example.com/m.pdf#tavo-linearized-v3-r0',
      handle: 1,
      worker,
      metrics: {
        formHandle: 0,
        formInfo: 0,
        permissions: -1,
        securityHandlerRevision: -1,
        pages: [
          [595, 842, 0],
          [595, 842, 0],
        ],
      },
      // Page data is reported present at once, which leaves the page tree as the only thing that
      // can hold requests back.
      ensurePageAvailable: async () => true,
      pageTreeReady: () => tree,
    });
    return { doc, asked };
  }

  it('resolves links and the outline only once the whole tree is local, with no warm-up', async () => {
    let treeRead = () => {};
    // The promise runs its callback immediately, so `treeRead` is already the real resolver when
    // `onDemand` is called.
    const { doc, asked } = onDemand(new Promise<void>((r) => (treeRead = r)));
    // Neither load is awaited here: both stay pending until `treeRead` runs, so waiting now would
    // hang the test.
    const links = doc.pages[1].loadLinks();
    const outline = doc.loadOutline();
    // Having the page's own data does not depend on the tree, so this resolves while the two loads
    // are still held.
    expect(await doc.ensurePageResourcesReady(1)).toBe(true);
    // Gives a request sent too early time to show up in `asked`.
    await new Promise((r) => setTimeout(r, 20));
    // A destination's page number walks the tree: PDFium would read it leaf by leaf meanwhile.
    expect(asked).toEqual([]);
    treeRead();
    expect(await links).toEqual([]);
    expect(await outline).toEqual([]);
    // Sorted because the two loads run side by side and their order is not part of the rule. The
    // exact list also shows that no further operation was sent.
    expect(asked.sort()).toEqual(['annotLinks', 'outline', 'webLinks']);
  });
});
