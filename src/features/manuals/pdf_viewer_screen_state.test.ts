/*
 * Checks how the screen state opens a manual, falls back, jumps and uncovers pages, without a
 * browser viewer. A helper builds a state around a fake preloader whose probe, cache hit and
 * download each test chooses, and it counts the download calls. The tests then call the state's
 * methods directly and read its public fields. Most states are put on a shared list and disposed
 * after each test, because an opened state can leave timers running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PdfDownloadResume, type PdfPreloader, type PdfProbe } from './pdf_preloader.ts';
import {
  PdfViewerScreenState,
  WHOLE_DOWNLOAD_RETRY_PAUSES_MS,
  type PdfViewerScreenDeps,
} from './pdf_viewer_screen_state.ts';

const URL_ = 'https://cdn.example.cn/m/manual.pdf?sig=1';
/**
 * The defaults describe a small plain file with range support, which leads to a whole download. A
 * test names only what should differ.
 */
const probeOf = (p: Partial<PdfProbe>): PdfProbe => ({
  size: 1000,
  acceptsRanges: true,
  etag: '"a"',
  linearized: false,
  ...p,
});

/**
 * Taken from the real method's fourth parameter, so the fake stays in step with its signature.
 */
type EnsureLocalOptions = NonNullable<Parameters<typeof PdfPreloader.ensureLocal>[3]>;

function world(opts: {
  probe?: PdfProbe | null;
  hit?: string | null;
  download?: (o: EnsureLocalOptions) => Promise<string>;
  headers?: Record<string, string>;
  sleep?: (ms: number) => Promise<void>;
}) {
  // resumes keeps the resume object of every call, which lets a test check that a retry was given
  // the same one.
  const calls = { ensureLocal: 0, auth: 0, resumes: [] as unknown[] };
  const preloader = {
    probe: async () => opts.probe ?? null,
    checkCache: async () => opts.hit ?? null,
    destPath: async () => 'cache/pdf_native/x.pdf',
    ensureLocal: async (_u: string, _c: () => boolean, _p: PdfProbe, o: EnsureLocalOptions) => {
      calls.ensureLocal++;
      calls.resumes.push(o.resume);
      // Without a download of its own, a test still gets one report of half the bytes, so the
      // default path passes through the progress fields too.
      if (!opts.download) o.onProgress?.(500, 1000, 2_097_152);
      return (opts.download ?? (async () => 'cache/pdf_native/x.pdf'))(o);
    },
  } as unknown as typeof PdfPreloader;
  const deps: PdfViewerScreenDeps = {
    preloader,
    platformReady: async () => {},
    // Fails every time, so the tests with headers see the failing side.
    authenticatedDownload: async () => {
      calls.auth++;
      throw new Error('401');
    },
    // A zero timer stands for a frame. It needs no browser and follows vitest's fake timers.
    nextFrame: (cb) => setTimeout(cb, 0),
    log: () => {},
    sleep: opts.sleep ?? (async () => undefined),
  };
  const s = new PdfViewerScreenState(
    { url: URL_, title: 't', initialPage: 0, headers: opts.headers ?? {} },
    deps,
  );
  return { s, calls };
}

/**
 * A timer task runs after the promise callbacks already queued, so awaiting this lets finished
 * downloads and queued fallbacks take effect.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let live: PdfViewerScreenState[] = [];
// Disposal clears, among others, the 15 s opening timer of a direct reading, which would otherwise
// outlive its test. Real timers come back here even when a test with fake ones fails.
afterEach(() => {
  live.forEach((s) => s.dispose());
  live = [];
  vi.useRealTimers();
});

describe('open strategy', () => {
  // The columns after the name are the setup, the expected mode, whether the file is read by
  // ranges, and the number of download calls. 52,000,000 bytes lies above the limit of 16,777,216,
  // so such a file is read by ranges if the server allows it. The failing download counts 1 + 3 =
  // 4 calls.
  it.each<[string, Parameters<typeof world>[0], string, boolean, number]>([
    ['no probe: the plain address', { probe: null }, 'directUri', false, 0],
    ['a valid copy', { probe: probeOf({}), hit: 'cache/pdf_native/x.pdf' }, 'localFile', false, 0],
    [
      'linearized with ranges: direct reading',
      { probe: probeOf({ linearized: true }) },
      'directUri',
      true,
      0,
    ],
    [
      'linearized without ranges: whole download',
      { probe: probeOf({ linearized: true, acceptsRanges: false }) },
      'localFile',
      false,
      1,
    ],
    ['plain: whole download', { probe: probeOf({}) }, 'localFile', false, 1],
    [
      'plain, large: read by ranges',
      { probe: probeOf({ size: 52_000_000 }) },
      'directUri',
      true,
      0,
    ],
    [
      'plain, large, no ranges: whole download',
      { probe: probeOf({ size: 52_000_000, acceptsRanges: false }) },
      'localFile',
      false,
      1,
    ],
    [
      'a download that fails on every retry: the plain address',
      { probe: probeOf({}), download: () => Promise.reject(new Error('x')) },
      'directUri',
      false,
      1 + WHOLE_DOWNLOAD_RETRY_PAUSES_MS.length,
    ],
  ])('%s', async (_n, o, mode, direct, downloads) => {
    const { s, calls } = world(o);
    live.push(s);
    await s.prepare();
    await settle();
    expect(s.loadMode).toBe(mode);
    expect(s.directLinearized).toBe(direct);
    expect(calls.ensureLocal).toBe(downloads);
    // The fragment in the address must go together with direct reading, in both directions.
    expect(s.folixaUri.endsWith('#tavo-linearized-v3-r0')).toBe(direct);
  });

  it('shows download progress only while preparing with a total', async () => {
    let finish!: (p: string) => void;
    const { s } = world({
      probe: probeOf({}),
      download: (o) => {
        o.onProgress?.(500, 1000, 2_097_152);
        return new Promise((r) => (finish = r));
      },
    });
    live.push(s);
    expect(s.downloadProgress).toBeNull();
    void s.prepare();
    await vi.waitFor(() => expect(s.downloadProgress).not.toBeNull());
    // 500 of 1000 bytes is 50%. Both sizes round to 0.0 MB, and 2,097,152 / 1,048,576 gives 2.0
    // MB/s.
    expect(s.downloadProgress!.line).toBe('50%  ·  0.0 / 0.0 MB  ·  2.0 MB/s');
    finish('cache/pdf_native/x.pdf');
    await vi.waitFor(() => expect(s.loadMode).toBe('localFile'));
    expect(s.downloadProgress).toBeNull();
  });

  it('a download cut on the way is retried with the bytes held still shown', async () => {
    const MB = 1_048_576;
    const pauses: number[] = [];
    let resumePause!: () => void;
    let attempt = 0;
    const { s, calls } = world({
      // A server without ranges: a large plain file is then downloaded whole.
      probe: probeOf({ size: 50 * MB, acceptsRanges: false }),
      sleep: (ms) => {
        pauses.push(ms);
        return new Promise((r) => (resumePause = r));
      },
      download: async (o) => {
        attempt++;
        if (attempt === 1) {
          o.onProgress?.(10 * MB, 50 * MB, 4 * MB);
          throw new TypeError('fetch failed');
        }
        // The resumed download reports from the bytes it holds.
        o.onProgress?.(10 * MB, 50 * MB, 0);
        o.onProgress?.(50 * MB, 50 * MB, 4 * MB);
        return 'cache/pdf_native/x.pdf';
      },
    });
    live.push(s);
    void s.prepare();
    await vi.waitFor(() => expect(pauses).toEqual([WHOLE_DOWNLOAD_RETRY_PAUSES_MS[0]]));
    // Waiting for the retry: still the progress view, with the bytes held and no speed.
    expect(s.loadMode).toBe('preparing');
    // 10 of 50 MB is 20%. The last report said 4 MB/s, so the 0.0 shows that the speed is cleared
    // for the pause while the bytes stay.
    expect(s.downloadProgress?.line).toBe('20%  ·  10.0 / 50.0 MB  ·  0.0 MB/s');
    resumePause();
    await vi.waitFor(() => expect(s.loadMode).toBe('localFile'));
    expect(calls.ensureLocal).toBe(2);
    expect(calls.resumes[0]).toBeInstanceOf(PdfDownloadResume);
    expect(calls.resumes[1]).toBe(calls.resumes[0]);
  });

  // The second call must be stopped by the guard. The late error arrives while the mode is already
  // 'preparing', so it is answered with 'error' and starts no second download.
  it('falls back from direct reading once, whoever asks', async () => {
    const { s, calls } = world({ probe: probeOf({ linearized: true }) });
    live.push(s);
    await s.prepare();
    s.fallbackDirectLinearized();
    s.fallbackDirectLinearized();
    expect(s.onOpenError(new Error('late'))).toBe('error');
    await settle();
    await settle();
    expect(calls.ensureLocal).toBe(1);
    expect(s.loadMode).toBe('localFile');
    expect(s.directLinearized).toBe(false);
  });

  it('falls back when page 1 is not shown within 15 s', async () => {
    // Switched on before the state is built, so that its opening timer is a fake one as well.
    vi.useFakeTimers();
    const { s, calls } = world({ probe: probeOf({ linearized: true }) });
    live.push(s);
    await s.prepare();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls.ensureLocal).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.ensureLocal).toBe(1);
  });

  it('uncovers the error view when the plain address fails to open', async () => {
    const { s } = world({ probe: null });
    live.push(s);
    await s.prepare();
    // The answer comes at once, but viewerReady follows in a microtask, hence the wait before the
    // next check.
    expect(s.onOpenError(new Error('404'))).toBe('error');
    await settle();
    expect(s.viewerReady).toBe(true);
  });

  it('does nothing after disposal', async () => {
    const { s, calls } = world({ probe: probeOf({}) });
    s.dispose();
    await s.prepare();
    expect(calls.ensureLocal).toBe(0);
    expect(s.loadMode).toBe('preparing');
  });

  // One download attempt and no change to the plain address: the mode stays 'preparing' and the
  // failure flag alone changes the view.
  it('with headers downloads with them and shows the login failure', async () => {
    const { s, calls } = world({ headers: { Authorization: 'Bearer x' } });
    live.push(s);
    await s.prepare();
    expect(calls.auth).toBe(1);
    expect(s.authFailed).toBe(true);
    expect(s.loadMode).toBe('preparing');
  });
});

describe('jumpToPage', () => {
  // A null target means that goToPage is not called at all. 999 is cut to the last page, 40.
  it.each([
    [12, 12],
    [999, 40],
    [0, null],
    [-3, null],
  ])('page %d in a 40-page document goes to %j', (page, target) => {
    const { s } = world({});
    s.pageCount = 40;
    // No viewer is attached here, so readiness is faked. The mode is still 'preparing', which
    // sends the jump through goToPage and not through the direct route.
    vi.spyOn(s.pdfController, 'isReady', 'get').mockReturnValue(true);
    const go = vi.spyOn(s.pdfController, 'goToPage').mockResolvedValue();
    s.jumpToPage(page);
    expect(go.mock.calls).toEqual(target === null ? [] : [[target]]);
  });

  it('does nothing while the viewer is not ready', () => {
    const { s } = world({});
    s.pageCount = 40;
    const go = vi.spyOn(s.pdfController, 'goToPage').mockResolvedValue();
    s.jumpToPage(5);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('page covers while reading directly', () => {
  // "shown false" in the first entry proves that the lift runs before the page is marked as shown,
  // and the second entry that the listeners are told afterwards. Page 8's lift stays silent
  // because another page was revealed.
  it('a page jumped to loses its cover in the task that reveals it, before the view rebuilds', () => {
    const { s } = world({});
    const seen: string[] = [];
    s.subscribe(() => seen.push(`rebuilt, shown ${s.shownPages.has(7)}`));
    s.registerCoverLift(7, () => seen.push(`lifted, shown ${s.shownPages.has(7)}`));
    s.registerCoverLift(8, () => seen.push('lifted 8'));
    s.revealDirectPage(7, { fade: false });
    expect(seen).toEqual(['lifted, shown false', 'rebuilt, shown true']);
    // A page that fades in keeps its cover until the fade takes it; a cover gone lifts nothing.
    seen.length = 0;
    s.registerCoverLift(9, () => seen.push('lifted 9'));
    s.registerCoverLift(9, null);
    s.revealDirectPage(8);
    s.revealDirectPage(9, { fade: false });
    expect(seen.filter((x) => x.startsWith('lifted'))).toEqual([]);
  });
});
