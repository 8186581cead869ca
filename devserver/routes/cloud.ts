// The cloud disk: disks of every flag with nested folders, a folder of 5,000 entries, file-type
// icons (some missing), previews, desktop links, the download check and address, the files
// themselves, and the user's download records; with the switches of POST /__control/cloud.
import { fail, ok } from '../envelope.ts';
import {
  jsonBody,
  pageRows,
  requestOrigin,
  str,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import type { World } from '../state.ts';
import type { Envelope } from '../types.ts';
import { html } from '../home/index_home.ts';
import { chinaTime } from '../china_time.ts';

/**
 * One row of a listing. The path is the entry's identity: a folder's ends in a separator, a file's
 * does not, and findEntry relies on that difference. An empty time is listed as null.
 */
interface Entry {
  path: string;
  name: string;
  folder: boolean;
  size: number;
  time: string;
}

/**
 * Folder path to its direct children. Keys use forward slashes and end in one, because the listing
 * normalises the asked path before looking it up. A folder row without a key of its own, such as
 * the subfolders of the big folder, lists as empty.
 */
type Disk = Map<string, Entry[]>;

/**
 * Must equal the path that dir('/', '大目录') builds in the root, or opening that row finds nothing.
 */
const BIG_FOLDER = '/大目录/';
const BIG_COUNT = 5000;

/**
 * The folder must end in a slash, since the name is joined straight onto it.
 */
function file(folder: string, name: string, size: number, time = '2026-03-18 10:20:00'): Entry {
  return { path: folder + name, name, folder: false, size, time };
}
/**
 * The added slash makes the path equal to the key under which the folder's children are stored.
 */
function dir(folder: string, name: string): Entry {
  return { path: `${folder}${name}/`, name, folder: true, size: 0, time: '' };
}

/**
 * Several root files are tied to code elsewhere. 受限文件.bin has 150 MiB, above MAX_FILE, so the
 * download check refuses it; 拒绝无原因.rar and 外部地址.zip are recognised by name in downloadCheck and
 * downloadAddress, so renaming them here drops those cases.
 */
function softwareDisk(): Disk {
  const d: Disk = new Map();
  d.set('/', [
    dir('/', '驱动软件'),
    dir('/', '调试工具'),
    dir('/', '大目录'),
    dir('/', '空目录'),
    file('/', '安装说明.pdf', 1_572_864, '2026-04-02 09:00:00'),
    file('/', '工具合集.zip', 2_048, '2026-02-11 16:30:00'),
    file('/', '读我.txt', 1023, ''),
    file('/', '参数表.DOCX', 52_224),
    file('/', '压缩包.7z', 4_096),
    file('/', '无扩展名', 0),
    file('/', '受限文件.bin', 150 * 1024 * 1024),
    file('/', '拒绝无原因.rar', 1_024),
    file('/', '外部地址.zip', 3_000),
    dir('/', '软件'),
  ]);
  // The folder the home page's 软件云盘 opens, and the one the search's software hits sit in.
  d.set('/软件/', [
    dir('/软件/', '西门子'),
    dir('/软件/', '三菱电机'),
    file('/软件/', '软件安装须知.pdf', 1_258_291, '2026-04-10 09:30:00'),
  ]);
  d.set('/软件/西门子/', [dir('/软件/西门子/', '变频器'), dir('/软件/西门子/', '伺服驱动')]);
  // 2,147,483,648 bytes is 2^31, one more than a signed 32-bit integer holds, so a client has to
  // keep sizes in a wider type.
  d.set('/软件/西门子/变频器/', [
    file('/软件/西门子/变频器/', 'G120 Starter V5.6.zip', 2_147_483_648, '2026-03-02 11:00:00'),
  ]);
  d.set('/软件/西门子/伺服驱动/', [
    file('/软件/西门子/伺服驱动/', 'V-ASSISTANT V90 1.07.zip', 7_759_462, '2026-05-06 15:20:00'),
  ]);
  d.set('/软件/三菱电机/', [
    file('/软件/三菱电机/', 'GX Works3 1.090U.zip', 3_221_225_472, '2026-02-20 10:00:00'),
  ]);
  d.set('/驱动软件/', [dir('/驱动软件/', '西门子'), file('/驱动软件/', '驱动总览.xlsx', 20_480)]);
  d.set('/驱动软件/西门子/', [
    dir('/驱动软件/西门子/', 'G120'),
    file('/驱动软件/西门子/', 'Startdrive 说明.pdf', 3_145_728),
  ]);
  d.set('/驱动软件/西门子/G120/', [file('/驱动软件/西门子/G120/', '固件 V4.7.zip', 8_388_608)]);
  // Entries written with backslashes, as some folders of the platform come.
  d.set('/调试工具/', [
    {
      path: '\\调试工具\\串口助手.exe',
      name: '串口助手.exe',
      folder: false,
      size: 700_000,
      time: '2025-12-01',
    },
    { path: '\\调试工具\\抓包\\', name: '抓包', folder: true, size: 0, time: '' },
  ]);
  // The key has forward slashes although the parent's row spells this folder with backslashes; the
  // listing converts the asked path, so both spellings arrive here.
  d.set('/调试工具/抓包/', [file('/调试工具/抓包/', '抓包说明.md', 900)]);
  d.set('/空目录/', []);
  const exts = ['pdf', 'zip', 'docx', 'xlsx', 'png', 'mp4', 'txt', 'rar'];
  // Every 50th row from the first is a folder, which gives 100 folders and 4,900 files. Index 1
  // becomes 资料 0002.zip with 1,131 bytes; index 4999 becomes 资料 5000.rar with 655,869 bytes.
  d.set(
    BIG_FOLDER,
    Array.from({ length: BIG_COUNT }, (_, i) => {
      // Four digits are enough for 5,000 rows and make sorting by text agree with sorting by
      // number.
      const n = String(i + 1).padStart(4, '0');
      return i % 50 === 0
        ? dir(BIG_FOLDER, `子目录 ${n}`)
        : file(BIG_FOLDER, `资料 ${n}.${exts[i % exts.length]}`, 1000 + i * 131);
    }),
  );
  return d;
}

function studyDisk(): Disk {
  return new Map([
    ['/', [dir('/', 'PLC 入门'), dir('/', '学习'), file('/', '学习路线.pdf', 400_000)]],
    ['/PLC 入门/', [file('/PLC 入门/', '第一课 梯形图.mp4', 30_000_000)]],
    // The folder the home page's 学习云盘 opens.
    [
      '/学习/',
      [
        dir('/学习/', '变频器入门'),
        file('/学习/', 'S7-1200 编程入门.pdf', 5_347_738, '2026-04-18 20:00:00'),
      ],
    ],
    ['/学习/变频器入门/', [file('/学习/变频器入门/', 'G120 参数设置练习.xlsx', 86_016)]],
  ]);
}

/** The folders the brand pages' 查看云盘 open, as the brands' cloud addresses name them. */
function brandDisk(): Disk {
  return new Map([
    [
      '/',
      [
        dir('/', '西门子'),
        dir('/', '三菱电机'),
        dir('/', '施耐德'),
        dir('/', '安川电机'),
        file('/', '品牌资料索引.xlsx', 10_240),
      ],
    ],
    ['/西门子/', [dir('/西门子/', '资料库'), dir('/西门子/', '变频器')]],
    [
      '/西门子/资料库/',
      [
        dir('/西门子/资料库/', '选型样本'),
        file('/西门子/资料库/', 'SINAMICS 产品目录 2026.pdf', 7_759_462, '2026-05-20 08:00:00'),
      ],
    ],
    [
      '/西门子/资料库/选型样本/',
      [file('/西门子/资料库/选型样本/', 'S7-1200 选型样本.pdf', 2_411_724)],
    ],
    ['/三菱电机/', [file('/三菱电机/', 'FX5U 编程手册.pdf', 4_194_304)]],
    ['/施耐德/', [file('/施耐德/', 'ATV320 快速指南.pdf', 1_887_436)]],
    ['/安川电机/', [dir('/安川电机/', '伺服')]],
    ['/安川电机/伺服/', [file('/安川电机/伺服/', 'Σ-7 调整手册.pdf', 3_565_158)]],
    [
      '/西门子/变频器/',
      [dir('/西门子/变频器/', '软件'), file('/西门子/变频器/', 'G120 选型.pdf', 600_000)],
    ],
    ['/西门子/变频器/软件/', [file('/西门子/变频器/软件/', 'Starter 4.5.zip', 9_000_000)]],
  ]);
}

/**
 * The root of disk 5. That disk has no '/' key, so a listing that names no path comes back empty
 * and the caller has to ask for this folder.
 */
const ALL_BRANDS = '/tmp_netdisk/全品牌网盘/';

function allBrandsDisk(): Disk {
  return new Map([
    [ALL_BRANDS, [dir(ALL_BRANDS, '维川'), dir(ALL_BRANDS, '科朴')]],
    [`${ALL_BRANDS}维川/`, [dir(`${ALL_BRANDS}维川/`, 'VF-600')]],
    [
      `${ALL_BRANDS}维川/VF-600/`,
      [
        file(`${ALL_BRANDS}维川/VF-600/`, '故障代码速查表.xlsx', 48_000),
        file(`${ALL_BRANDS}维川/VF-600/`, '制动电阻选型表.pdf', 320_000),
      ],
    ],
    [`${ALL_BRANDS}科朴/`, [dir(`${ALL_BRANDS}科朴/`, 'KP-200')]],
    [`${ALL_BRANDS}科朴/KP-200/`, [file(`${ALL_BRANDS}科朴/KP-200/`, '通信例程.zip', 1_200_000)]],
  ]);
}

/** The listing's form for one entry; a few fields come as text, as the platform sends them. */
function entryJson(e: Entry, i: number): Record<string, unknown> {
  // The index only decides which fields turn into text. A folder in row 0 gets the flag '2', one
  // in row 1 gets the number 2 and the size '0'. The path goes out as stored, backslashes
  // included.
  return {
    path: e.path,
    name: e.name,
    fileOrDirFlag: e.folder ? (i % 3 === 0 ? '2' : 2) : 1,
    netDeskFileSize: i % 4 === 1 ? String(e.size) : e.size,
    netDeskFileUpdateTime: e.time || null,
  };
}

export interface CloudControl {
  /** The listing answers code 500 (every folder, or only the paths named). */
  failList: boolean;
  /**
   * Compared exactly with the path as the request sent it, before backslashes are converted and
   * with the trailing slash counting. A request without a path counts as '/'.
   */
  failListPaths: string[];
  /** The listing's first row gets a numeric name. */
  badName: boolean;
  /** The download check refuses every file with this message ("" refuses without one). */
  refuseCheck: string | null;
  /** Deleting a download record fails. */
  failRecordDelete: boolean;
  /** Replies of the listing wait this long. */
  listDelayMs: number;
}

/**
 * A row of the download records, sent to the client as it is. Seeds carry their date in createDate
 * or createTime and in differing formats; records made by recordDownload use createDate.
 */
interface DownloadRecordSeed {
  id: number;
  itemId: number;
  name: string;
  /**
   * What the list's type query filters on: 2 in the library seeds, 3 in the cloud disk's.
   */
  type: number;
  createDate?: string;
  createTime?: string;
  /**
   * Absent on one cloud seed, so a client must cope with a record that leads to no file.
   */
  downloadPath?: string;
}

/**
 * The mutable state behind one World. The handlers change the switches and the records; the disks
 * stay as built.
 */
interface CloudWorld {
  control: CloudControl;
  disks: Map<number, Disk>;
  records: DownloadRecordSeed[];
}

/**
 * A function, not a constant, so that each world and each reset gets its own failListPaths array.
 */
const defaults = (): CloudControl => ({
  failList: false,
  failListPaths: [],
  badName: false,
  refuseCheck: null,
  failRecordDelete: false,
  listDelayMs: 0,
});

function seedRecords(): DownloadRecordSeed[] {
  const library: DownloadRecordSeed[] = [
    {
      id: 501,
      itemId: 9001,
      name: 'SINAMICS G120 操作说明',
      type: 2,
      createDate: '2026-04-01T10:20:30',
    },
    { id: 502, itemId: 9003, name: 'G120 快速入门', type: 2, createTime: '2026-03-28 14:05' },
    { id: 503, itemId: 9020, name: 'FX5U 用户手册（硬件篇）', type: 2, createDate: '03-20 09:00' },
  ];
  const cloud: DownloadRecordSeed[] = [
    {
      id: 601,
      itemId: 0,
      name: '工具合集.zip',
      type: 3,
      createDate: '2026-04-05T08:00:00',
      downloadPath: '/工具合集.zip',
    },
    { id: 602, itemId: 0, name: '旧记录.pdf', type: 3, createDate: '2026-01-02T08:00:00' },
  ];
  return [...library, ...cloud];
}

/** The platform keeps a record of every address it hands out; the newest lists first. */
function recordDownload(c: CloudWorld, e: Entry): void {
  // One above the highest id present, so the first address handed out after seeding gets 603. The
  // leading 0 covers an emptied list, where Math.max without arguments would give -Infinity; the
  // id is then 1.
  const id = Math.max(0, ...c.records.map((r) => r.id)) + 1;
  const at = chinaTime(Date.now(), 'T');
  c.records.unshift({
    id,
    itemId: 0,
    name: e.name,
    type: 3,
    createDate: at,
    downloadPath: slashes(e.path),
  });
}

/**
 * Keyed weakly, so the cloud state goes away together with its World.
 */
const worlds = new WeakMap<World, CloudWorld>();

/**
 * Builds the state on first use and returns the same object afterwards, which is how a switch set
 * by cloudControl reaches the route handlers.
 */
export function cloudWorldOf(world: World): CloudWorld {
  let c = worlds.get(world);
  if (!c) {
    c = {
      control: defaults(),
      disks: new Map([
        [1, brandDisk()],
        [2, brandDisk()],
        [3, softwareDisk()],
        [4, studyDisk()],
        [5, allBrandsDisk()],
      ]),
      records: seedRecords(),
    };
    worlds.set(world, c);
  }
  return c;
}

/** Applies `POST /__control/cloud`; `reset: true` clears every switch first. */
export function cloudControl(world: World, input: Record<string, unknown>): CloudControl {
  const c = cloudWorldOf(world).control;
  // Runs before the fields are read, so { reset: true, failList: true } leaves failList as the
  // only switch on. Object.assign keeps the same control object in place.
  if (input.reset === true) Object.assign(c, defaults());
  // A missing or wrongly typed value leaves its switch as it was.
  for (const k of ['failList', 'badName', 'failRecordDelete'] as const)
    if (typeof input[k] === 'boolean') c[k] = input[k];
  // Replaces the whole list and drops items that are not strings: ['/软件/', 3] becomes ['/软件/'].
  if (Array.isArray(input.failListPaths))
    c.failListPaths = input.failListPaths.filter((p): p is string => typeof p === 'string');
  // Null turns the refusal off, so it has to be told apart from a missing field, which changes
  // nothing.
  if (input.refuseCheck === null || typeof input.refuseCheck === 'string')
    c.refuseCheck = input.refuseCheck;
  // Negative numbers and NaN fail the comparison and are ignored; 60,000 is cut to 30,000.
  if (typeof input.listDelayMs === 'number' && input.listDelayMs >= 0)
    c.listDelayMs = Math.min(input.listDelayMs, 30_000);
  // A copy, including the array, so the caller cannot change the live switches through the result.
  return { ...c, failListPaths: [...c.failListPaths] };
}

const slashes = (p: string) => p.replace(/\\/g, '/');

/**
 * Searches the disks in flag order without being told which one is meant; the first match wins.
 * Both sides are normalised, so either kind of slash works. A folder matches only with its
 * trailing separator, and '/' is never found because no disk lists its root as a row.
 */
function findEntry(world: World, path: string): Entry | undefined {
  const want = slashes(path);
  for (const disk of cloudWorldOf(world).disks.values())
    for (const rows of disk.values()) {
      const hit = rows.find((e) => slashes(e.path) === want);
      if (hit) return hit;
    }
  return undefined;
}

/**
 * unref keeps a waiting reply from holding the Node process open.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

const post = (path: string, handle: Route['handle'], auth = false): Route => ({
  method: 'POST',
  path,
  ...(auth ? { auth } : {}),
  handle,
});

const PREVIEW_PAGES = new Set(['txt', 'md', 'docx', 'xlsx', 'mp4', 'png']);

/**
 * Takes what follows the last dot, in lower case: 参数表.DOCX gives docx, Starter 4.5.zip gives zip,
 * and a name without a dot gives an empty string.
 */
function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

/** Where a file downloads: most under this API host, one on a host the app does not know. */
function downloadAddress(ctx: RouteContext, e: Entry): string {
  const q = `path=${encodeURIComponent(e.path)}`;
  if (e.name === '外部地址.zip') {
    const port = ctx.headers.host?.split(':')[1] ?? '80';
    return `http://localhost:${port}/cloudfiles/ht/file?${q}`;
  }
  return `${requestOrigin(ctx)}/prod-api/ht/app/disk/file?${q}`;
}

/** The largest file the disk hands out, as the download check allows. */
const MAX_FILE = 100 * 1024 * 1024;

/** A file's bytes: demo content exactly as long as the listing says, so the download's size is the file's. */
function fileReply(e: Entry | undefined): RawReply | Envelope {
  if (!e || e.folder) return fail('文件不存在');
  // Must come before the allocation below, which would otherwise reserve gigabytes for the largest
  // entries.
  if (e.size > MAX_FILE) return fail('文件超过 100M，请在电脑端下载');
  // Repeats the file's name until the size is reached; a size of 0 gives an empty body.
  const body = Buffer.alloc(e.size, `${e.name}\n`, 'utf8');
  // The app checks a PDF's markers at both ends.
  if (extOf(e.name) === 'pdf' && e.size >= 32) {
    body.write('%PDF-1.4\n', 0, 'latin1');
    // The end marker is 7 bytes long, so it fills exactly the tail: for 400,000 bytes it starts at
    // 399,993. The length stays unchanged, and the minimum of 32 keeps it clear of the 9-byte
    // header.
    body.write('\n%%EOF\n', e.size - 7, 'latin1');
  }
  return {
    raw: true,
    status: 200,
    headers: {
      'Content-Type': 'application/octet-stream',
      'Content-Length': body.length,
    },
    body,
  };
}

/**
 * A file's path links these calls: a listing row supplies it to downloadCheck and downloadUrl, and
 * the address from the latter carries it to the file route. Each handler looks the entry up again,
 * so no call depends on state left by the one before.
 */
export const cloudRoutes: Route[] = [
  post('/ht/app/disk/list', async (ctx) => {
    const b = jsonBody(ctx);
    const c = cloudWorldOf(ctx.world);
    // Waits before the failure switches are read, so a delayed listing can still fail, also when
    // the switch is set during the wait.
    if (c.control.listDelayMs > 0) await sleep(c.control.listDelayMs);
    const path = str(b.path) || '/';
    if (c.control.failList || c.control.failListPaths.includes(path)) return fail('云盘服务繁忙');
    // A missing, zero or non-numeric flag means the software disk.
    const flag = Number(b.brandOrCategoryFlag) || 3;
    // An unknown flag or folder gives no rows but still a successful reply.
    const rows = (c.disks.get(flag)?.get(slashes(path)) ?? []).map(entryJson);
    // Works on the freshly mapped rows, so the stored disk keeps the real name.
    if (c.control.badName && rows.length > 0) rows[0] = { ...rows[0], name: 404 };
    // One crumb per path segment, each with the full path up to it: /软件/西门子/ gives /软件/ and
    // /软件/西门子/. The root gives none.
    const crumbs = slashes(path)
      .split('/')
      .filter(Boolean)
      .map((name, i, all) => ({ name, path: `/${all.slice(0, i + 1).join('/')}/` }));
    return ok('查询成功', { data: { rows, pathList: crumbs } });
  }),
  post(
    '/ht/app/disk/preview',
    (ctx) => {
      const e = findEntry(ctx.world, str(jsonBody(ctx).path));
      if (!e || e.folder) return fail('文件不存在');
      const ext = extOf(e.name);
      // Every PDF previews as the same manual, and its data is an object with a url; the page
      // previews below send the address itself as data.
      if (ext === 'pdf')
        return ok('操作成功', {
          data: { url: `${requestOrigin(ctx)}/files/manuals/servo-manual.pdf` },
        });
      if (PREVIEW_PAGES.has(ext))
        return ok('操作成功', {
          data: `${requestOrigin(ctx)}/cloud/preview?path=${encodeURIComponent(e.path)}`,
        });
      return ok('暂无预览');
    },
    true,
  ),
  post(
    '/ht/app/disk/shareLinkToPc',
    (ctx) => {
      const b = jsonBody(ctx);
      const path = str(b.path);
      // The trailing slash lets folders through that findEntry does not know, above all the root.
      if (!findEntry(ctx.world, path) && !path.endsWith('/')) return ok('暂无链接');
      return ok('操作成功', {
        data: `${requestOrigin(ctx)}/cloud/pc?flag=${str(b.brandOrCategoryFlag)}&path=${encodeURIComponent(path)}`,
      });
    },
    true,
  ),
  post(
    '/ht/app/disk/downloadCheck',
    (ctx) => {
      const e = findEntry(ctx.world, str(jsonBody(ctx).path));
      const refuse = cloudWorldOf(ctx.world).control.refuseCheck;
      // The switch is tested before the entry, so it also refuses unknown paths. An empty string
      // is a refusal too, hence the comparison with null.
      if (refuse !== null) return refuse ? fail(refuse) : { code: 500, msg: '' };
      if (!e) return fail('文件不存在');
      if (e.size > MAX_FILE) return fail('文件超过 100M，请在电脑端下载');
      // A refusal without any reason, its code as text.
      if (e.name === '拒绝无原因.rar') return { code: '500', msg: null } as unknown as Envelope;
      return ok('校验通过');
    },
    true,
  ),
  post(
    '/ht/app/disk/downloadUrl',
    (ctx) => {
      const e = findEntry(ctx.world, str(jsonBody(ctx).path));
      if (!e || e.folder) return ok('暂无下载地址');
      // Recorded only once a real file is found, and once per request: asking twice leaves two
      // records.
      recordDownload(cloudWorldOf(ctx.world), e);
      return ok('操作成功', { data: { url: downloadAddress(ctx, e) } });
    },
    true,
  ),
  {
    method: 'GET',
    path: '/ht/app/disk/file',
    auth: true,
    handle: (ctx) => fileReply(findEntry(ctx.world, ctx.query.get('path') ?? '')),
  },
  {
    method: 'GET',
    path: '/ht/app/download/list',
    auth: true,
    handle(ctx) {
      const type = Number(ctx.query.get('type')) || 0;
      // A missing or non-numeric type is 0 and keeps all records. The total counts the filtered
      // rows before paging: with the seeds, type=2 and pageSize=2 give two rows and a total of 3.
      const rows = cloudWorldOf(ctx.world).records.filter((r) => type <= 0 || r.type === type);
      return ok('查询成功', { rows: pageRows(ctx, rows, 15), total: rows.length });
    },
  },
  {
    method: 'DELETE',
    path: /^\/ht\/app\/download\/(\d+)$/,
    auth: true,
    handle(ctx) {
      const c = cloudWorldOf(ctx.world);
      if (c.control.failRecordDelete) return fail('删除失败，请稍后再试');
      const id = Number(ctx.params[0]);
      // An id that matches nothing still reports success. The array is replaced here, so other
      // code must read it through the cloud state each time.
      c.records = c.records.filter((r) => r.id !== id);
      return ok('删除成功');
    },
  },
];

// No generic icon either: a type without its own shows the drawn badge.
const ICONS = ['pdf', 'zip', 'docx', 'xlsx', 'txt'];

/** A small square icon; extensions without one answer 404, as on the platform. */
function iconSvg(ext: string): RawReply {
  // The extension goes into the markup as it is, which works because the route passes only names
  // from ICONS.
  const body = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">` +
      `<rect x="10" y="4" width="52" height="64" rx="8" fill="#3F6FB5"/>` +
      `<text x="36" y="46" font-family="monospace" font-size="14" font-weight="700" fill="#fff" text-anchor="middle">${ext.toUpperCase().slice(0, 4)}</text></svg>`,
  );
  return {
    raw: true,
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml', 'Content-Length': body.length },
    body,
  };
}

/**
 * Pages and files that a browser opens directly; none of these routes asks for a token.
 */
export const cloudSiteRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/previewFile\/statics\/icon\/cloud\/([a-z0-9]+)\.png$/,
    handle(ctx) {
      const ext = ctx.params[0];
      // A bare HTTP 404 instead of an envelope, because an image request looks at the status and
      // not at a body code.
      if (!ICONS.includes(ext))
        return { raw: true, status: 404, headers: { 'Content-Length': 0 }, body: Buffer.alloc(0) };
      return iconSvg(ext);
    },
  },
  {
    method: 'GET',
    path: '/cloud/preview',
    handle: (ctx) => {
      const e = findEntry(ctx.world, ctx.query.get('path') ?? '');
      return html(e ? e.name : '文件不存在', e ? `云盘文件 ${e.path} 的在线预览。` : '');
    },
  },
  {
    method: 'GET',
    path: '/cloud/pc',
    handle: (ctx) => html('云盘下载', `在电脑端浏览器下载：${ctx.query.get('path') ?? ''}`),
  },
  {
    method: 'GET',
    path: '/cloudfiles/ht/file',
    // The target of the localhost address that downloadAddress gives out for 外部地址.zip.
    handle: (ctx) => fileReply(findEntry(ctx.world, ctx.query.get('path') ?? '')),
  },
];
