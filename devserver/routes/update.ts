// The app version check, the update package, and demo files for whole-file downloads: a manual,
// an error object sent in place of a file, a truncated PDF and a server that only answers ranges.
import { readData } from '../config.ts';
import { ok } from '../envelope.ts';
import {
  jsonBody,
  requestOrigin,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import type { World } from '../state.ts';

type VersionRow = Record<string, unknown>;

/** The demo world's newer version; offered only when a test switches it on. */
const demoVersions = readData<VersionRow[]>('app_versions.json');
const offered = new WeakMap<World, VersionRow[]>();

// None by default: an offer on every launch would cover whatever a new user is doing.
function versionsOf(world: World): VersionRow[] {
  return offered.get(world) ?? [];
}

/** A small but valid PDF: one A4 page per line of text, with a correct cross-reference table. */
export function demoPdf(lines: string[]): Buffer {
  const pages = lines.length ? lines : [''];
  const objs: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objs[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objs[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objs[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((line, i) => {
    const text = line.replace(/[\\()]/g, (c) => `\\${c}`);
    const stream = `BT /F1 18 Tf 72 760 Td (${text}) Tj ET`;
    objs[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objs[pageIds[i] + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objs.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objs[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objs.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objs.length; id++)
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Stand-in package bytes: a zip signature and filler, large enough to show progress. */
function demoApk(): Buffer {
  const body = Buffer.alloc(384 * 1024);
  body.write('PK\x03\x04', 0, 'latin1');
  for (let i = 4; i < body.length; i++) body[i] = (i * 31) & 0xff;
  return body;
}

const apk = demoApk();

function file(
  body: Buffer,
  type: string,
  name: string,
  status = 200,
  extra: Record<string, string | number> = {},
): RawReply {
  return {
    raw: true,
    status,
    headers: {
      'Content-Type': type,
      'Content-Length': body.length,
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
      ...extra,
    },
    body,
  };
}

const MANUAL_TITLES: Record<string, string> = {
  'g120-operating': 'SINAMICS G120 Operating Instructions',
  'fx5u-hardware': 'MELSEC iQ-F FX5U Hardware Manual',
  'acs580-firmware': 'ACS580 Firmware Manual',
};

export const updateRoutes: Route[] = [
  {
    method: 'POST',
    path: '/ht/app/version/check',
    handle(ctx) {
      const origin = requestOrigin(ctx);
      const rows = versionsOf(ctx.world).map((v) => ({
        ...v,
        downloadUrl:
          typeof v.downloadUrl === 'string' && v.downloadUrl.startsWith('/')
            ? origin + v.downloadUrl
            : v.downloadUrl,
      }));
      return ok('操作成功', { rows, total: rows.length });
    },
  },
];

export const updateSiteRoutes: Route[] = [
  {
    // Test hook until the next reset: {rows} offers those, {demo: true} the demo world's newer
    // version, anything else none.
    method: 'POST',
    path: '/dev/app/versions',
    loopbackOnly: true,
    handle(ctx: RouteContext) {
      const body = jsonBody(ctx);
      const rows = Array.isArray(body.rows)
        ? (body.rows as VersionRow[])
        : body.demo === true
          ? demoVersions
          : [];
      offered.set(ctx.world, rows);
      return ok();
    },
  },
  {
    method: ['GET', 'HEAD'],
    path: /^\/downloads\/(tavohub-[0-9.]+\.apk)$/,
    handle: (ctx) => file(apk, 'application/vnd.android.package-archive', ctx.params[0]),
  },
  {
    method: ['GET', 'HEAD'],
    path: /^\/downloads\/manuals\/([a-z0-9-]+)\.pdf$/,
    handle(ctx) {
      const title = MANUAL_TITLES[ctx.params[0]] ?? ctx.params[0];
      return file(
        demoPdf([title, 'Safety instructions', 'Installation', 'Commissioning']),
        'application/pdf',
        `${ctx.params[0]}.pdf`,
      );
    },
  },
  {
    method: 'GET',
    path: '/downloads/refused.pdf',
    handle() {
      const body = Buffer.from(
        JSON.stringify({ code: 403, msg: '该资料仅限企业会员下载' }),
        'utf8',
      );
      return {
        raw: true,
        status: 200,
        headers: {
          'Content-Type': 'application/json;charset=utf-8',
          'Content-Length': body.length,
        },
        body,
      };
    },
  },
  {
    method: 'GET',
    path: '/downloads/truncated.pdf',
    handle() {
      const whole = demoPdf(['Truncated manual', 'Page two', 'Page three']);
      return file(
        whole.subarray(0, Math.floor(whole.length * 0.6)),
        'application/pdf',
        'truncated.pdf',
      );
    },
  },
  {
    method: 'GET',
    path: '/downloads/ranged.pdf',
    handle() {
      const whole = demoPdf(['Ranged manual']);
      return file(whole, 'application/pdf', 'ranged.pdf', 206, {
        'Content-Range': `bytes 0-${whole.length - 1}/${whole.length}`,
      });
    },
  },
];
