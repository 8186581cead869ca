// The web tool catalogue of the tools tab.
import { readData } from '../config.ts';
import { ok } from '../envelope.ts';
import { pageRows, requestOrigin, type Route } from '../router.ts';

/**
 * Read once when the module loads, so the list route and the page route below share one array.
 */
const tools = readData<Array<Record<string, unknown>>>('tools.json');

export const toolRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ht/app/tool/list',
    handle(ctx) {
      const origin = requestOrigin(ctx);
      // Tool pages live on one host, as on the platform: the first port, whatever host was asked.
      const first = ctx.origins[0] ? new URL(ctx.origins[0]).port : '';
      const site = first ? origin.replace(/(:\d+)?$/, `:${first}`) : origin;
      // Rows are copied, so the shared catalogue keeps its relative paths, which the page route
      // compares against. Icons stay on the host that was asked.
      const rows = pageRows(ctx, tools, 10).map((t) => ({
        ...t,
        icon: typeof t.icon === 'string' && t.icon.startsWith('/') ? origin + t.icon : t.icon,
        link: typeof t.link === 'string' && t.link.startsWith('/') ? site + t.link : t.link,
      }));
      return ok('查询成功', { rows, total: tools.length });
    },
  },
];

function toolPage(title: string): Buffer {
  return Buffer.from(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title></head><body style="font:15px/1.7 sans-serif;padding:18px;background:#f7f3ea;color:#222">` +
      `<h1 style="font-size:20px">${title}</h1><p>本地开发服务器的工具示例页面。</p></body></html>`,
    'utf8',
  );
}

/** The tools' web pages (outside /prod-api). */
export const toolSiteRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/tools\/([a-z0-9-]+)\.html$/,
    handle(ctx) {
      // Matches the stored relative link. An unknown name still gets a page, with the general
      // title.
      const tool = tools.find((t) => t.link === `/tools/${ctx.params[0]}.html`);
      const body = toolPage(typeof tool?.name === 'string' ? tool.name : '工具');
      return {
        raw: true,
        status: 200,
        headers: { 'Content-Type': 'text/html;charset=utf-8', 'Content-Length': body.length },
        body,
      };
    },
  },
];
