/*
 * Runs the viewer's state against real PDF fixtures, with the bitmap maker, frames and canvas
 * replaced by fakes. A shared opener takes a state through mounting, the document's arrival, the
 * view size and the first paint, and the tests then move the matrix through the controller or call
 * the state directly. A changed matrix takes effect on the current page and the images only in a
 * frame, which is why a flush follows most moves. Waits are of three kinds: polling for
 * renderings, a short real pause for queued callbacks, and a faked clock for the viewer's delays.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeViewerEnv, nullCanvas, type FakeBitmap } from '#/test_support/fake_viewer_env.ts';
import { PdfDocumentRefFile } from '../pdf_document_ref.ts';
import { PdfImagePdfium, PdfPagePdfium } from '../pdf_document.ts';
import { fixturePath, installCountingNodeWorkers } from '../pdf_test_support.ts';
import { PdfViewerController } from './pdf_viewer_controller.ts';
import { pdfViewerParams, type PdfViewerParams } from './pdf_viewer_controller.ts';
import { PdfViewerState } from './pdf_viewer_state.ts';
import { calcVisibleRect, zoomOf } from './viewer_geometry.ts';

beforeAll(() => installCountingNodeWorkers());

const states: PdfViewerState<FakeBitmap>[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the states. Disposal comes before the
  // real timers return, so delays set on a faked clock are cleared by the matching `clearTimeout`.
  // A state may be disposed twice, as the first test does it itself.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openViewer(name: string, extra: Partial<PdfViewerParams> = {}, now?: () => number) {
  const { env, flush } = fakeViewerEnv(now);
  const controller = new PdfViewerController();
  const ready = vi.fn();
  const params = pdfViewerParams({ onReady: ready, ...extra });
  const state = new PdfViewerState(
    new PdfDocumentRefFile(fixturePath(name)),
    params,
    controller,
    env,
  );
  states.push(state);
  // The controller is attached when the document arrives, not when the state is built.
  expect(controller.isReady).toBe(false);
  state.mount();
  // The document must be there before the view size: `setViewSize` schedules the opening move and
  // `onReady` only once there is a layout.
  await vi.waitFor(() => expect(state.document).not.toBeNull());
  state.setViewSize({ width: 390, height: 844 });
  await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
  // Page images are requested while painting, so no whole page renders until this canvas is set
  // and the frame has run.
  state.setCanvas(nullCanvas);
  flush();
  return { state, controller, flush, ready };
}

/**
 * A real pause that lets queued microtasks, such as the page change callback, run. With
 * `setTimeout` faked it would hang until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('viewer state', () => {
  it('is ready between the document arriving and disposal, and opens at page 1 fitted to width', async () => {
    const { state, controller } = await openViewer('outline.pdf');
    expect(controller.isReady).toBe(true);
    expect(controller.pageNumber).toBe(1);
    // The larger of the width and height ratios wins, here the width: 390 / 611, about 0.638,
    // where 611 is the page's 595 plus 16 of margin.
    expect(controller.currentZoom).toBeCloseTo(390 / (595 + 16));
    expect(controller.visibleRect.top).toBeCloseTo(0);
    state.dispose();
    expect(controller.isReady).toBe(false);
  });

  it('keeps the page it went to current while more than 20% of it shows, and notifies once per change', async () => {
    const changes: number[] = [];
    const { state, controller, flush } = await openViewer('outline.pdf', {
      onCurrentPageChange: (n) => changes.push(n),
    });
    await controller.goToPage(4);
    flush();
    await settle();
    expect(controller.pageNumber).toBe(4);
    // Scroll so page 5 shows the larger share while page 4 still shows more than 20%.
    const r4 = controller.layout.pageRects[3];
    const m = [...controller.value];
    // The translation is in view pixels, hence the factor of the zoom. The view's top lands 60%
    // down page 4, which leaves 40% of it showing, above the 20% limit.
    m[13] = -(r4.top + r4.height * 0.6) * zoomOf(m);
    controller.value = m;
    flush();
    expect(controller.pageNumber).toBe(4);
    // Page 4 held on as the navigation target set by `goToPage`. The start of a gesture clears
    // that target, so the next frame is free to choose page 5 for the same matrix.
    state.onInteractionStart();
    controller.invalidate();
    flush();
    expect(controller.pageNumber).toBe(5);
    await settle();
    // The callback is queued at the change itself, and a frame that finds the same page again
    // queues none. The 1 comes from the opening move.
    expect(changes).toEqual([1, 4, 5]);
    // Going past the end lands on the last page; the clamp keeps the view inside the document.
    await controller.goToPage(99);
    expect(controller.pageNumber).toBe(6);
    expect(controller.visibleRect.bottom).toBeCloseTo(controller.documentSize.height);
  });

  it('renders each page in reach once, at the size it is shown, for repeated paints', async () => {
    // The spy must be in place before the viewer opens, as the first paint already asks for
    // renderings. On the prototype it sees the calls of all pages.
    const render = vi.spyOn(PdfPagePdfium.prototype, 'render');
    const { state, controller, flush } = await openViewer('outline.pdf');
    // A paint that finds an image still missing asks for it again. The repeated job gives up
    // inside the render lock, where it sees that the page has its image or is being converted to
    // one.
    state.onMatrixChanged();
    flush();
    state.onMatrixChanged();
    flush();
    // The view and one view height below it reach pages 1 to 4 of 6.
    await vi.waitFor(() => expect(state.imageCache.fullImages.size).toBe(4));
    // Partial images pass a `width` for their cut-out; whole pages leave it undefined.
    const wholePage = render.mock.calls.filter(([o]) => o.width === undefined);
    expect(wholePage).toHaveLength(4);
    // 595 pt shown at 390 / 611 CSS px a point on a 2 DPR screen: 759.6 device px.
    const shown = 595 * 2 * controller.currentZoom;
    expect(state.imageCache.fullImages.get(1)!.image.width).toBe(Math.trunc(shown));
    expect(controller.isPageImageSharp(1)).toBe(true);
    expect(controller.isPageImageSharp(6)).toBe(false);
  });

  it('holds a page image as requested from its asking until it is stored, fails or is cancelled', async () => {
    const { state, controller } = await openViewer('outline.pdf');
    // Taken before the spy replaces it, or the held rendering would call the mock instead of the
    // real method.
    const real = PdfPagePdfium.prototype.render;
    const render = vi.spyOn(PdfPagePdfium.prototype, 'render');
    const held = () => {
      let go!: () => void;
      const gate = new Promise<void>((r) => (go = r));
      // A plain function, not an arrow, because the real method needs the page it was called on as
      // `this`.
      render.mockImplementationOnce(async function (this: PdfPagePdfium, o) {
        await gate;
        return real.call(this, o);
      });
      // The promise's executor runs synchronously, so `go` is already assigned here.
      return go;
    };
    // Page 2 in reach, its first image dropped once the opening's renderings are over (one
    // landing repaints, asking again for what is missing); frames run only when the test says.
    await vi.waitFor(() => {
      expect(state.imageCache.fullImages.size).toBe(4);
      // No rendering may be left over: the one-time mocks below go to whichever page renders next,
      // and must meet page 2.
      expect(state.imageCache.renderTokens.size).toBe(0);
    });
    const scale = state.imageCache.fullImages.get(2)!.scale;
    const again = () => {
      // Without removing the image, `cachePageImage` would return at once, since one at this scale
      // is already there. The optional call covers the third round, which follows a failure and
      // finds no image.
      state.imageCache.fullImages.get(2)?.image.close();
      state.imageCache.fullImages.delete(2);
      return state.cachePageImage(2, scale);
    };
    const go = held();
    const drawn = again();
    // True with nothing awaited in between, because the token is registered before the first
    // `await` of `cachePageImage`.
    expect(controller.isPageImageRequested(2)).toBe(true);
    go();
    await drawn;
    expect(state.imageCache.fullImages.has(2)).toBe(true);
    expect(controller.isPageImageRequested(2)).toBe(false);

    // The rejection is caught and becomes an empty result, so `again()` resolves all the same. The
    // token is dropped in a `finally`, on failure as on success.
    render.mockRejectedValueOnce(new Error('worker gone'));
    await again();
    expect(state.imageCache.fullImages.has(2)).toBe(false);
    expect(controller.isPageImageRequested(2)).toBe(false);

    // Cancelled, it is no longer on its way though its rendering has not ended yet.
    const release = held();
    const cancelled = again();
    expect(controller.isPageImageRequested(2)).toBe(true);
    state.imageCache.cancelRenderTokens(2);
    expect(controller.isPageImageRequested(2)).toBe(false);
    // The rendering now ends with its token cancelled, so its result is not stored.
    release();
    await cancelled;
    expect(state.imageCache.fullImages.has(2)).toBe(false);
    expect(state.imageCache.renderTokens.has(2)).toBe(false);
  });

  it('renders a zoomed page sharper once the zoom has settled, up to 200/72 px a point', async () => {
    // The viewer's delays run on the test's clock from the start (its waits advance it), so no
    // delay set on the real clock fires later under it; renderings stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, controller, flush } = await openViewer('outline.pdf');
    await vi.waitFor(() => expect(controller.isPageImageSharp(1)).toBe(true));
    const first = state.imageCache.fullImages.get(1)!;
    const render = vi.spyOn(PdfPagePdfium.prototype, 'render');
    const zoomTo = (z: number) => {
      // Each flush paints, and a paint that finds page 1 too coarse restarts its 300 ms delay. The
      // 100 ms spent at zoom 1 therefore never grow into a rendering.
      controller.value = controller.calcMatrixFor({ x: 300, y: 300 }, z, controller.viewSize);
      flush();
    };
    // A pinch passing through 1.0 and 1.2 renders only for where it stops.
    zoomTo(1);
    await vi.advanceTimersByTimeAsync(100);
    zoomTo(1.2);
    expect(state.imageCache.fullImages.get(1)).toBe(first);
    // Zoom 1.2 on the 2 DPR screen wants 2.4 px a point, and an image counts as sharp from 98% of
    // that, about 2.35. The first one has about 1.28.
    expect(controller.isPageImageSharp(1)).toBe(false);
    await vi.waitFor(() => expect(controller.isPageImageSharp(1)).toBe(true));
    expect(state.imageCache.fullImages.get(1)!.scale).toBeCloseTo(2.4);
    expect(first.image.closed).toBe(true);
    // Page 1's whole images: a page below it that had none yet renders at once, at any zoom.
    const page1 = state.document!.pages[0];
    const widths = render.mock.calls
      .filter(([o], i) => o.width === undefined && render.mock.contexts[i] === page1)
      .map(([o]) => o.fullWidth);
    // 1190 px is the width that the passing stop at zoom 1 would have asked for.
    expect(widths).not.toContainEqual(595 * 2);
    // Far in, the whole page stops at 200/72; the visible part comes sharper as a partial image.
    zoomTo(3);
    await vi.waitFor(() => expect(controller.isPageImageSharp(1)).toBe(true));
    expect(state.imageCache.fullImages.get(1)!.scale).toBeCloseTo(200 / 72);
    // Back out, the sharper image serves as it is.
    const sharp = state.imageCache.fullImages.get(1)!;
    zoomTo(controller.zoomStops[0]);
    // Longer than the 300 ms delay, so a rendering wrongly scheduled by zooming out would have
    // started by now.
    await vi.advanceTimersByTimeAsync(400);
    expect(state.imageCache.fullImages.get(1)).toBe(sharp);
  });

  it('makes a partial image of the visible part only above the whole-page scale, after 300 ms of stillness', async () => {
    const { state, controller, flush } = await openViewer('outline.pdf');
    await vi.waitFor(() => expect(state.imageCache.fullImages.size).toBeGreaterThan(0));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Past the 300 ms delay for partial images. At the opening zoom the page needs about 1.28 px a
    // point, below the whole-page cap, so none was requested.
    await vi.advanceTimersByTimeAsync(350);
    flush();
    expect(state.imageCache.partialImages.size).toBe(0);
    // Zoom 2 at 2 DPR: 4 device pixels per point.
    controller.value = controller.calcMatrixFor({ x: 300, y: 300 }, 2, controller.viewSize);
    flush();
    await vi.waitFor(() => expect(state.imageCache.partialImages.get(1)).toBeDefined(), {
      timeout: 3000,
    });
    const part = state.imageCache.partialImages.get(1)!;
    const vis = calcVisibleRect(controller.value, controller.viewSize);
    // The partial image covers the overlap of page and view, in document units. Its pixel width is
    // that overlap times 4, truncated.
    expect(part.rect).toEqual(controller.layout.pageRects[0].intersect(vis));
    expect(part.image.width).toBe(Math.trunc(part.rect.width * 4));
  });

  it('shares one preview job per page and clamps its width into 48…160 px', async () => {
    const { state, controller } = await openViewer('outline.pdf');
    const render = vi.spyOn(PdfPagePdfium.prototype, 'render');
    // Both calls come before the job can finish, so the second is given the pending promise of the
    // first. The requested 192 is clamped to 160.
    const [a, b] = await Promise.all([
      controller.prefetchPagePreview(3, 192),
      controller.prefetchPagePreview(3, 192),
    ]);
    expect([a, b]).toEqual([true, true]);
    // Whole-page renderings of the first paint may still be running; count the small ones.
    const previews = render.mock.calls.map(([o]) => o.fullWidth).filter((w) => w <= 160);
    expect(previews).toEqual([160]);
    await controller.prefetchPagePreview(4, 20);
    expect(state.imageCache.previewImages.get(4)!.image.width).toBe(48);
    // Page 99 lies outside the document, so the answer is false with no rendering started.
    expect(await controller.prefetchPagePreview(99, 80)).toBe(false);
  });

  it('keeps a protected page 1 through eviction and releases everything on another document', async () => {
    const documents: unknown[] = [];
    const { state, controller, flush } = await openViewer('outline.pdf', {
      onDocumentChange: (d) => documents.push(d),
    });
    controller.protectPageImage();
    await vi.waitFor(() => expect(state.imageCache.fullImages.has(1)).toBe(true));
    // With a bound of 0 neither page fits, and seen from page 6 page 1 is the farther one, first
    // in line to go. Only its protection keeps it.
    const evicted = state.imageCache.removeImagesIfCacheBytesExceedsLimit(
      [1, 2],
      6,
      controller.layout.pageRects,
      0,
    );
    expect(evicted).toEqual([2]);
    // Held here because the cache forgets the image as soon as the document changes.
    const page1 = state.imageCache.fullImages.get(1)!.image;
    // The old images are released within this call: binding the new reference handles its still
    // missing document at once, before any loading has ended.
    state.widgetUpdated(new PdfDocumentRefFile(fixturePath('links.pdf')), state.params);
    expect(page1.closed).toBe(true);
    expect(state.imageCache.protectedPages.size).toBe(0);
    await vi.waitFor(() => expect(state.document?.pages.length).toBe(5));
    // A new document clears the initialized flag, so the view size has to be given again to
    // schedule the opening move.
    state.setViewSize({ width: 390, height: 700 });
    flush();
    await vi.waitFor(() => expect(controller.pageNumber).toBe(1));
    await settle();
    // A switch is reported twice, first as null while the new file loads, then with the new
    // document.
    expect(documents.at(-2)).toBeNull();
    expect(documents.at(-1)).toBe(state.document);
  });

  it('follows links with rotation-aware hit testing and hands web links to the handler', async () => {
    const tapped: string[] = [];
    const { state, controller, flush } = await openViewer('links.pdf', {
      linkHandling: { onLinkTapped: (l) => tapped.push(l.url ?? `page ${l.dest?.pageNumber}`) },
    });
    const R = controller.layout.pageRects[0];
    const z = controller.currentZoom;
    // Page coordinates grow upward from the bottom and view coordinates downward, so y is flipped
    // over the page height of 792: y 703 lies 89 units below the page's top. The matrix's
    // translation is left out, which holds only while the view is at the document's top left.
    const at = (x: number, y: number) => ({ x: (R.left + x) * z, y: (R.top + 792 - y) * z });
    // The first tap on a page starts loading its links and finds none.
    expect(state.handleLinkTap(at(100, 703))).toBe(false);
    // Polling this method may queue further loads, but those find the links cached, or the cache
    // reset, and do nothing.
    await vi.waitFor(() => expect(state.ensureLinksLoaded(1)).not.toBeNull());
    expect(state.handleLinkTap(at(100, 703))).toBe(true);
    expect(state.handleLinkTap(at(100, 663))).toBe(true);
    expect(state.handleLinkTap(at(500, 400))).toBe(false);
    expect(tapped).toEqual(['page 5', 'https://vendor.example.com/drives?id=7']);
    expect(await controller.goToDest(state.findLinkAtPosition(at(100, 703))!.dest!)).toBe(true);
    flush();
    expect(controller.pageNumber).toBe(5);
  });

  it('steps the zoom with keys and scrolls with the wheel and arrows', async () => {
    const { state, controller, flush } = await openViewer('outline.pdf');
    const stops = controller.zoomStops;
    const key = (k: string, ctrlKey = false) =>
      state.onKeyEvent({ key: k, type: 'keydown', repeat: false, ctrlKey, metaKey: false });
    expect(key('=', true)).toBe(true);
    await settle();
    // The document opens at the first stop, so one step up gives the second, and the step down
    // below returns to the first.
    expect(controller.currentZoom).toBeCloseTo(stops[1]);
    expect(key('-', true)).toBe(true);
    await settle();
    expect(controller.currentZoom).toBeCloseTo(stops[0]);
    const y0 = controller.visibleRect.top;
    key('ArrowDown');
    expect(controller.visibleRect.top).toBeCloseTo(y0 + 25);
    state.onWheelDelta(0, 100);
    // The arrow moved 25 units. A wheel delta of 100 adds 20 more, as the wheel factor scales it
    // by 0.2.
    expect(controller.visibleRect.top).toBeCloseTo(y0 + 45);
    // False tells the caller that the key is not one of the viewer's and may be handled elsewhere.
    expect(key('x')).toBe(false);
    key('End');
    await settle();
    flush();
    expect(controller.pageNumber).toBe(6);
    expect(controller.visibleRect.bottom).toBeCloseTo(controller.documentSize.height);
  });

  it.each([
    // Room for about three pages at 200/72, and no more.
    ['a tight byte bound', 50_000_000],
    ['the default byte bound', pdfViewerParams().imageCacheByteLimit],
  ])(
    'holds page images within %s and within reach of the view while scrolling a long manual',
    async (_name, limit) => {
      const { state, controller, flush } = await openViewer('manual_12_linearized.pdf', {
        imageCacheByteLimit: limit,
      });
      const m0 = controller.value;
      // The translation is in view pixels, so the document's height is scaled by the zoom. Steps
      // of 400 are shorter than the 844 px view, so no part of the document is skipped.
      const end = controller.documentSize.height * zoomOf(m0);
      for (let y = 0; y < end; y += 400) {
        const m = [...m0];
        // Counted from the opening matrix rather than the current one, so that clamping near the
        // end does not disturb later steps.
        m[13] = m0[13] - y;
        controller.value = m;
        flush();
        // Every page on screen gets its image before the next step.
        await vi.waitFor(() => {
          const v = controller.visibleRect;
          controller.layout.pageRects.forEach((r, i) => {
            if (r.bottom > v.top && r.top < v.bottom) {
              expect(state.imageCache.fullImages.has(i + 1)).toBe(true);
            }
          });
        });
        flush();
        expect(state.imageCache.bytes).toBeLessThanOrEqual(limit);
        // Only pages within one view height of the view keep their images.
        const v = controller.visibleRect;
        // Grown by one view width to each side and one view height above and below.
        const reach = v.inflateHV(v.width, v.height);
        for (const p of state.imageCache.fullImages.keys()) {
          expect(controller.layout.pageRects[p - 1].overlaps(reach)).toBe(true);
        }
      }
      // The peak also covers the moments between the checks in the loop, such as an image landing
      // before others are evicted.
      expect(state.imageCache.peakBytes).toBeLessThanOrEqual(limit);
      expect(controller.pageNumber).toBe(12);
    },
  );

  it('refuses blank renderings of a progressively read page 1 and accepts a later page blank twice', async () => {
    const { state } = await openViewer('outline.pdf');
    const blank = new PdfImagePdfium(1, 1, new Uint8Array([255, 255, 255, 255]));
    const inked = new PdfImagePdfium(1, 1, new Uint8Array([0, 0, 0, 255]));
    // An image the worker made keeps no pixels here: its drawing's blankness comes with it.
    const image = (b: boolean) => new PdfImagePdfium(1, 1, new Uint8Array(0), null, true, b);
    const doc = state.document!;
    // A blank page is accepted on its second try only if the document has this method; without it
    // each blank rendering would be refused.
    Object.defineProperty(doc, 'ensurePageAvailable', { value: async () => true });
    expect(state.acceptLinearizedPageImage(1, blank)).toBe(false);
    // Page 1 is refused however often it comes out blank, while page 5 below passes on its second
    // blank rendering.
    expect(state.acceptLinearizedPageImage(1, blank)).toBe(false);
    expect(state.acceptLinearizedPageImage(1, inked)).toBe(true);
    expect(state.acceptLinearizedPageImage(5, blank)).toBe(false);
    expect(state.acceptLinearizedPageImage(5, blank)).toBe(true);
    expect(state.acceptLinearizedPageImage(1, image(true))).toBe(false);
    // A first blank rendering is refused on any page, so 7 is missing from the accepted pages
    // below.
    expect(state.acceptLinearizedPageImage(7, image(true))).toBe(false);
    expect(state.acceptLinearizedPageImage(8, image(false))).toBe(true);
    expect([...state.imageCache.acceptedPages].sort()).toEqual([1, 5, 8]);
  });

  it('draws an image made at the shown size on whole device pixels, unfiltered, and redraws only scaled ones once still', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two clocks run side by side: the state compares times from this one to tell whether the view
    // moves, while its delays run on the faked timers. Each wait below advances both by the same
    // amount.
    let clock = 0;
    const { state, controller, flush } = await openViewer('outline.pdf', {}, () => clock);
    // Every page in reach drawn, so none lands (and repaints) from here on.
    await vi.waitFor(() => expect(state.imageCache.fullImages.size).toBe(4));
    clock += 400;
    await vi.advanceTimersByTimeAsync(400);
    flush();
    const page1 = state.imageCache.fullImages.get(1)!.image;
    type Draw = { args: number[]; smoothing: boolean; quality: string; transform: number[] };
    const draws: Draw[] = [];
    const ctx = {
      canvas: { width: 780, height: 1688 },
      imageSmoothingEnabled: true,
      imageSmoothingQuality: 'low',
      transform: [1, 0, 0, 1, 0, 0],
      saved: [] as number[][],
      setTransform(...t: number[]) {
        this.transform = t;
      },
      save() {
        // Transform and smoothing are saved together because the unfiltered drawing changes both
        // between `save` and `restore`. If they were not put back, later draws would be recorded
        // with the wrong state.
        this.saved.push([...this.transform, this.imageSmoothingEnabled ? 1 : 0]);
      },
      restore() {
        const s = this.saved.pop()!;
        this.transform = s.slice(0, 6);
        this.imageSmoothingEnabled = s[6] === 1;
      },
      drawImage(img: unknown, ...args: number[]) {
        // Draws of other pages are left out, so the last entry is always page 1's.
        if (img !== page1) return;
        const { imageSmoothingEnabled: smoothing, imageSmoothingQuality: quality } = this;
        draws.push({ args, smoothing, quality, transform: [...this.transform] });
      },
    };
    const canvas = new Proxy(ctx, {
      // Canvas methods not modelled above answer with a function that does nothing, while assigned
      // properties such as `fillStyle` land on the object as usual.
      get: (t, k) => (k in t ? t[k as keyof typeof t] : () => undefined),
    }) as unknown as CanvasRenderingContext2D;
    state.setCanvas(canvas);
    // Scrolled by a part of a pixel, still moving: the page is drawn as it was made.
    const m = [...controller.value];
    // 10.3 CSS pixels are 20.6 device pixels, so an unrounded position would not be whole.
    m[13] -= 10.3;
    controller.value = m;
    flush();
    const aligned = draws.at(-1)!;
    // Two numbers after the image are a bare position: with no width and height given, the image
    // is drawn at its own size.
    expect(aligned.args).toHaveLength(2);
    expect(aligned.args.every(Number.isInteger)).toBe(true);
    expect(aligned).toMatchObject({ smoothing: false, transform: [1, 0, 0, 1, 0, 0] });
    // Still from then on: nothing to draw again.
    const repaint = vi.spyOn(state, 'onMatrixChanged');
    clock += 200;
    await vi.advanceTimersByTimeAsync(200);
    expect(repaint).not.toHaveBeenCalled();
    // Zoomed, the image is scaled with the fast filter until the view has been still.
    controller.value = controller.calcMatrixFor({ x: 300, y: 300 }, 1.2, controller.viewSize);
    flush();
    expect(draws.at(-1)).toMatchObject({ smoothing: true, quality: 'low' });
    expect(draws.at(-1)!.args).toHaveLength(4);
    // Past the 150 ms after which the view counts as still, but short of the 300 ms after which a
    // sharper image would replace the one these draws are filtered by.
    clock += 200;
    await vi.advanceTimersByTimeAsync(200);
    flush();
    expect(draws.at(-1)).toMatchObject({ smoothing: true, quality: 'high' });
  });

  it('re-lays out only for the settings that need it', async () => {
    const { state, controller } = await openViewer('outline.pdf');
    const relayout = vi.spyOn(state, 'relayoutPages');
    // A new reference to the same file must compare equal, or the state would bind the document
    // anew instead of comparing the settings.
    const ref = new PdfDocumentRefFile(fixturePath('outline.pdf'));
    state.widgetUpdated(ref, { ...state.params, wheelScrollFactor: 0.5 });
    expect(relayout).not.toHaveBeenCalled();
    state.widgetUpdated(ref, { ...state.params, viewerBackgroundColor: '#000' });
    // Counted before any flush, since the frame requested by the update lays the pages out once
    // more.
    expect(relayout).toHaveBeenCalledOnce();
    expect(controller.isReady).toBe(true);
  });
});
