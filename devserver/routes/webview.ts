// Demo pages for the app's web view and its page bridge (outside /prod-api): a tool page that
// drives every native request, frames of its own and of another origin, variants of it that leave
// before their own load, the page they leave for, a PDF that needs its bearer value, the
// converted-PDF join, media and Office files, and an Office viewer stand-in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../config.ts';
import { requestOrigin, type RawReply, type Route, type RouteContext } from '../router.ts';
import { knowledgeSiteRoutes } from '../knowledge/knowledge.ts';
import { serveMedia } from '../videos/videos.ts';

/** The bearer value the demo tool page holds for its own documents. */
export const DEMO_PAGE_BEARER = 'Bearer demo-webview';

const bridgeScript = () => readFileSync(path.join(repoRoot, 'public/tavo_webview_bridge.js'));

function reply(status: number, type: string, body: Buffer): RawReply {
  return {
    raw: true,
    status,
    headers: { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' },
    body,
  };
}
const html = (text: string) => reply(200, 'text/html;charset=utf-8', Buffer.from(text, 'utf8'));

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The same page on the other loopback name: another origin on the same server. */
function otherOrigin(ctx: RouteContext): string {
  const origin = requestOrigin(ctx);
  return origin.includes('localhost')
    ? origin.replace('localhost', '127.0.0.1')
    : origin.replace('127.0.0.1', 'localhost');
}

const HEAD =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<script src="/tavo_webview_bridge.js"></script>' +
  '<style>body{font:14px/1.6 sans-serif;margin:0;padding:14px;background:#f7f3ea;color:#222}' +
  'button{display:block;width:100%;margin:6px 0;padding:9px;font-size:14px;border-radius:8px;' +
  'border:1px solid #c9bfa9;background:#fff}iframe{width:100%;height:74px;border:1px dashed #aaa}' +
  '#log{font:11px/1.4 monospace;word-break:break-all;padding-left:16px}</style>';

// Every request the tool page can send, by button label.
const ACTIONS: Array<[string, string]> = [
  [
    '预览 PDF',
    `uni.postMessage({data:{action:'PREVIEW_PDF',url:'/files/manuals/servo-manual.pdf',title:'伺服驱动器手册',page:2}})`,
  ],
  [
    '下载 PDF',
    `AppBridge.postMessage(JSON.stringify([{action:'savepdf',requestId:0,data:{url:'/files/manuals/servo-manual.pdf',fileName:'伺服驱动器手册.PDF'}}]))`,
  ],
  [
    '受保护的 PDF',
    `uni.postMessage({action:'previewPdf',data:{url:'/webview-demo/secure.pdf',authorization:'${DEMO_PAGE_BEARER}',title:'受保护的文档'}})`,
  ],
  [
    '加入知识库',
    `uni.postMessage({action:'joinPdfKnowledge',data:{url:'/api/trial/documents/demo-1/knowledge',authorization:'${DEMO_PAGE_BEARER}',title:'纸质手册转换'}})`,
  ],
  ['连续拍照', `uni.postMessage({action:'paperCamera',data:{maxPages:3}})`],
  ['拍照并上传', `uni.postMessage({action:'openCamera',data:{maxPages:3,returnType:'url'}})`],
  [
    '复制文本',
    `KkfileBridge.postMessage(JSON.stringify({data:{action:'copy',text:'网页复制的文本'}}))`,
  ],
  [
    '提示',
    `KkfileBridge.postMessage(JSON.stringify({data:{action:'showToast',title:'来自网页的提示'}}))`,
  ],
  [
    'AI 问答',
    `KkfileBridge.postMessage(JSON.stringify({data:{action:'toAiPage',data:{bookId:'880201'}}}))`,
  ],
  [
    '文件过大',
    `ToolBridge.postMessage(JSON.stringify(JSON.stringify({action:' FileTooLarge ',pages:'12'})))`,
  ],
];

const NEXT = '/webview-demo/next.html';

/**
 * `?slow=1`: the tool page keeps loading for a while behind a slow picture, with a link 离开 to the
 * next page; `?leave=script|form` then moves it there by itself at 200 ms, before its own load
 * (`location.assign`, or a form post).
 */
function leaving(q: URLSearchParams): string {
  const how = q.get('leave');
  if (q.get('slow') !== '1' && !how) return '';
  const moves: Record<string, string> = {
    script: `<script>setTimeout(function(){location.assign('${NEXT}')},200)</script>`,
    form:
      `<form id="away" method="post" action="${NEXT}"><input type="hidden" name="from" value="tool"></form>` +
      "<script>setTimeout(function(){document.getElementById('away').submit()},200)</script>",
  };
  return (
    `<p><a id="away-link" href="${NEXT}">离开</a></p>` +
    `<img src="/webview-demo/slow.png" alt="慢图">${moves[how ?? ''] ?? ''}`
  );
}

/** `?refresh=1`: the tool's address as a page without our script that moves on at once. */
const refreshingPage = () =>
  '<!doctype html><meta charset="utf-8"><title>跳转中</title>' +
  `<meta http-equiv="refresh" content="0;url=${NEXT}?announce=1"><p>跳转中…</p>`;

/**
 * The page a tool page moved to, on the tool's host: it asks for a download, a toast and a copy,
 * and lists in `#log` whatever it receives, without our script; `?announce=1` posing as the tool
 * page with a start of its own making.
 */
function nextPage(ctx: RouteContext): string {
  const announce =
    ctx.query.get('announce') === '1'
      ? "toApp({channel:'event',event:'start',href:location.origin+'/webview-demo/tool.html'});"
      : '';
  return (
    '<!doctype html><meta charset="utf-8"><title>下一页</title>' +
    '<h1>下一页</h1><ol id="log"></ol><script>' +
    "function toApp(m){m.__tavoBridge=1;parent.postMessage(m,'*');}" +
    'function ask(channel,m){toApp({channel:channel,text:JSON.stringify(m)});}' +
    "window.addEventListener('message',function(e){var li=document.createElement('li');" +
    "li.textContent=JSON.stringify(e.data);document.getElementById('log').appendChild(li);});" +
    announce +
    "ask('AppBridge',{action:'savepdf',url:'/files/manuals/servo-manual.pdf',fileName:'下一页.pdf'});" +
    "ask('KkfileBridge',{data:{action:'showToast',title:'下一页的提示'}});" +
    "ask('KkfileBridge',{data:{action:'copy',text:'下一页'}});" +
    // Says it has asked for everything, on the app's log.
    "toApp({channel:'event',event:'navBlock',href:'next:asked'});" +
    '</script>'
  );
}

function toolPage(ctx: RouteContext): string {
  if (ctx.query.get('refresh') === '1') return refreshingPage();
  const buttons = ACTIONS.map(
    ([label, code]) => `<button type="button" onclick="${esc(code)}">${esc(label)}</button>`,
  ).join('');
  const other = otherOrigin(ctx);
  return (
    `${HEAD}<title>网页桥示例</title></head><body><h1 style="font-size:18px">网页桥示例工具</h1>` +
    `<p id="who">尚未收到用户信息</p>${buttons}` +
    '<p><a id="tel" href="tel:4008001234">拨打服务电话</a> · <a href="/webview-demo/tool.html?next=1">下一页</a></p>' +
    '<p>本源框架</p><iframe id="same" src="/webview-demo/child.html"></iframe>' +
    `<p>其他源框架</p><iframe id="cross" src="${esc(other)}/webview-demo/child.html"></iframe>` +
    `${leaving(ctx.query)}<ol id="log"></ol><script>` +
    // Each message the page receives, one line each; image data by length only.
    "window.addEventListener('message',function(e){var d=e.data;if(!d||typeof d!=='object'||d.__tavoApp||d.__tavoBridge)return;" +
    "if(d.action==='initPage'){document.getElementById('who').textContent='已登录用户：'+(d.nickname||'-')+(d.token?'（已授权）':'（未登录）');}" +
    "var li=document.createElement('li');li.textContent=JSON.stringify(d,function(k,v){return k==='dataUrl'?'len:'+v.length:v});" +
    "document.getElementById('log').appendChild(li);});" +
    '</script></body></html>'
  );
}

function childPage(): string {
  return (
    `${HEAD}<title>子框架</title></head><body style="padding:4px">` +
    '<button type="button" id="ask" onclick="parent.postMessage({action:\'previewPdf\',url:\'/files/manuals/servo-manual.pdf\'},\'*\')">子框架预览</button>' +
    '<ol id="log"></ol><script>' +
    "window.addEventListener('message',function(e){if(e.data&&e.data.__tavoBridge)return;var li=document.createElement('li');li.textContent=JSON.stringify(e.data);document.getElementById('log').appendChild(li);});" +
    '</script></body></html>'
  );
}

/** A one-page PDF with a correct cross-reference table. */
function tinyPdf(text: string): Buffer {
  const content = `BT /F1 18 Tf 30 100 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const authorised = (ctx: RouteContext) => ctx.headers.authorization === DEMO_PAGE_BEARER;

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwBU6Av1k+VfUgAAAABJRU5ErkJggg==',
  'base64',
);

const joinRoute = knowledgeSiteRoutes.find((r) => r.path === '/workbench/kb/join');

export const webviewPageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/tavo_webview_bridge.js',
    handle: () => reply(200, 'text/javascript;charset=utf-8', bridgeScript()),
  },
  { method: 'GET', path: '/webview-demo/tool.html', handle: (ctx) => html(toolPage(ctx)) },
  { method: 'GET', path: '/webview-demo/child.html', handle: () => html(childPage()) },
  { method: 'GET', path: NEXT, handle: (ctx) => html(nextPage(ctx)) },
  { method: 'POST', path: NEXT, handle: (ctx) => html(nextPage(ctx)) },
  {
    method: 'GET',
    path: '/webview-demo/plain.html',
    handle: () =>
      html('<!doctype html><meta charset="utf-8"><title>普通网页</title><h1>没有网页桥的页面</h1>'),
  },
  {
    method: 'GET',
    path: '/webview-demo/secure.pdf',
    handle: (ctx) =>
      authorised(ctx)
        ? reply(200, 'application/pdf', tinyPdf('Protected demo document'))
        : reply(401, 'application/json', Buffer.from('{"msg":"unauthorised"}')),
  },
  {
    method: 'POST',
    path: /^\/api\/trial\/documents\/([A-Za-z0-9_-]{1,64})\/knowledge$/,
    handle(ctx) {
      if (!authorised(ctx) || !joinRoute)
        return reply(401, 'application/json', Buffer.from('{"detail":"未授权"}'));
      return joinRoute.handle(ctx);
    },
  },
  { method: 'GET', path: '/webview-demo/photo.png', handle: () => reply(200, 'image/png', PNG) },
  {
    method: 'GET',
    path: '/webview-demo/slow.png',
    // Keeps the page that shows it loading for a while.
    handle: () =>
      new Promise<RawReply>((done) =>
        setTimeout(() => done(reply(200, 'image/png', PNG)), 3000).unref(),
      ),
  },
  {
    method: 'GET',
    path: '/webview-demo/clip.MP4',
    // A real clip under an upper-case video extension.
    handle: (ctx) =>
      serveMedia(
        'landscape',
        typeof ctx.headers.range === 'string' ? ctx.headers.range : undefined,
      ),
  },
  {
    method: 'GET',
    path: '/webview-demo/sheet.xlsx',
    handle: () => reply(200, 'application/octet-stream', Buffer.from('demo')),
  },
  {
    method: 'GET',
    path: '/op/view.aspx',
    handle: (ctx) =>
      html(
        '<!doctype html><meta charset="utf-8"><title>Office 预览</title>' +
          `<h1>Office 文档预览</h1><p id="src">${esc(ctx.query.get('src') ?? '')}</p>`,
      ),
  },
];
