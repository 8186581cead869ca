// Every manual citation the scripted AI writes names a demo PDF and a page of it, and that page,
// as the PDF engine reads it, holds the cited passage.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PdfDocument } from '#/pdf/pdf_document_factory.ts';
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';
import { installCountingNodeWorkers, pixelCensus } from '#/pdf/pdf_test_support.ts';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';
import { DEMO_MANUAL_REFERENCE } from '../fault_notes/debug_script.ts';
import { library } from './library.ts';

let server: PlatformServer;
let token: string;
/**
 * Keyed by path and shared by all tests here, so a PDF is opened once however many of its pages
 * are checked.
 */
const opened = new Map<string, Promise<PdfDocumentPdfium>>();

beforeAll(async () => {
  installCountingNodeWorkers();
  server = await startPlatformServer();
});
afterAll(async () => {
  // Entries are promises, hence the double await; the documents are released before the server
  // closes.
  for (const d of opened.values()) await (await d).dispose();
  await server.close();
});
beforeEach(async () => {
  // The reset comes first because the AI switches belong to the world it renews; the token and the
  // pace are set on the new state.
  server.control.reset();
  token = server.control.issueToken('demo');
  // The default pace is 1, at which an answer with hits and no images would spend 3 × 450 + 3 ×
  // 160 = 1830 in pauses, plus 45 per piece. Zero drops them all.
  await fetch(`${server.origin(1)}/prod-api/ai/__control`, {
    method: 'POST',
    body: JSON.stringify({ pace: 0 }),
  });
});

/** The document an address names, fetched from the server once. */
function pdfAt(address: string): Promise<PdfDocumentPdfium> {
  const file = new URL(address);
  // The path leaves out toPage, so addresses of different pages of one manual share a document.
  const key = file.pathname;
  let doc = opened.get(key);
  if (!doc) {
    doc = fetch(address).then(async (res) => {
      expect(res.headers.get('content-type')).toBe('application/pdf');
      return PdfDocument.openData(new Uint8Array(await res.arrayBuffer()), key);
    });
    // Stored before the download ends, so a second call in the meantime waits for the same promise
    // instead of fetching again.
    opened.set(key, doc);
  }
  return doc;
}

/**
 * Drops the ellipsis that excerpt adds to a shortened passage, then all white space, since excerpt
 * joins lines with blanks where the PDF text may break them. "Check the\nmotor…" becomes
 * "Checkthemotor".
 */
const squash = (s: string) => s.replace(/…$/, '').replace(/\s+/g, '');

/** Page `page` of the PDF at `address` holds `passage` (line breaks and blanks aside). */
async function expectOnPage(address: string, page: number, passage: string) {
  const url = new URL(address);
  expect(url.pathname).toMatch(/^\/files\/manuals\/[a-z0-9-]+\.pdf$/);
  expect(url.searchParams.get('toPage')).toBe(String(page));
  const doc = await pdfAt(address);
  // Page numbers start at 1 and the array at 0, so page 2 is pages[1].
  const text = await doc.pages[page - 1].loadText();
  expect(squash(text.fullText)).toContain(squash(passage));
}

/** The JSON data of every frame of an event stream. */
async function frames(res: Response): Promise<Array<Record<string, unknown>>> {
  const out: Array<Record<string, unknown>> = [];
  // Reading the whole body first means this returns only once the stream has ended. Event names
  // are ignored; only data lines count.
  for (const line of (await res.text()).split('\n'))
    if (line.startsWith('data:')) {
      try {
        // Slicing off "data:" may leave a leading blank, which JSON.parse accepts. The closing
        // [DONE] throws and is skipped.
        out.push(JSON.parse(line.slice(5)) as Record<string, unknown>);
      } catch {
        // Not every frame is JSON.
      }
    }
  return out;
}

describe('the demo library as PDFs', () => {
  // One test per library page. The rows are built while tests are collected, before the server
  // starts, so they may use only the library files. The first two values fill the test name.
  it.each(library().flatMap((m) => m.pages.map((p) => [m.pdfName, p.page, m.bookId] as const)))(
    '%s page %i: the preview of the cited page is that PDF page, holding the page text',
    async (_name, page, bookId) => {
      const manual = library().find((m) => m.bookId === bookId)!;
      const text = manual.pages.find((p) => p.page === page)!.text;
      // The two routes name a page differently: esId joins book and page, as in "880101_2", while
      // targetId is the book alone and leaves the page to toPage.
      for (const path of [
        `/prod-api/ht/app/bookCategoryAi/previewUrl?esId=${bookId}_${page}&toPage=${page}&nativePdf=1`,
        `/prod-api/ht/app/search/previewUrlCommon?targetId=${bookId}&mysqlTableName=HtBook&toPage=${page}&nativePdf=1`,
      ]) {
        // The question mark matters: "previewUrlCommon?" does not contain "previewUrl?", so only
        // the first path is posted.
        const method = path.includes('previewUrl?') ? 'POST' : 'GET';
        const r = await call(server.origin(1), method, path, { token, key: true });
        const data = r.body.data as { bookUrl: string; bookName: string };
        expect(data.bookName).toBe(manual.title);
        // Compares the full page text, heading included, not just an excerpt.
        await expectOnPage(data.bookUrl, page, text);
      }
    },
  );

  it('a page the manual does not have gets no preview address', async () => {
    const r = await call(
      server.origin(1),
      'GET',
      '/prod-api/ht/app/search/previewUrlCommon?targetId=880101&mysqlTableName=HtBook&toPage=42&nativePdf=1',
      { token, key: true },
    );
    // The refusal is read from the code in the reply body, not from the HTTP status.
    expect(r.body.code).not.toBe(200);
  });

  it('draws its Chinese glyphs, not only names them', async () => {
    const zh = library().find((m) => m.lang === 'zh')!;
    const doc = await pdfAt(`${server.origin(0)}/files/manuals/${zh.pdfName}.pdf?toPage=2`);
    // Text extraction can succeed even where nothing is drawn, so this counts ink. The area is 300
    // × 40 = 12,000 pixels, and more than 150 of them, 1.25 percent, have to be dark.
    const img = (await doc.pages[1].render({ fullWidth: 595, fullHeight: 842 }))!;
    // The heading line, "第 2 章 …", sits near the top.
    expect(pixelCensus(img.pixels, 595, { x: 50, y: 60, w: 300, h: 40 }).dark).toBeGreaterThan(150);
  });

  it('the preview server gives each page heading as an outline entry', async () => {
    const m = library()[0];
    const address = `${server.origin(0)}/files/manuals/${m.pdfName}.pdf?toPage=2`;
    // The address has its own query string; base64url carries it as one parameter without
    // characters that need escaping.
    const q = Buffer.from(address).toString('base64url');
    const res = await fetch(`${server.origin(0)}/preview_v2/pdfOutline?url=${q}`);
    const { data } = (await res.json()) as { data: Array<{ title: string; page: number }> };
    // The heading is the first line of a page's text, the same line excerpt leaves out. Order and
    // count have to match too.
    expect(data.map((e) => [e.page, e.title])).toEqual(
      m.pages.map((p) => [p.page, p.text.split('\n')[0]]),
    );
  });
});

describe('citations of the streams', () => {
  it('the answer stream cites pages whose PDF page holds the cited passage', async () => {
    const q = new URLSearchParams({ question: 'VF-600 变频器报 E.OC1 怎么处理？', code: 'help' });
    const res = await fetch(`${server.origin(1)}/prod-api/ai/v3/stream?${q}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Frames without a searchResult become null, and the thinking and search-call steps have no
    // list, so the filter leaves only the step that lists hits.
    const steps = (await frames(res))
      .map((f) => (typeof f.searchResult === 'string' ? JSON.parse(f.searchResult) : null))
      .filter((s): s is { list: Array<Record<string, string>> } => Array.isArray(s?.list));
    const hits = steps.flatMap((s) => s.list);
    // Without this, an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(hits.length).toBeGreaterThan(0);
    for (const h of hits) await expectOnPage(h.url, Number(h.page_number), h.content);
  });

  it('the agent cites pages whose PDF page holds the cited passage', async () => {
    const res = await fetch(`${server.origin(1)}/prod-api/ai/agent/v1/chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ prompt: 'KP-200 PLC 以太网连不上怎么办', stream: true }),
    });
    // The agent's hits arrive as JSON text in the content of the frames marked tu_search, so that
    // text is parsed a second time.
    const results = (await frames(res))
      .filter((f) => typeof f.content === 'string' && f.tool_use_id === 'tu_search')
      .flatMap(
        (f) =>
          (JSON.parse(f.content as string) as { result: Array<Record<string, string>> }).result,
      );
    expect(results.length).toBeGreaterThan(0);
    for (const r of results) await expectOnPage(r.file_url, Number(r.page_number), r.content);
  });

  it("the task chat's manual reference is a page of the library that describes the fault", () => {
    const m = library().find((x) => String(x.bookId) === DEMO_MANUAL_REFERENCE.bookId)!;
    expect(DEMO_MANUAL_REFERENCE.title).toBe(m.title);
    // If the page is missing, the text is undefined and the assertion fails, so this checks that
    // the page exists as well.
    expect(m.pages.find((p) => p.page === DEMO_MANUAL_REFERENCE.page)?.text).toContain('E.OC1');
  });
});
