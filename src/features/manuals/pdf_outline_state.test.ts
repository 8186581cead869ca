/*
 * Plays the outline sources against each other: the engine's bookmarks, the outline service, the
 * preferences store and a whole local copy. Each test builds its own world with a fake host,
 * in-memory preferences and canned replies, then calls the state's loaders in a chosen order and
 * looks at which outline won. Order matters, because once the service, the store or the copy has
 * been applied, a later engine result is dropped. Outlines are stored only when non-empty and
 * fully resolved.
 */
import { describe, expect, it } from 'vitest';
import { PdfDest, type PdfOutlineNode } from '#/pdf/pdf_api.ts';
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import type { PdfProbe } from './pdf_preloader.ts';
import { outlineCacheKey } from './pdf_outline.ts';
import { PdfOutlineState, type PdfOutlineHost } from './pdf_outline_state.ts';

const URL_ = 'http://files.example/m/servo.pdf?sig=1';
const probe: PdfProbe = { size: 1000, etag: '"e1"', acceptsRanges: true, linearized: true };
/**
 * A null page makes a bookmark without a destination, which the outline reads as page 0,
 * unresolved.
 */
const node = (title: string, page: number | null, children: PdfOutlineNode[] = []) => ({
  title,
  dest: page === null ? null : new PdfDest(page, 'fit', []),
  children,
});
const docWith = (nodes: PdfOutlineNode[]) =>
  ({ loadOutline: () => Promise.resolve(nodes) }) as unknown as PdfDocumentPdfium;

/**
 * By default the host reads a linearized file directly, the engine knows one unresolved entry, and
 * no whole copy can be had, so a test names just the source it needs.
 */
function world(opts: { nodes?: PdfOutlineNode[]; reply?: unknown; copy?: PdfOutlineNode[] } = {}) {
  const prefs = new MemoryPrefs();
  const doc = docWith(opts.nodes ?? [node('Safety', null)]);
  // The readonly marks are taken off so that tests can unmount the screen or swap the open
  // document midway.
  const host: { -readonly [K in keyof PdfOutlineHost]: PdfOutlineHost[K] } = {
    pdfUrl: URL_,
    mounted: true,
    openedDocument: doc,
    readingDirectly: true,
    directLinearized: true,
    directProbe: probe,
  };
  const asked: string[] = [];
  const logs: string[] = [];
  const s = new PdfOutlineState(host, {
    prefs: () => prefs,
    getJson: (url) => {
      asked.push(url);
      // An Error as the reply stands for a transport failure and is thrown; other values are the
      // parsed body.
      return opts.reply instanceof Error ? Promise.reject(opts.reply) : Promise.resolve(opts.reply);
    },
    completeCopyOutline: () =>
      opts.copy ? Promise.resolve(opts.copy) : Promise.reject(new Error('no copy')),
    log: (l) => logs.push(l),
  });
  return { s, host, doc, prefs, asked, logs };
}

describe('the remote outline service', () => {
  it('asks at the address origin with the address in Base64url and the etag', async () => {
    const { s, asked } = world({ reply: { code: 200, data: [] } });
    await s.loadRemoteOutlineMap();
    const u = new URL(asked[0]);
    expect(u.origin + u.pathname).toBe('http://files.example/preview_v2/pdfOutline');
    // The address is plain ASCII, so the characters from atob are already the text and need no
    // UTF-8 decoding.
    expect(atob(u.searchParams.get('url')!.replace(/-/g, '+').replace(/_/g, '/'))).toBe(URL_);
    expect(u.searchParams.get('etag')).toBe('"e1"');
    // The 38 bytes of the address leave one "=" of Base64 padding, which has to be percent-encoded
    // inside a query.
    expect(asked[0]).toContain('%3D');
  });

  it.each([
    [
      { code: 200, data: [1, { title: 'A', page: 3 }] },
      [{ title: 'A', page: 3, children: [], path: [1] }],
      true,
    ],
    [
      { code: 200.4, data: [{ title: 'A', page: 3 }] },
      [{ title: 'A', page: 3, children: [], path: [0] }],
      true,
    ],
    [{ code: 500, data: [{ title: 'A', page: 3 }] }, [], false],
    [{ code: 200, data: { title: 'A' } }, [], false],
    [{ code: 200, data: [{ title: 'A', page: '3' }] }, [], false],
    [{ code: '200', data: [{ title: 'A', page: 3 }] }, [], false],
    [new Error('offline'), [], false],
  ])('%j gives %j', async (reply, outline, applied) => {
    const { s, prefs } = world({ reply });
    await s.loadRemoteOutlineMap();
    expect(s.outline).toEqual(outline);
    // A code of 200.4 is cut to 200 and accepted. Code 500 and data that is no array are dropped
    // quietly, while the text code, the text page and the transport failure throw inside the
    // loader and are logged. In none of these is anything applied or stored.
    expect(s.mapApplied).toBe(applied);
    expect((await prefs.keys()).length).toBe(applied ? 1 : 0);
  });

  it('logs a rejected reply and keeps the engine outline', async () => {
    const { s, doc, logs } = world({ reply: { code: 200, data: [{ title: 'A', page: '3' }] } });
    await s.loadOutline(doc);
    await s.loadRemoteOutlineMap();
    // Entries are parsed before anything is applied, so a bad page in the reply leaves the earlier
    // outline as it was.
    expect(s.outline.map((e) => e.title)).toEqual(['Safety']);
    expect(logs.at(-1)).toMatch(/^\[PDF\] kkfile 目录页码接口不可用，保留本地兜底: /);
  });
});

describe('which source wins', () => {
  it('after page numbers arrived, the engine outline and a second panel ask nothing more', async () => {
    const { s, doc, asked } = world({ reply: { code: 200, data: [{ title: 'A', page: 3 }] } });
    await s.loadRemoteOutlineMap();
    await s.loadOutline(doc);
    // The engine did load its bookmarks, but mapApplied was already set, so its result was
    // discarded.
    expect(s.outline.map((e) => e.title)).toEqual(['A']);
    s.prepareForPanel();
    await s.loadRemoteOutlineMap();
    // The outline is loaded, non-empty and applied, so neither opening the panel nor the direct
    // call sends a second request.
    expect(asked).toHaveLength(1);
  });

  it('an outline with an unresolved entry is neither kept nor taken from the store', async () => {
    const { s, doc, prefs } = world({ nodes: [node('A', 2), node('B', null)] });
    await s.loadOutline(doc);
    // B has page 0, so the engine outline is shown but not written to the store.
    expect(await prefs.keys()).toEqual([]);
    // Puts an incomplete outline under the right key by hand, to show that reading checks for
    // unresolved entries as well as writing.
    await prefs.setString(
      outlineCacheKey(URL_, probe),
      JSON.stringify([
        { title: 'A', page: 2, children: [] },
        { title: 'B', page: 0, children: [] },
      ]),
    );
    await s.loadPersistedOutlineMap(probe);
    expect(s.mapApplied).toBe(false);
  });

  it('a resolved engine outline is kept and found again by the next screen on the same file', async () => {
    const first = world({ nodes: [node('A', 2, [node('A.1', 3)])] });
    await first.s.loadOutline(first.doc);
    const next = world();
    // Copies the stored text into the second world under an address with another query. The key
    // leaves the query out, so the lookup with the first address still finds it.
    await next.prefs.setString(
      outlineCacheKey('http://files.example/m/servo.pdf?sig=other', probe),
      (await first.prefs.getString(outlineCacheKey(URL_, probe)))!,
    );
    await next.s.loadPersistedOutlineMap(probe);
    // The stored JSON has no paths; [0, 0] was rebuilt from the entry's position while reading.
    expect(next.s.outline[0].children[0]).toMatchObject({ title: 'A.1', page: 3, path: [0, 0] });
    expect(next.s.mapApplied).toBe(true);
  });
});

describe('resolving a tapped entry', () => {
  it('takes the whole copy when nothing else has the page', async () => {
    const { s, doc } = world({ reply: { code: 500 }, copy: [node('Safety', 7)] });
    await s.loadOutline(doc);
    // Safety starts at page 0. The store is empty, the engine gives 0 again and the service is not
    // waited for, so the copy is loaded and the entry at path [0] there has page 7.
    expect(await s.resolveEntryPage(s.outline[0])).toBe(7);
    expect(s.completeApplied).toBe(true);
  });

  it('gives 0 when no source resolves it, and nothing once the screen is gone', async () => {
    const { s, doc, host } = world({ reply: { code: 500 } });
    await s.loadOutline(doc);
    // The copy is rejected by default; that failure is logged and turned into 0, so the caller
    // gets a number and no exception.
    expect(await s.resolveEntryPage(s.outline[0])).toBe(0);
    host.mounted = false;
    // Null tells a screen that is gone apart from a page that was not found, which is 0.
    expect(await s.resolveEntryPage(s.outline[0])).toBeNull();
  });
});

it('a document reopened while the old one still loads its outline gets its own', async () => {
  const { s, host, doc } = world();
  // Set as soon as the slow document is asked for its outline, which loadOutline does before its
  // first wait, so the test can end that load when it likes.
  let finish: (n: PdfOutlineNode[]) => void = () => undefined;
  const slow = {
    loadOutline: () => new Promise<PdfOutlineNode[]>((r) => (finish = r)),
  } as unknown as PdfDocumentPdfium;
  host.openedDocument = slow;
  const first = s.loadOutline(slow);
  host.openedDocument = doc;
  // The load in flight belongs to another document, so it is not shared and this one starts its
  // own.
  await s.loadOutline(doc);
  // The old load ends last, but its document is no longer the open one, so its nodes are dropped
  // and do not overwrite the newer outline.
  finish([node('Stale', 1)]);
  await first;
  expect(s.loaded).toBe(true);
  expect(s.outline.map((e) => e.title)).toEqual(['Safety']);
});
