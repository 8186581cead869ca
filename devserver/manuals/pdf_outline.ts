// The preview server's outline service: the outline of a demo manual with every page number, for
// a client that reads the file by ranges and cannot resolve its bookmarks yet.
import { fail, ok } from '../envelope.ts';
import { DEMO_MANUALS } from './manuals.ts';
import { findManualByPdfName, type Manual } from '../ai/library.ts';
import type { Route, RouteContext } from '../router.ts';
import type { Envelope } from '../types.ts';

interface OutlineNode {
  title: string;
  page: number;
  children: OutlineNode[];
}

/** Ten pages a chapter (as the demo manuals print them), two sections each. */
export function demoOutline(pages: number): OutlineNode[] {
  const out: OutlineNode[] = [];
  for (let k = 1; (k - 1) * 10 < pages; k++) {
    const first = (k - 1) * 10 + 1;
    const at = (d: number) => Math.min(pages, first + d);
    out.push({
      title: `第 ${k} 章 Chapter ${k}`,
      page: first,
      children: [
        { title: `${k}.1 参数设置 Parameters`, page: at(2), children: [] },
        { title: `${k}.2 报警处理 Alarms`, page: at(6), children: [] },
      ],
    });
  }
  return out;
}

/** A library manual's chapters: each page's heading (its first line) at that page. */
export function libraryOutline(manual: Manual): OutlineNode[] {
  return manual.pages.map((p) => ({ title: p.text.split('\n')[0], page: p.page, children: [] }));
}

function decodeAddress(b64: string): string | null {
  try {
    return Buffer.from(b64.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  } catch {
    return null;
  }
}

async function pdfOutline(ctx: RouteContext): Promise<Envelope> {
  const address = decodeAddress(ctx.query.get('url') ?? '');
  let name: string | undefined;
  try {
    name = address
      ? /^\/files\/manuals\/([A-Za-z0-9_-]+)\.pdf$/.exec(new URL(address).pathname)?.[1]
      : undefined;
  } catch {
    name = undefined;
  }
  if (!name || !ctx.world.manuals.has(name)) return fail('文件不存在', 404);
  const v = await ctx.world.manuals.version(name);
  const etag = ctx.query.get('etag');
  if (!v || (etag && etag !== v.etag)) return fail('文件已变更', 412);
  const spec = DEMO_MANUALS[name];
  const cited = findManualByPdfName(name);
  // Test manuals put in by name carry their own bookmarks (or none).
  const data = spec ? demoOutline(spec.pages) : cited ? libraryOutline(cited) : [];
  return ok('操作成功', { data });
}

/** Routes outside /prod-api. */
export const pdfOutlineSiteRoutes: Route[] = [
  { method: 'GET', path: '/preview_v2/pdfOutline', handle: pdfOutline },
];
