// The reply envelope and how it goes on the wire (plain JSON or encrypted with the request's salt).
import type { ServerResponse } from 'node:http';
import { encryptReply } from './crypto.ts';
import type { Envelope, ReplyForm } from './types.ts';

export function ok(msg = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg, ...extra };
}

export function fail(msg: string, code = 500): Envelope {
  return { code, msg };
}

export const EXPIRED: Envelope = { code: 401, msg: '登录状态已过期' };
export const BAD_PARAMS: Envelope = { code: 500, msg: '请求参数错误' };

/** Thrown by a handler to answer with an envelope at once. */
export class EnvelopeError extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json;charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

/** Encrypted when the request brought a salt and the form is not 'plain'; plain JSON otherwise. */
export function sendEnvelope(
  res: ServerResponse,
  envelope: Envelope,
  opts: { salt?: string; replyKey: string; form: ReplyForm; status?: number },
): void {
  const status = opts.status ?? 200;
  if (!opts.salt || opts.form === 'plain') return sendJson(res, status, envelope);
  const cipher = encryptReply(opts.replyKey, opts.salt, JSON.stringify(envelope));
  if (opts.form === 'jsonString') return sendJson(res, status, cipher);
  const body = Buffer.from(cipher, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain;charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}
