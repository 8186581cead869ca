// Which message on its way a reply frame (an ACK or a refusal) answers. The frame has to name it,
// by the client's id the server echoes or by the message's own fields: pairing by position alone
// lets a repeated or stray ACK mark another message as sent.
import type { JsonObject } from '#/core/json.ts';

/** A message written to the socket and not yet answered. */
export interface InFlight {
  readonly localId: string;
  readonly toId: number;
  /** 1 private, 2 group. */
  readonly type: number;
  readonly msgType: number;
  readonly content: string;
}

/** What a reply frame names of the message it answers. */
export type ReplyEcho =
  | { readonly clientMsgId: string }
  | {
      readonly toId: number;
      readonly type: number;
      readonly msgType?: number;
      readonly content?: string;
    };

const intOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

/** The message a reply frame names, or undefined when it names none. */
export function replyEcho(f: JsonObject): ReplyEcho | undefined {
  if (typeof f.clientMsgId === 'string' && f.clientMsgId) return { clientMsgId: f.clientMsgId };
  const groupId = intOf(f.groupId);
  const toId = groupId ?? intOf(f.toId);
  if (!toId) return undefined;
  const type = intOf(f.conversationType) ?? (groupId !== undefined ? 2 : 1);
  // A refusal's content is its own text, not the message's.
  if (f.type !== 'ACK') return { toId, type };
  return {
    toId,
    type,
    msgType: intOf(f.msgType),
    content: typeof f.content === 'string' ? f.content : undefined,
  };
}

/** The oldest of `inflight` (in writing order) that the echo names. */
export function pairedWith<T extends InFlight>(
  echo: ReplyEcho,
  inflight: readonly T[],
): T | undefined {
  if ('clientMsgId' in echo) return inflight.find((e) => e.localId === echo.clientMsgId);
  return inflight.find(
    (e) =>
      e.toId === echo.toId &&
      e.type === echo.type &&
      (echo.msgType === undefined || e.msgType === echo.msgType) &&
      (echo.content === undefined || e.content === echo.content),
  );
}

/** The key of the client's own id in a message's extra, which the server stores with it. */
const CLIENT_ID = 'clientMsgId';

/** The extra a message goes with: its own, plus the client's id so a stored copy names it. */
export function withClientId(e: { localId: string; extra?: JsonObject }): JsonObject {
  return { ...(e.extra ?? {}), [CLIENT_ID]: e.localId };
}

/** The client's id a stored message carries in its extra, or "" when it carries none. */
export function clientIdOf(extra: JsonObject): string {
  const v = extra[CLIENT_ID];
  return typeof v === 'string' ? v : '';
}

/**
 * Whether a stored message is the copy of one sent under `localId`. A copy that carries a
 * client id is that message's only; a copy without one is another device's (the same text sent
 * elsewhere), since every message this client sends names its id. Only a message kept from
 * before this client wrote ids (`tagged` false) may be matched by type and text.
 */
export function isStoredCopy(
  stored: { extra: JsonObject; msgType: number; content: string },
  sent: { localId: string; msgType: number; content: string; tagged: boolean },
): boolean {
  const id = clientIdOf(stored.extra);
  if (id) return id === sent.localId;
  if (sent.tagged) return false;
  return stored.msgType === sent.msgType && stored.content === sent.content;
}
