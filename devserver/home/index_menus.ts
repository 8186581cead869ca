// The user's home menu (pinned brands and knowledge bases), brand search and the knowledge bases
// that may be pinned (from the knowledge world). Menus live per world, seeded from data/index_menus.json.
import { readData } from '../config.ts';
import { fail, ok } from '../envelope.ts';
import { jsonBody, requestOrigin, str, type Route, type RouteContext } from '../router.ts';
import type { World } from '../state.ts';
import { brandJson, brandLogoUrl, catalogBrands } from '../catalog/catalog_data.ts';
import { basesOf } from '../knowledge/knowledge.ts';

/**
 * An entry is meant to name either a brand or a knowledge base; when both are found, the brand
 * wins.
 */
interface SeedEntry {
  id: number;
  brandId?: number;
  knowledgeId?: number;
}

interface MenuSeed {
  menus: Record<string, SeedEntry[]>;
}

export interface MenuRow {
  id: number;
  userId: number;
  name: string;
  remark: string;
  url: string;
  bg: string;
  type: string;
}

const seed = readData<MenuSeed>('index_menus.json');

/**
 * Holds the rows of all users of one world together, so handlers must filter by userId themselves.
 */
interface MenuState {
  rows: MenuRow[];
  nextId: number;
}

/**
 * Keyed weakly, so a menu disappears with its world and a new world starts again from the seed.
 */
const states = new WeakMap<World, MenuState>();

function picture(ctx: RouteContext, path: string): string {
  return path.startsWith('/static/') ? requestOrigin(ctx) + path : path;
}

/**
 * Seeds the world's menus on first use and returns the same object afterwards. Addresses built
 * from that first request are stored in the rows and not rebuilt for later ones.
 */
function stateOf(ctx: RouteContext): MenuState {
  let s = states.get(ctx.world);
  if (s) return s;
  // Added rows are numbered from 100, so seed ids have to stay below that to remain unique.
  s = { rows: [], nextId: 100 };
  for (const [uid, entries] of Object.entries(seed.menus)) {
    const userId = Number(uid);
    // Seed entries for users this world does not have are skipped.
    if (!ctx.world.users.some((u) => u.userId === userId)) continue;
    for (const e of entries) {
      const brand = catalogBrands.find((b) => b.brandId === e.brandId);
      const kb = basesOf(ctx.world, userId).find((k) => k.bookId === e.knowledgeId);
      if (brand) {
        // The logo address also travels inside the page's query string, where it must be encoded
        // so its own special characters do not split the query.
        const logo = brandLogoUrl(ctx, brand);
        s.rows.push({
          id: e.id,
          userId,
          name: brand.brandName,
          remark: `${brand.brandName}品牌资源平台整合分类`,
          url: `/pages/data/index?brandId=${brand.brandId}&categoryName=&brandName=${brand.brandName}&brandLogo=${encodeURIComponent(logo)}`,
          bg: logo,
          type: 'brand',
        });
      } else if (kb) {
        s.rows.push({
          id: e.id,
          userId,
          name: kb.bookName,
          remark: kb.bookBrief,
          url: `/pages/knowledge/detail?id=${kb.bookId}`,
          bg: picture(ctx, kb.cover || kb.userAvatar),
          type: 'knowledge',
        });
      }
    }
  }
  // Stored only once the loop is through, so an error while seeding leaves no half-filled menu
  // behind.
  states.set(ctx.world, s);
  return s;
}

export const indexMenuRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ht/app/indexMenus/mineBrandsV2',
    auth: true,
    // Rows are appended as they are added, so reversing puts the newest first. The filter has
    // already made a new array, which leaves the stored order alone, and userId is taken out of
    // the reply.
    handle(ctx) {
      // The server lists in its own order (newest first); the client sorts.
      const rows = stateOf(ctx)
        .rows.filter((r) => r.userId === ctx.user!.userId)
        .slice()
        .reverse()
        // eslint-disable-next-line @typescript-eslint/no-unused-vars
        .map(({ userId, ...r }) => r);
      return ok('查询成功', { rows, total: rows.length });
    },
  },
  {
    method: 'POST',
    path: '/ht/app/indexMenus',
    auth: true,
    handle(ctx) {
      const body = jsonBody(ctx);
      const name = str(body.name).trim();
      if (!name) return fail('名称不能为空');
      const s = stateOf(ctx);
      const mine = s.rows.filter((r) => r.userId === ctx.user!.userId);
      // Names are compared after trimming and only among the user's own rows; two users can pin
      // the same name.
      if (mine.some((r) => r.name === name)) return fail('该入口已在首页显示');
      s.rows.push({
        id: s.nextId++,
        userId: ctx.user!.userId,
        name,
        remark: str(body.remark),
        url: str(body.url),
        bg: str(body.bg),
        type: str(body.type) || 'brand',
      });
      return ok('新增成功');
    },
  },
  {
    method: 'DELETE',
    path: /^\/ht\/app\/indexMenus\/(\d+)$/,
    auth: true,
    handle(ctx) {
      const s = stateOf(ctx);
      const id = Number(ctx.params[0]);
      // The owner is part of the match, so another user's row gets the same reply as an id that
      // does not exist.
      const i = s.rows.findIndex((r) => r.id === id && r.userId === ctx.user!.userId);
      if (i < 0) return fail('入口不存在');
      s.rows.splice(i, 1);
      return ok('删除成功');
    },
  },
  {
    method: 'GET',
    path: '/ht/app/brand/search',
    handle(ctx) {
      const kw = str(ctx.query.get('keywords')).trim().toLowerCase();
      // An empty keyword would match every brand, since every string includes the empty one, so it
      // returns no rows instead.
      const rows = kw
        ? catalogBrands
            .filter(
              (b) =>
                b.brandName.toLowerCase().includes(kw) || b.brandCode.toLowerCase().includes(kw),
            )
            .map((b) => brandJson(ctx, b))
        : [];
      return ok('查询成功', { rows, total: rows.length });
    },
  },
];
