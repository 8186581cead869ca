// The home feed, the client configuration's agreement pages, and the demo pictures they point at.
// The feed's brands and cases are the catalog's.
import { readData } from '../config.ts';
import { ok } from '../envelope.ts';
import {
  cachedSvg,
  requestOrigin,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import {
  brandJson,
  caseJson,
  catalogBrands,
  catalogCases,
  homeCaseIds,
  type CatalogBrand,
  type CatalogCase,
} from '../catalog/catalog_data.ts';
import { courseFigures } from '../courses/courses.ts';

interface HomeData {
  swiperBrandIds: number[];
  /** The two clouds of the search tab: a web address, the marker, then the disk folder. */
  cloudUrl: { softCloudUrl: string; studyCloudUrl: string };
  course: Array<Record<string, unknown>>;
  config: { privacy: string; protocol: string };
}

export const homeData = readData<HomeData>('home_index.json');

/**
 * The lists are resolved once at load and keep the order of the configured ids, not the catalog's.
 * An id the catalog lacks is dropped without an error, so the feed just gets shorter.
 */
const swiperBrands = homeData.swiperBrandIds
  .map((id) => catalogBrands.find((b) => b.brandId === id))
  .filter((b): b is CatalogBrand => b !== undefined);
const homeCases = homeCaseIds
  .map((id) => catalogCases.find((c) => c.mdId === id))
  .filter((c): c is CatalogCase => c !== undefined);

/**
 * Only strings starting with /static/ gain the request's origin; numbers, full addresses and
 * everything else pass through unchanged.
 */
function absolute(ctx: RouteContext, v: unknown): unknown {
  return typeof v === 'string' && v.startsWith('/static/') ? requestOrigin(ctx) + v : v;
}

/**
 * Fills a new object, so the shared feed data keeps its relative paths and the next request can
 * use another origin. Only top-level fields are looked at, not nested ones.
 */
function withAbsolutePictures(
  ctx: RouteContext,
  o: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) out[k] = absolute(ctx, v);
  return out;
}

/** The agreement addresses of the client configuration. */
export function agreementConfig(ctx: RouteContext): { privacy: string; protocol: string } {
  // The origin is put in front without a check, so both configured values must be paths beginning
  // with a slash.
  const origin = requestOrigin(ctx);
  return { privacy: origin + homeData.config.privacy, protocol: origin + homeData.config.protocol };
}

// Calm tiles in the platform's colours; the text is the brand's or item's initials.
const TILE_COLOURS = ['#2f5aa8', '#a8663a', '#3d6b57', '#6b4f8a', '#8a3d3d', '#3a6f8a', '#7a6a2f'];

/**
 * The shift by zero keeps the value an unsigned 32-bit integer, so the remainder taken from it is
 * a valid array index. For ab it gives 97 * 31 + 98 = 3105, and 3105 % 7 picks the colour at index
 * 4.
 */
function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/**
 * Numeric references are valid in both SVG and HTML, so pages and tiles share this. One pass over
 * the text means the ampersands it adds are not escaped again.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The colour depends on the seed alone, so a picture looks the same on every request, and
 * shortened labels that match can still differ in colour.
 */
function svgTile(label: string, seed: string, wide: boolean): RawReply {
  const colour = TILE_COLOURS[hash(seed) % TILE_COLOURS.length];
  const [w, h] = wide ? [320, 180] : [120, 120];
  // Square tiles are narrow, so a label of more than three characters gets the smaller type there.
  const size = wide ? 34 : label.length > 3 ? 26 : 34;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${colour}"/>` +
    `<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.45}" fill="#ffffff" opacity="0.08"/>` +
    `<text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" fill="#fff" ` +
    `font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${size}">${escapeXml(label)}</text></svg>`;
  return cachedSvg(svg);
}

/** A plain demo page. */
export function html(title: string, text: string): RawReply {
  // Encoded before the headers are built, because Content-Length counts bytes and a Chinese
  // character takes three of them in UTF-8.
  const body = Buffer.from(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeXml(title)}</title></head><body style="font:15px/1.7 sans-serif;padding:18px;background:#f7f3ea;color:#222">` +
      `<h1 style="font-size:20px">${escapeXml(title)}</h1><p>${escapeXml(text)}</p></body></html>`,
    'utf8',
  );
  return {
    raw: true,
    status: 200,
    headers: { 'Content-Type': 'text/html;charset=utf-8', 'Content-Length': body.length },
    body,
  };
}

export const indexHomeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ht/app/index/index',
    // The figures are spread after the stored course, so they win over fields of the same name.
    // Pictures are made absolute last, on the merged copy.
    handle(ctx) {
      return ok('操作成功', {
        data: {
          bookSwipers: swiperBrands.map((b) => brandJson(ctx, b)),
          // The cards count what the course list and its detail serve.
          course: homeData.course.map((c) =>
            withAbsolutePictures(ctx, { ...c, ...courseFigures(c.id) }),
          ),
          md: homeCases.map((c) => caseJson(ctx, c, false)),
        },
      });
    },
  },
  {
    method: 'GET',
    path: '/ht/app/index/cloudUrl',
    handle() {
      return ok('操作成功', { data: homeData.cloudUrl });
    },
  },
];

export const indexHomeSiteRoutes: Route[] = [
  {
    method: ['GET', 'HEAD'],
    path: /^\/static\/logo\/([a-z0-9-]+)\.svg$/,
    // A logo name no brand uses still gets a tile, labelled with the name in capitals. Codes over
    // five characters are cut to four, but the full code remains the colour seed.
    handle(ctx) {
      const brand = catalogBrands.find((b) => b.logo === ctx.params[0]);
      const code = brand?.brandCode ?? ctx.params[0].toUpperCase();
      return svgTile(code.length > 5 ? code.slice(0, 4) : code, code, false);
    },
  },
  {
    method: ['GET', 'HEAD'],
    path: /^\/static\/(cover|tool)\/([a-z0-9-]+)\.svg$/,
    // For plc-basic a cover reads PLC, the part before the first hyphen, while a tool icon takes
    // the first four characters, PLC-.
    handle(ctx) {
      const [kind, name] = ctx.params;
      return svgTile(
        kind === 'tool' ? name.slice(0, 4).toUpperCase() : name.split('-')[0].toUpperCase(),
        name,
        kind === 'cover',
      );
    },
  },
  {
    method: 'GET',
    path: '/pages/agreement/privacy.html',
    handle: () => html('隐私政策', '本地开发服务器的隐私政策示例页面。'),
  },
  {
    method: 'GET',
    path: '/pages/agreement/protocol.html',
    handle: () => html('用户服务协议', '本地开发服务器的用户服务协议示例页面。'),
  },
];
