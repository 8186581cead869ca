import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PdfException, PdfPasswordException } from './pdf_api.ts';
import { PdfDocument } from './pdf_document_factory.ts';
import { MEMORY_OPEN_LIMIT } from './pdf_document_open.ts';
import {
  GradualSource,
  fixtureBytes,
  fixturePath,
  largeLinearizedManual,
  pixelCensus,
  installCountingNodeWorkers,
  withUnusableHintTable,
  workerStats,
} from './pdf_test_support.ts';

beforeAll(() => installCountingNodeWorkers());

function padded(bytes: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size).fill(0x20);
  out.set(bytes);
  return out;
}

function countingReader(bytes: Uint8Array) {
  const calls: Array<[number, number]> = [];
  return {
    calls,
    read: async (buffer: Uint8Array, position: number, size: number) => {
      calls.push([position, size]);
      buffer.set(bytes.subarray(position, position + size));
      return size;
    },
  };
}

/** Opens the manual as its blocks arrive, the way the download cache serves it. */
function openGradually(
  src: GradualSource,
  more: Partial<Parameters<typeof PdfDocument.openCustom>[0]> = {},
) {
  return PdfDocument.openCustom({
    read: src.read,
    fileSize: src.bytes.length,
    sourceName: 'manual.pdf#tavo-linearized',
    blockSize: src.blockSize,
    availabilityLoader: src.loader,
    ...more,
  });
}

describe('openCustom paths', () => {
  it('reads a document of exactly 1 MiB into memory with one read', async () => {
    const bytes = padded(fixtureBytes('text_en.pdf'), MEMORY_OPEN_LIMIT);
    const r = countingReader(bytes);
    const onDispose = vi.fn();
    const doc = await PdfDocument.openCustom({
      read: r.read,
      fileSize: bytes.length,
      sourceName: 'exact',
      onDispose,
    });
    expect(r.calls).toEqual([[0, MEMORY_OPEN_LIMIT]]);
    expect(doc.pages).toHaveLength(3);
    await doc.dispose();
    expect(onDispose).toHaveBeenCalledOnce();
  });

  it('reads one byte more block by block, without availability queries', async () => {
    const bytes = padded(fixtureBytes('text_en.pdf'), MEMORY_OPEN_LIMIT + 1);
    const r = countingReader(bytes);
    const doc = await PdfDocument.openCustom({
      read: r.read,
      fileSize: bytes.length,
      sourceName: 'larger',
    });
    const ops = vi.spyOn(doc.worker, 'compute');
    expect(r.calls).toEqual([
      [0, MEMORY_OPEN_LIMIT],
      [MEMORY_OPEN_LIMIT, 1],
    ]);
    expect((await doc.pages[0].render({ fullWidth: 61, fullHeight: 79 }))?.width).toBe(61);
    expect(ops.mock.calls.map(([op]) => op)).not.toContain('availQuery');
    await doc.dispose();
  });
});

describe('failing opens', () => {
  it.each([
    [
      'encrypted_user_password.pdf',
      PdfPasswordException,
      'No password supplied by PasswordProvider.',
    ],
    ['corrupt_no_header.pdf', PdfException, 'Failed to load PDF document (FPDF_GetLastError=3).'],
  ])('%s fails with its error and stops the worker', async (name, cls, message) => {
    // Let workers of earlier tests finish their orderly stop first, however busy the machine.
    await vi.waitFor(() => expect(workerStats.terminated).toBe(workerStats.started), {
      timeout: 5_000,
    });
    const before = { ...workerStats };
    const fromFile = PdfDocument.openFile(fixturePath(name));
    await expect(fromFile).rejects.toBeInstanceOf(cls);
    await expect(fromFile).rejects.toThrow(message);
    await expect(PdfDocument.openData(fixtureBytes(name))).rejects.toThrow(message);
    expect(workerStats.started - before.started).toBe(2);
    expect(workerStats.terminated - before.terminated).toBe(2);
  });

  it('fails for a missing file and stops the worker', async () => {
    const before = workerStats.terminated;
    await expect(PdfDocument.openFile(fixturePath('no_such_file.pdf'))).rejects.toThrow(/ENOENT/);
    expect(workerStats.terminated).toBe(before + 1);
  });

  it('stops the worker when a read fails before the document exists', async () => {
    const before = workerStats.terminated;
    const open = PdfDocument.openCustom({
      fileSize: 3_000_000,
      sourceName: 'broken reader',
      read: async () => {
        throw new Error('disk gone');
      },
    });
    await expect(open).rejects.toThrow('disk gone');
    expect(workerStats.terminated).toBe(before + 1);
  });
});

describe('progressive open of a linearized manual', () => {
  const BLOCK = 16_384;

  it('opens with the first page before the whole file has arrived', async () => {
    const src = new GradualSource(await largeLinearizedManual(), BLOCK);
    // The cache already holds the first block when the document opens.
    src.revealed.add(0);
    const doc = await openGradually(src, {
      sourceName: 'manual.pdf#tavo-linearized-cover',
      availableBlocks: [0],
    });
    expect(src.revealed.size).toBeLessThan(src.blockCount / 4);
    expect(doc.pages).toHaveLength(40);
    expect(doc.formHandle).toBe(0);
    // Later pages take page 1's size until refreshed, and are listed as pending.
    expect(new Set(doc.pages.map((p) => `${p.width}x${p.height}`))).toEqual(new Set(['595x842']));
    expect(doc.pendingMetricPageIndexes.size).toBe(39);

    const first = (await doc.pages[0].render({ fullWidth: 298, fullHeight: 421 }))!;
    const census = pixelCensus(first.pixels, 298, { x: 0, y: 0, w: 298, h: 421 });
    expect(census.total - census.white).toBeGreaterThan(2000);
    expect((await doc.pages[0].loadText()).fullText).toContain('Chapter 1 - page 1');
    expect(src.revealed.size).toBeLessThan(src.blockCount / 4);

    // Jumping far ahead reads that page's part of the file, not the whole file.
    expect((await doc.pages[29].loadText()).fullText).toContain('page 30');
    expect(src.revealed.size).toBeLessThan(src.blockCount / 4);
    expect(await doc.refreshPageMetrics({ pageNumbers: [30] })).toEqual([]);
    expect(doc.pendingMetricPageIndexes.has(29)).toBe(false);
    await doc.dispose();
  });

  it.each([1024, 4096, 65_536])(
    'reads only the pages it is asked for with %i-byte blocks',
    async (block) => {
      const src = new GradualSource(await largeLinearizedManual(), block);
      const doc = await openGradually(src);
      for (const n of [40, 17, 2])
        expect((await doc.pages[n - 1].loadText()).fullText).toContain(`page ${n}\r\n`);
      // Pages 1 to 6 before the open, then 40, 17 and 2 (about 43 KB each of the 1.7 MB).
      expect(src.revealed.size * block).toBeLessThan(src.bytes.length / 3);
      await doc.dispose();
    },
  );

  it('opens a manual whose hint tables PDFium cannot use, however small the blocks', async () => {
    const src = new GradualSource(withUnusableHintTable(await largeLinearizedManual()), 1024);
    // Without hint tables PDFium asks for the whole file at page 2, and may then answer "not
    // yet" for a later page without naming any range, although it holds every byte.
    const doc = await openGradually(src);
    expect(src.revealed.size).toBe(src.blockCount);
    expect((await doc.pages[29].loadText()).fullText).toContain('page 30');
    await doc.dispose();
  });

  it('reads pages 1 to 6 before it opens, so checks of them ask the worker nothing', async () => {
    const src = new GradualSource(await largeLinearizedManual(), BLOCK);
    const doc = await openGradually(src);
    const spy = vi.spyOn(doc.worker, 'compute');
    const checks = await Promise.all([
      doc.ensurePageResourcesReady(3),
      doc.ensurePageResourcesReady(5),
    ]);
    expect(checks).toEqual([true, true]);
    expect(spy).not.toHaveBeenCalled();
    await doc.dispose();
  });

  it('measures, draws and reads a page that just came with nothing in between', async () => {
    const src = new GradualSource(await largeLinearizedManual(), BLOCK);
    const doc = await openGradually(src);
    const spy = vi.spyOn(doc.worker, 'compute');
    // Blocks handed over and the pages' ranges asked ahead are beside the point here.
    const ops = () =>
      spy.mock.calls
        .map(([op]) => op)
        .filter((op) => op !== 'addBlocks' && op !== 'availPageHints');
    doc.setFocusPage(30);
    // The screen measures the page, then draws it; a search reads its text.
    expect(await doc.refreshPageMetrics({ pageNumbers: [30] })).toEqual([]);
    expect(await doc.pages[29].render({ fullWidth: 60, fullHeight: 85 })).not.toBeNull();
    expect((await doc.pages[29].loadText()).fullText).toContain('page 30');
    expect(ops().slice(ops().lastIndexOf('availQuery') + 1)).toEqual([
      'pageMetrics',
      'renderPage',
      'pageText',
    ]);
    await doc.dispose();
  });

  it('replaces a pending page whose real size or rotation differs from the placeholder', async () => {
    const src = new GradualSource(await largeLinearizedManual(), BLOCK);
    const doc = await openGradually(src);
    // Every page of this manual is A4: refreshed, nothing changes, but the pages leave the pending set.
    const before = doc.pages;
    expect(await doc.refreshPageMetrics({ maxPageNumber: 3 })).toEqual([]);
    expect(doc.pages).toBe(before);
    expect([...doc.pendingMetricPageIndexes].slice(0, 2)).toEqual([3, 4]);
    await doc.dispose();
  });
});

describe('the focus page of a manual that arrives page by page', () => {
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('loads as soon as it is named, ahead of a page already loading, holds other pages meanwhile, and lets known pages skip the lock', async () => {
    const src = new GradualSource(await largeLinearizedManual(), 16_384);
    // Once gated, each load waits until released, in the order the loads came.
    const gate: Array<() => void> = [];
    let gated = false;
    const doc = await openGradually(src, {
      coverPages: 1,
      availabilityLoader: async (hints) => {
        if (gated) await new Promise<void>((r) => gate.push(r));
        return src.loader(hints);
      },
    });
    gated = true;
    const done: number[] = [];
    const drive = (n: number) => doc.ensurePageAvailable!(n - 1).then(() => void done.push(n));

    const p12 = drive(12);
    await until(() => gate.length === 1);
    // Made the focus, page 30 asks for its data at once, while page 12's is still on its way;
    // a caller that needs it joins that load.
    doc.setFocusPage(30);
    await until(() => gate.length === 2);
    const p30 = drive(30);
    // Page 20 asks for nothing while the focus page loads.
    const p20 = drive(20);
    await new Promise((r) => setTimeout(r, 100));
    expect(gate).toHaveLength(2);
    gated = false;
    gate[1]();
    await p30;
    expect(done).toEqual([30]);
    gate[0]();
    await Promise.all([p12, p20]);
    expect((await doc.pages[19].loadText()).fullText).toContain('page 20');

    const spy = vi.spyOn(doc.worker, 'compute');
    await Promise.all([12, 20, 30].map((n) => doc.ensurePageAvailable!(n - 1)));
    expect(spy.mock.calls.filter(([op]) => op === 'availQuery')).toHaveLength(0);
    await doc.dispose();
  });

  it('holds whatever yields to it from the moment it is named until it is drawn', async () => {
    const src = new GradualSource(await largeLinearizedManual(), 16_384);
    const released = vi.fn();
    const onFocusLoad = vi.fn(() => released);
    const doc = await openGradually(src, { coverPages: 1, onFocusLoad });
    doc.setFocusPage(30);
    expect(onFocusLoad).toHaveBeenCalledOnce();
    expect(released).not.toHaveBeenCalled();
    await doc.ensurePageAvailable!(29);
    // There, but not yet drawn: the link stays the page's until its pixels are.
    expect(released).not.toHaveBeenCalled();
    await doc.pages[0].render({ fullWidth: 30, fullHeight: 40 });
    expect(released).not.toHaveBeenCalled();
    await doc.pages[29].render({ fullWidth: 30, fullHeight: 40 });
    // Let go once the frame that shows the page is out.
    await vi.waitFor(() => expect(released).toHaveBeenCalledOnce());
    // A page known to be there holds nothing.
    doc.setFocusPage(1);
    expect(onFocusLoad).toHaveBeenCalledOnce();
    await doc.dispose();
  });
});

describe('what each page lacks, asked ahead once a page is drawn', () => {
  /** A manual with page 1 drawn and every page's ranges learned; `alter` edits the answers. */
  async function learned(alter?: (answers: Array<unknown[] | null>, from: number) => void) {
    const src = new GradualSource(await largeLinearizedManual(), 16_384);
    const doc = await openGradually(src, { coverPages: 1 });
    const real = doc.worker.compute.bind(doc.worker);
    const answers: Array<Promise<unknown>> = [];
    const spy = vi.spyOn(doc.worker, 'compute').mockImplementation(((
      op: string,
      args: { pageIndex: number },
      opts: unknown,
    ) => {
      const p = (real as (...a: unknown[]) => Promise<unknown>)(op, args, opts);
      if (op !== 'availPageHints') return p;
      const altered = p.then((a) => (alter?.(a as Array<unknown[] | null>, args.pageIndex), a));
      answers.push(altered);
      return altered;
    }) as never);
    await doc.pages[0].render({ fullWidth: 30, fullHeight: 40 });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await Promise.all(answers);
    spy.mockClear();
    return { src, doc, spy };
  }

  it('reads the page the user goes to in the same call, with no question first', async () => {
    const { src, doc, spy } = await learned();
    const loads = src.hints.length;
    doc.setFocusPage(30);
    // The read is on its way before anything else runs.
    expect(src.hints).toHaveLength(loads + 1);
    await doc.ensurePageAvailable!(29);
    expect(src.hints).toHaveLength(loads + 1);
    // One question, carrying the page's data, and it is there.
    const asked = spy.mock.calls.filter(([op]) => op === 'availQuery');
    expect(asked).toHaveLength(1);
    expect((asked[0][1] as { blocks: unknown[] }).blocks.length).toBeGreaterThan(0);
    expect((await doc.pages[29].loadText()).fullText).toContain('page 30');
    await doc.dispose();
  });

  it('asks on when what was learned no longer names what the page lacks', async () => {
    // Page 30 learned as lacking a byte of page 1, there long since.
    const { src, doc } = await learned((answers, from) => {
      if (answers[29 - from]) answers[29 - from] = [[0, 1]];
    });
    const loads = src.hints.length;
    doc.setFocusPage(30);
    await doc.ensurePageAvailable!(29);
    expect(src.hints).toHaveLength(loads + 2);
    expect(src.hints[loads]).toEqual([{ offset: 0, size: 1 }]);
    expect((await doc.pages[29].loadText()).fullText).toContain('page 30');
    await doc.dispose();
  });
});

describe('a page PDFium never finds available', () => {
  it('fails at the pass limit, having handed the worker the blocks of its last pass', async () => {
    const BLOCK = 1024;
    const src = new GradualSource(await largeLinearizedManual(), BLOCK);
    const doc = await openGradually(src);
    const fresh = Array.from({ length: src.blockCount }, (_, i) => i).filter(
      (b) => !src.revealed.has(b),
    );
    const real = doc.worker.compute.bind(doc.worker);
    // Each question about page 30 answers "not yet" and names one more block nothing holds yet;
    // the data it carries reaches the worker.
    const named: number[] = [];
    const handed = new Set<number>();
    vi.spyOn(doc.worker, 'compute').mockImplementation((async (
      op: string,
      args: { kind?: string; pageIndex?: number; blocks?: Array<{ index: number }> },
      opts: unknown,
    ) => {
      for (const b of args.blocks ?? []) handed.add(b.index);
      const answer = await (real as (...a: unknown[]) => Promise<unknown>)(op, args, opts);
      if (op !== 'availQuery' || args.kind !== 'page' || args.pageIndex !== 29) return answer;
      const b = fresh[named.length];
      named.push(b);
      return { status: 0, hints: [[b * BLOCK, BLOCK]] };
    }) as never);
    doc.setFocusPage(30);
    await expect(doc.ensurePageAvailable!(29)).rejects.toThrow('FPDFAvail retry limit exceeded.');
    // 100 passes loaded a block each; every one of them is with the worker.
    const loaded = src.hints.slice(-100).map(([h]) => h.offset / BLOCK);
    expect(loaded).toEqual(named.slice(0, 100));
    expect(loaded.filter((b) => !handed.has(b))).toEqual([]);
    await doc.dispose();
  });
});
