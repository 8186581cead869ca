// The local platform server: one state and one handler behind several loopback ports.
import { mkdtempSync, rmSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { devPrivateKeyPem, devReplyKey } from './config.ts';
import { handleControl, isLoopback, PlatformState, type ServerControl } from './control.ts';
import { loadPrivateKey, saltFromKeyHeader } from './crypto.ts';
import { EnvelopeError, EXPIRED, sendEnvelope, sendJson } from './envelope.ts';
import { bearerToken, isRaw, matchRoute, type RouteContext } from './router.ts';
import { apiRoutes, siteRoutes } from './routes/index.ts';
import type { ScenarioName } from './scenarios.ts';
import type { Envelope, Fault, RecordedRequest } from './types.ts';

export type { Fault, RecordedRequest, ReplyForm } from './types.ts';
export type { ServerControl } from './control.ts';
export type { ScenarioName } from './scenarios.ts';

export interface PlatformServer {
  host: string;
  /**
   * In the order asked for, with the real numbers in place of any zeros.
   */
  ports: number[];
  /** "http://HOST:PORT" of the i-th port. */
  origin(i: number): string;
  control: ServerControl;
  close(): Promise<void>;
}

export interface PlatformServerOptions {
  /** 0 picks a free port; default five zeros. */
  ports?: number[];
  /**
   * An IPv6 address is given without brackets; they are added where URLs are built.
   */
  host?: string;
  scenario?: ScenarioName;
  /** Where uploads are kept; default a temp dir removed on close. */
  filesDir?: string;
  replyKey?: string;
  privateKeyPem?: string;
  log?: boolean;
}

const API_PREFIX = '/prod-api';
/**
 * 64 MiB, or 67,108,864 bytes. A body of exactly this size is still accepted.
 */
const MAX_BODY = 64 * 1024 * 1024;

const CORS_METHODS = 'GET, POST, PUT, DELETE';
const CORS_HEADERS =
  'Authorization, Channel, Key, Content-Type, Accept, Range, Cache-Control, X-Account-Id, If-None-Match, If-Modified-Since, If-Range, X-Client-Platform, X-Workbench-Client, X-Task-Id';
const CORS_EXPOSE =
  'Content-Length, Content-Range, Content-Disposition, Content-Type, Accept-Ranges, ETag, Last-Modified, Cache-Control, Date, Expires';

/**
 * A type of its own lets the handler tell an oversized body, answered with 413, from a broken
 * connection.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the whole body before any routing, so handlers get one Buffer, empty when nothing was
 * sent.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new BodyTooLarge());
        // Stops reading the rest, so an oversized upload does not go on filling memory. The
        // promise is already settled, and later events cannot change it.
        req.pause();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Gives the request log one string per header. Node has already lowercased the names, so tests
 * look up "authorization", not "Authorization".
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * Echoes the caller's origin, and Vary tells caches that the reply differs by origin. Requests
 * without an Origin header get none of these headers.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE);
}

export async function startPlatformServer(
  opts: PlatformServerOptions = {},
): Promise<PlatformServer> {
  const host = opts.host ?? '127.0.0.1';
  const wanted = opts.ports ?? [0, 0, 0, 0, 0];
  const replyKey = opts.replyKey ?? devReplyKey();
  const privateKey = loadPrivateKey(opts.privateKeyPem ?? devPrivateKeyPem());
  // Decided from the option itself, so that closing removes only a directory created here and
  // leaves a caller's directory alone.
  const ownFilesDir = opts.filesDir === undefined;
  const filesDir = opts.filesDir ?? mkdtempSync(path.join(os.tmpdir(), 'devserver-files-'));
  const log = opts.log ?? false;

  const ports: number[] = [];
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  // Computed on each call because ports is still empty here and fills as the listeners start. The
  // state gets a getter for the same reason.
  const origins = () => ports.map((p) => `http://${hostInUrl}:${p}`);
  const state = new PlatformState(opts.scenario ?? 'default', () => ports);
  const control = PlatformState.controlOf(state);
  // Delays still running. Closing clears them, as a long one would otherwise keep the process
  // alive.
  const timers = new Set<NodeJS.Timeout>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // Takes one request through fixed stages: body, control paths, logging, preflight, faults,
  // routing, token check, handler. An early return at any stage skips the later ones, so moving a
  // stage changes what gets logged or faulted.
  async function handle(port: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only makes a relative request target parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://devserver.local');
    const urlPath = url.pathname;
    const method = req.method ?? 'GET';
    // Set before anything can answer, so error replies such as 404 or 413 are readable by a page
    // on another origin as well.
    setCors(req, res);

    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        // Part of the body is still unread, so this connection cannot carry another request.
        res.setHeader('Connection', 'close');
        return sendJson(res, 413, { code: 413, msg: '请求体过大' });
      }
      throw e;
    }

    // Control calls leave before logging and faults, so a test can always lift a fault, and its
    // own control calls do not show up in the log.
    if (urlPath.startsWith('/__control/'))
      return handleControl(control, req, res, urlPath, url.searchParams, body);

    const isApi = urlPath === API_PREFIX || urlPath.startsWith(`${API_PREFIX}/`);
    // "/prod-api/auth/sms" becomes "/auth/sms" and a bare "/prod-api" becomes "/". "/prod-apix"
    // does not count as an API path and is kept whole.
    const apiPath = isApi ? urlPath.slice(API_PREFIX.length) || '/' : urlPath;
    const salt = saltFromKeyHeader(
      privateKey,
      typeof req.headers.key === 'string' ? req.headers.key : undefined,
    );
    const record: RecordedRequest = {
      port,
      method,
      path: urlPath,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: body.toString('utf8'),
      at: Date.now(),
      ...(salt ? { salt } : {}),
    };
    state.requests.push(record);

    // Preflights are logged but answered before takeFault, so they do not use up a fault limited
    // by times.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': CORS_METHODS,
        'Access-Control-Allow-Headers': CORS_HEADERS,
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      return void res.end();
    }

    // Encryption and reply form are settled here from the request's salt and the current state.
    // Replies sent with sendJson bypass both and stay plain.
    const reply = (envelope: Envelope, status = 200) =>
      sendEnvelope(res, envelope, { salt, replyKey, form: state.replyForm, status });

    // The parts of a fault apply in order: delay, drop, status, bodyCode. A delay combines with
    // whichever follows, and a delay alone lets the request go on as usual.
    const fault: Fault | undefined = state.takeFault(port, apiPath);
    if (fault) {
      if (fault.delayMs) await wait(fault.delayMs);
      // The client may have gone away during the wait.
      if (res.destroyed) return;
      if (fault.drop) return void req.socket.destroy();
      if (fault.status) {
        // Falls back to the standard text: a 503 without bodyMsg says "Service Unavailable", and
        // an unlisted status gives an empty message.
        const msg = fault.bodyMsg ?? http.STATUS_CODES[fault.status] ?? '';
        return sendJson(res, fault.status, { code: fault.status, msg });
      }
      if (fault.bodyCode !== undefined)
        return reply({ code: fault.bodyCode, msg: fault.bodyMsg ?? '' });
    }

    const { route, params, otherMethod } = matchRoute(
      isApi ? apiRoutes : siteRoutes,
      method,
      apiPath,
    );
    if (!route) {
      if (otherMethod) return sendJson(res, 405, { code: 405, msg: `请求方法'${method}'不支持` });
      return sendJson(res, 404, { code: 404, msg: '接口不存在' });
    }
    if (route.loopbackOnly && !isLoopback(req))
      return sendJson(res, 403, { code: 403, msg: '仅限本机访问' });
    // On a route without auth the user stays undefined even if a token was sent; a handler that
    // wants it there must look it up, as recordView does.
    const user = route.auth ? state.world.userOfToken(bearerToken(req.headers)) : undefined;
    if (route.auth && !user) return reply(EXPIRED);

    const ctx: RouteContext = {
      world: state.world,
      method,
      path: apiPath,
      params,
      query: url.searchParams,
      headers: req.headers,
      body,
      user,
      privateKey,
      filesDir,
      origins: origins(),
      hostGroup: state.hostGroup,
    };
    let result;
    try {
      result = await route.handle(ctx);
    } catch (e) {
      // Handlers throw EnvelopeError to end early with a chosen envelope. Other errors go up to
      // onRequest, which answers 500.
      if (e instanceof EnvelopeError) return reply(e.envelope);
      throw e;
    }
    if (isRaw(result)) {
      res.writeHead(result.status, result.headers);
      // HEAD gets the same status and headers as GET but no body, whether streamed or not.
      if (result.stream && method !== 'HEAD') return result.stream(res);
      return void res.end(method === 'HEAD' ? undefined : result.body);
    }
    reply(result);
  }

  const servers: http.Server[] = [];
  // Takes the port as a function because the listener is attached before listen, when a requested
  // 0 has not yet become a real number.
  const onRequest = (port: () => number) => (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    if (log) {
      // Path only: queries and headers may carry passwords and tokens.
      res.on('finish', () =>
        console.log(
          `[devserver] :${port()} ${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`,
        ),
      );
    }
    handle(port(), req, res).catch((e: unknown) => {
      console.error('[devserver] handler failed:', e instanceof Error ? e.message : e);
      // Once headers are out, a 500 can no longer be sent; cutting the connection shows the client
      // that the reply is incomplete.
      if (!res.headersSent && !res.destroyed)
        sendJson(res, 500, { code: 500, msg: '服务器内部错误' });
      else res.destroy();
    });
  };

  const closeAll = async () => {
    state.imHub.closeAll();
    state.pushHub.closeAll();
    // The handlers waiting on these timers are never resumed, so none of them goes on to reply
    // while the server shuts down.
    for (const t of timers) clearTimeout(t);
    timers.clear();
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            // close alone would wait for open connections to finish; ending them right after lets
            // its callback arrive promptly.
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
    if (ownFilesDir) rmSync(filesDir, { recursive: true, force: true });
  };

  try {
    // Started one after another so that ports keeps the order of wanted, which origin(i) depends
    // on.
    for (const p of wanted) {
      const server = http.createServer();
      servers.push(server);
      state.imHub.attach(server);
      let actual = p;
      server.on(
        'request',
        onRequest(() => actual),
      );
      await new Promise<void>((resolve, reject) => {
        // Turns a failed listen, such as a port already in use, into a rejection. It is taken off
        // again once listening succeeds.
        server.once('error', reject);
        server.listen(p, host, () => {
          server.off('error', reject);
          actual = (server.address() as AddressInfo).port;
          resolve();
        });
      });
      ports.push(actual);
    }
  } catch (e) {
    // The last server is the one that failed to start. Dropping it leaves closeAll with the
    // listeners that did start, plus the temp directory.
    servers.pop();
    await closeAll();
    throw e;
  }

  return {
    host,
    ports: [...ports],
    origin: (i) => origins()[i],
    control,
    close: closeAll,
  };
}
