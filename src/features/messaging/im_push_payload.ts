// What a push or a notification tap carries, read from whatever shape the push service sends.
import { isJsonObject, tryParseJson, type JsonObject, type JsonValue } from '#/core/json.ts';
import { imInt, imStr } from './api/im_json.ts';

/** A tapped push or local notification. */
export interface ImPushPayload {
  /** 1 private, 2 group. */
  readonly conversationType: number;
  readonly targetId: number;
  readonly fromUserId: number;
  readonly fromUserName: string;
  readonly msgId: string;
  readonly msgType: number;
  /** "chat" when the push named none. */
  readonly pushType: string;
  readonly entityId: number;
  readonly entityType: string;
}

export function payloadFromJson(o: JsonObject): ImPushPayload {
  const pushType = imStr(o, 'pushType');
  return {
    conversationType: imInt(o.conversationType) ?? 1,
    targetId: imInt(o.targetId) ?? 0,
    fromUserId: imInt(o.fromUserId) ?? 0,
    fromUserName: imStr(o, 'fromUserName'),
    msgId: imStr(o, 'msgId'),
    msgType: imInt(o.msgType) ?? 1,
    pushType: pushType === '' ? 'chat' : pushType,
    entityId: imInt(o.entityId) ?? 0,
    entityType: imStr(o, 'entityType'),
  };
}

/** The stored and notification form: exactly these nine keys, in this order. */
export function payloadToJson(p: ImPushPayload): string {
  return JSON.stringify({
    conversationType: p.conversationType,
    targetId: p.targetId,
    fromUserId: p.fromUserId,
    fromUserName: p.fromUserName,
    msgId: p.msgId,
    msgType: p.msgType,
    pushType: p.pushType,
    entityId: p.entityId,
    entityType: p.entityType,
  });
}

/** The stored form read back; undefined when it is not a JSON object, so it is never replayed. */
export function payloadFromText(text: string): ImPushPayload | undefined {
  const v = tryParseJson(text);
  return isJsonObject(v) ? payloadFromJson(v) : undefined;
}

export function dedupeKey(p: ImPushPayload): string {
  return `${p.pushType}_${p.conversationType}_${p.targetId}_${p.entityId}_${p.msgId}`;
}

const has = (o: JsonObject, key: string) => Object.hasOwn(o, key);

/**
 * A push service message (an object or its JSON text) as a payload: `payload` (an object or
 * JSON text) wins over the top level. Undefined, with a log line, when it names no chat, no entity, no type and has no text.
 */
export function extractPayload(
  message: unknown,
  log: (line: string) => void = console.log,
): ImPushPayload | undefined {
  const top = typeof message === 'string' ? tryParseJson(message) : message;
  if (!isJsonObject(top)) {
    log(`[imPush] Cannot extract payload from: ${String(message)}`);
    return undefined;
  }
  const o: JsonObject = { ...top };
  const inner: JsonValue | undefined = top.payload;
  const innerObject =
    typeof inner === 'string' && inner.trim().startsWith('{') ? tryParseJson(inner) : inner;
  if (isJsonObject(innerObject)) Object.assign(o, innerObject);

  const found = ['pushType', 'type', 'bizType'].map((k) => imStr(o, k)).find((t) => t !== '');
  if (found !== undefined) o.pushType = found;
  if ((o.entityId === undefined || o.entityId === null) && has(o, 'id')) o.entityId = o.id;

  const namesChat = has(o, 'conversationType') && has(o, 'targetId');
  const entityId = imInt(o.entityId) ?? 0;
  if (!namesChat && entityId < 1 && (found === undefined || found === 'chat')) {
    if (['title', 'content', 'body'].every((k) => imStr(o, k) === '')) {
      log(`[imPush] Cannot extract payload from: ${JSON.stringify(top)}`);
      return undefined;
    }
    o.pushType = found ?? 'unknown';
  }
  return payloadFromJson(o);
}
