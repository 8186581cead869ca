// Route tables: each area file exports its routes; the server matches them in order.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { BAD_PARAMS, EnvelopeError } from './envelope.ts';
import type { PrivateKey } from './crypto.ts';
import type { UserRecord, World } from './state.ts';
import type { Envelope } from './types.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

/** A reply that is not an envelope (served files). */
export interface RawReply {
  raw: true;
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
  /** Writes the body itself after the headers (event streams); `body` is then unused. */
  stream?: (res: ServerResponse) => Promise<void>;
}

export interface RouteContext {
  world: World;
  method: string;
  /** For API routes the path after /prod-api. */
  path: string;
  params: string[];
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Set on routes with `auth`. */
  user: UserRecord | undefined;
  privateKey: PrivateKey;
  filesDir: string;
  origins: string[];
  hostGroup: string | null;
}

export interface Route {
  method: Method | Method[];
  path: string | RegExp;
  /** Needs a valid bearer token; otherwise the platform's body-code 401. */
  auth?: boolean;
  /** A test switch: answers loopback callers only, whatever address the server listens on. */
  loopbackOnly?: boolean;
  handle(ctx: RouteContext): Envelope | RawReply | Promise<Envelope | RawReply>;
}

export function matchRoute(
  routes: Route[],
  method: string,
  path: string,
): { route?: Route; params: string[]; otherMethod: boolean } {
  let otherMethod = false;
  for (const route of routes) {
    let params: string[] | undefined;
    if (typeof route.path === 'string') params = route.path === path ? [] : undefined;
    else {
      const m = route.path.exec(path);
      params = m ? m.slice(1) : undefined;
    }
    if (!params) continue;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes(method as Method)) return { route, params, otherMethod: false };
    otherMethod = true;
  }
  return { params: [], otherMethod };
}

/** An SVG picture the browser may keep for an hour. */
export function cachedSvg(svg: string): RawReply {
  const body = Buffer.from(svg, 'utf8');
  return {
    raw: true,
    status: 200,
    headers: {
      'Content-Type': 'image/svg+xml',
      'Content-Length': body.length,
      'Cache-Control': 'max-age=3600',
    },
    body,
  };
}

export function isRaw(r: Envelope | RawReply): r is RawReply {
  return (r as RawReply).raw === true;
}

/** The body as a JSON object; anything else is the platform's parameter error. */
export function jsonBody(ctx: RouteContext): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(ctx.body.toString('utf8'));
  } catch {
    throw new EnvelopeError(BAD_PARAMS);
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new EnvelopeError(BAD_PARAMS);
  return v as Record<string, unknown>;
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * The rows of the asked page: `pageNum` from 1, `pageSize` from 1 up to `most`, `defaultSize`
 * when the size is missing or not a number.
 */
export function pageRows<T>(
  ctx: RouteContext,
  rows: readonly T[],
  defaultSize: number,
  most = Infinity,
): T[] {
  const num = Math.max(1, Number(ctx.query.get('pageNum')) || 1);
  const size = Math.min(most, Math.max(1, Number(ctx.query.get('pageSize')) || defaultSize));
  return rows.slice((num - 1) * size, num * size);
}

export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return m ? m[1] : undefined;
}

/** "http://host:port" of the port the request came in on, for absolute picture and page addresses. */
export function requestOrigin(ctx: RouteContext): string {
  const host =
    typeof ctx.headers.host === 'string' && ctx.headers.host ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}
