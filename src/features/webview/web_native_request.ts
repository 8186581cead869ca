// What a web page asks of the app through its bridge: the request found in a channel text, its
// parameters, the addresses and authorisation it may use, and the reply map it gets back.

export type WebNativeAction = 'previewPdf' | 'downloadPdf' | 'joinPdfKnowledge' | 'paperCamera';

type Obj = Record<string, unknown>;

/** Normalised action words; the page's shim keeps the same list. */
export const actionAliases: Readonly<Record<string, WebNativeAction>> = {
  previewpdf: 'previewPdf',
  openpdf: 'previewPdf',
  viewpdf: 'previewPdf',
  browsepdf: 'previewPdf',
  openpdfviewer: 'previewPdf',
  previewdocument: 'previewPdf',
  opendocument: 'previewPdf',
  downloadpdf: 'downloadPdf',
  savepdf: 'downloadPdf',
  pdfdownload: 'downloadPdf',
  downloadfile: 'downloadPdf',
  joinpdfknowledge: 'joinPdfKnowledge',
  openpapercamera: 'paperCamera',
  papercamera: 'paperCamera',
  openscancamera: 'paperCamera',
  scandocument: 'paperCamera',
  scanpaper: 'paperCamera',
  continuouscamera: 'paperCamera',
  opencamera: 'paperCamera',
  takephotos: 'paperCamera',
};

/** A bad request parameter; its message is for the page. */
export class NativeFormatError extends Error {
  override readonly name = 'NativeFormatError';
}

export const nativeMessages = {
  badPdfUrl: '请提供有效的 PDF http(s) 地址',
  badAuth: 'PDF 鉴权信息无效，请从工具页重新打开',
  noRestrictedPreview: '当前地址或设备不支持受限原生预览，请返回后重试',
  badKnowledge: '知识库导入请求无效，请从工具页重新打开',
  busy: '请先完成当前操作',
  notAllowed: '当前页面不能使用该功能',
  failed: '操作未完成，请重试',
} as const;

/**
 * Zero, false and the empty string count as present, which is what keeps a request id of 0.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Expects a present value, since JSON.stringify gives no string for undefined. Strings stay
 * unquoted and 5 becomes "5".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The order of `keys` is the precedence. A present but empty value still wins, so an empty
 * `action` hides a filled `name`.
 */
function firstPresent(o: Obj, keys: readonly string[]): unknown {
  for (const k of keys) if (present(o[k])) return o[k];
  return undefined;
}

/**
 * Success is flagged apart from the value because "null" is valid JSON and must not look like a
 * failure.
 */
function decode(s: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(s) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Takes whole numbers as number or text: "7" gives 7, while 12.5 and "x" give null so that the
 * caller's default applies. The size is not limited here; callers clamp it.
 */
function parseInteger(v: unknown): number | null {
  if (!present(v)) return null;
  const s = String(v).trim();
  return /^[-+]?\d+$/.test(s) ? Number(s) : null;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Scheme, host and port, with a missing port as the scheme's default. */
function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

/**
 * Instances come only from `parse`. `message` is the object that named the action, with the token
 * and id found on the way; `params` is a copy of it overlaid with the parameter object, so a
 * parameter wins over a field of the same name.
 */
export class WebNativeRequest {
  private constructor(
    readonly action: WebNativeAction,
    readonly message: Obj,
    readonly params: Obj,
  ) {}

  /** The normalised action word of one object: lower-cased, without blanks, "_" and "-". */
  static kind(o: Obj): string {
    const v = firstPresent(o, ['action', 'name', 'cmd', 'type']);
    return present(v)
      ? text(v)
          .toLowerCase()
          .replace(/[\s_-]/g, '')
      : '';
  }

  /** The request a channel text carries, or null. */
  static parse(raw: string): WebNativeRequest | null {
    let v: unknown = raw;
    let token: string | undefined;
    let requestId: unknown;
    // Each decoded text, list or object costs one step, the channel text itself included, so
    // nesting deeper than eight steps gives null.
    for (let step = 0; step < 8; step++) {
      if (typeof v === 'string') {
        const d = decode(v);
        if (!d.ok) return null;
        v = d.value;
        continue;
      }
      if (Array.isArray(v)) {
        if (v.length === 0) return null;
        v = v[v.length - 1];
        continue;
      }
      if (!isObj(v)) return null;
      // `result` puts this mark on its maps, so a reply that comes back through the channel is
      // neither taken as a request nor searched further.
      if (v.__tavoNativeResult === true) return null;
      // Set only while still undefined, so the outermost token and id are the ones remembered.
      if (token === undefined && present(v.__tavoSourceToken)) token = text(v.__tavoSourceToken);
      if (requestId === undefined && present(v.requestId)) requestId = v.requestId;
      const action = actionAliases[WebNativeRequest.kind(v)] as WebNativeAction | undefined;
      if (action) {
        const message: Obj = { ...v };
        // The outermost token replaces one in the object itself, whereas the remembered id only
        // fills a gap.
        if (token !== undefined) message.__tavoSourceToken = token;
        if (!present(message.requestId) && requestId !== undefined) message.requestId = requestId;
        let param = firstPresent(v, ['data', 'params', 'payload']);
        if (typeof param === 'string') {
          // A text that is not JSON stays a text and becomes `url` below. One that decodes to an
          // object is merged; a number or list adds nothing.
          const d = decode(param);
          if (d.ok) param = d.value;
        }
        const params: Obj = { ...message };
        if (isObj(param)) Object.assign(params, param);
        else if (typeof param === 'string') params.url = param;
        return new WebNativeRequest(action, message, params);
      }
      // An unrecognised action word also ends up here. If none of these keys is present, the next
      // step finds no object and returns null.
      v = firstPresent(v, ['data', 'detail', 'payload']);
    }
    return null;
  }

  get requestId(): string {
    const v = this.callbackRequestId;
    return v === '' ? '' : text(v);
  }

  get sourceToken(): string {
    const v = this.message.__tavoSourceToken;
    return present(v) ? text(v) : '';
  }

  /** The page's id as it sent it (a number stays a number). */
  get callbackRequestId(): unknown {
    if (present(this.message.requestId)) return this.message.requestId;
    if (present(this.params.requestId)) return this.params.requestId;
    return '';
  }

  get title(): string {
    // `params` includes the request's own fields, so a request that names its action in `name`
    // gets that word as title when the other keys are missing.
    const v = firstPresent(this.params, ['fileName', 'filename', 'title', 'name']);
    return present(v) ? text(v).trim() : '';
  }

  get initialPage(): number {
    const n = parseInteger(firstPresent(this.params, ['page', 'pageNum', 'toPage']));
    return n === null ? 1 : clamp(n, 1, 100_000);
  }

  get readOnly(): boolean {
    const v = this.params.readOnly;
    return v === true || v === 'true';
  }

  get maxPages(): number {
    const n = parseInteger(firstPresent(this.params, ['maxPages', 'limit']));
    return n === null ? 30 : clamp(n, 1, 100);
  }

  get returnUrls(): boolean {
    const v = firstPresent(this.params, ['returnType', 'returnMode']);
    return present(v) && text(v).toLowerCase() === 'url';
  }

  /** The document address resolved against the page's address; http(s) with a host only. */
  pdfUri(base: string): string {
    const v = firstPresent(this.params, ['url', 'pdfUrl', 'fileUrl', 'src']);
    const value = present(v) ? text(v).trim().replace(/ /g, '%20') : '';
    let url: URL | null = null;
    if (value) {
      try {
        // An absolute value ignores the base's path and host, but an unusable base still throws
        // and ends as a bad address.
        url = new URL(value, new URL(base));
      } catch {
        url = null;
      }
    }
    // Tested after resolving, because a relative address takes its scheme from the page.
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname)
      throw new NativeFormatError(nativeMessages.badPdfUrl);
    return url.href;
  }

  /** The page's bearer value as request headers, only for the page's own origin. */
  pdfHeaders(base: string): Record<string, string> {
    // No authorization is allowed and gives no headers; a present but unusable one throws below,
    // so the request does not go on without it.
    if (!present(this.params.authorization)) return {};
    const value = this.params.authorization;
    let ok = false;
    try {
      const b = new URL(base);
      ok =
        sameOrigin(b, new URL(this.pdfUri(base))) &&
        typeof value === 'string' &&
        /^Bearer \S+$/.test(value);
    } catch (e) {
      if (e instanceof NativeFormatError) throw e;
    }
    if (!ok) throw new NativeFormatError(nativeMessages.badAuth);
    return { Authorization: value as string, Channel: 'tavohub' };
  }

  /** The converted document's knowledge address on the page's own origin, with authorisation. */
  knowledgeUri(base: string): string {
    const address = this.pdfUri(base);
    const url = new URL(address);
    const shaped =
      /^\/api\/trial\/documents\/[A-Za-z0-9_-]{1,64}\/knowledge$/.test(url.pathname) &&
      !address.includes('?') &&
      !address.includes('#');
    if (!shaped) throw new NativeFormatError(nativeMessages.badKnowledge);
    if (Object.keys(this.pdfHeaders(base)).length === 0)
      throw new NativeFormatError(nativeMessages.badKnowledge);
    return address;
  }

  /** The reply map, keys in the page's expected order. */
  result(
    success: boolean,
    opts: { cancelled?: boolean; code?: string; data?: Obj; error?: string } = {},
  ): Obj {
    const word = `${this.action}Result`;
    const data = opts.data ?? {};
    const requestAction = firstPresent(this.message, ['action', 'name', 'cmd', 'type']);
    const map: Obj = {
      __tavoNativeResult: true,
      action: word,
      type: word,
      requestAction: requestAction ?? null,
      requestId: this.callbackRequestId,
      success,
      cancelled: opts.cancelled ?? false,
      data,
    };
    if ('images' in data) map.images = data.images;
    if (opts.error !== undefined) map.message = opts.error;
    if (opts.code !== undefined) map.code = opts.code;
    return map;
  }

  /** The camera's progress message after a page. */
  progress(completed: number, total: number): Obj {
    return {
      action: 'paperCameraProgress',
      requestId: this.requestId,
      data: { completed, total },
    };
  }
}
