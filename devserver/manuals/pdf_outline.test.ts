/*
 * Checks the outline route over HTTP on one shared server, and the demo outline generator by a
 * direct call. The route test first reads the file's ETag from its own address, then sends address
 * and tag to the service, so both must agree on the version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { demoOutline } from './pdf_outline.ts';

let server: PlatformServer;
beforeAll(async () => {
  server = await startPlatformServer();
  server.control.putManual('t', [Buffer.from('%PDF-1.7 test')]);
});
afterAll(() => server.close());

/**
 * The service takes the address as URL-safe base64 and swaps - and _ back before decoding.
 */
const b64 = (s: string) =>
  Buffer.from(s).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
async function ask(address: string, etag?: string) {
  const q = new URLSearchParams({ url: b64(address), ...(etag ? { etag } : {}) });
  const res = await fetch(`${server.origin(0)}/preview_v2/pdfOutline?${q}`);
  return (await res.json()) as { code: number; data?: unknown };
}

describe('the outline service', () => {
  it('answers a manual put in by a test with no outline, and refuses other files and versions', async () => {
    const address = `${server.origin(0)}/files/manuals/t.pdf?sig=1`;
    const head = await fetch(address, { method: 'HEAD' });
    expect(await ask(address, head.headers.get('etag')!)).toMatchObject({ code: 200, data: [] });
    expect((await ask(address, '"other"')).code).toBe(412);
    expect((await ask(`${server.origin(0)}/files/manuals/none.pdf`)).code).toBe(404);
    expect((await ask('not an address')).code).toBe(404);
  });

  it('a demo manual has ten pages a chapter with every page resolved', () => {
    const outline = demoOutline(400);
    expect(outline).toHaveLength(40);
    // Chapter 3 starts at (3 - 1) * 10 + 1 = 21; its sections lie 2 and 6 pages on.
    expect(outline[2]).toMatchObject({ page: 21, children: [{ page: 23 }, { page: 27 }] });
    // Chapter 2 starts at 11, so its sections would fall on 13 and 17; both are capped at the last
    // page, 12.
    expect(
      demoOutline(12)
        .at(-1)!
        .children.map((c) => c.page),
    ).toEqual([12, 12]);
  });
});
