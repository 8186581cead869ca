// The two message formats other screens write into chats (the share card and the manual's PDF
// file) and how a chat reads a share card back: pure, with snapshot tests of what is sent.
import type { JsonObject, JsonValue } from '#/core/json.ts';
import { withQuery } from '#/core/url_encode.ts';

/**
 * The `string & {}` arm keeps the named kinds as editor suggestions while letting the type accept
 * other strings, so code that branches on a kind needs a fallback for values outside the list.
 */
export type ShareKind = 'question' | 'help' | 'knowledge' | 'tool' | 'book' | (string & {});

export interface ShareCardItem {
  id: number;
  kind: ShareKind;
  description: string | null;
  icon: string | null;
  meta: JsonObject | null;
  title: string;
}

export interface ShareSend {
  content: string;
  msgType: number;
  extra?: JsonObject;
}

/**
 * Folds the open set of kinds into four. `help` becomes `question`, and a kind not named here
 * becomes `knowledge`, so the result can be matched without a further default.
 */
const cardKind = (kind: string) =>
  kind === 'question' || kind === 'help'
    ? 'question'
    : kind === 'book'
      ? 'book'
      : kind === 'tool'
        ? 'tool'
        : 'knowledge';

/**
 * `question` and `help` give 7, `book` gives 8, and the rest, `tool` included, give 9.
 * `readShareCard` maps these numbers back when a card names no kind, so both tables must change
 * together; a 9 then reads as `knowledge`, because the number alone cannot tell a tool from a
 * knowledge base.
 */
export function shareCardMsgType(kind: string): number {
  const k = cardKind(kind);
  return k === 'question' ? 7 : k === 'book' ? 8 : 9;
}

/** The `shareCard` member, in the order the platform writes it. */
export function shareCardPayload(item: ShareCardItem, say: string): JsonObject {
  // `kind` is the folded kind while `bizType` keeps the caller's own: a `help` item is written
  // with `kind` `question` and `bizType` `help`. Both id members carry the same number.
  return {
    kind: cardKind(item.kind),
    id: item.id,
    bizType: item.kind,
    bizId: item.id,
    title: item.title,
    desc: item.description,
    icon: item.icon,
    say: say.trim(),
    meta: item.meta,
  };
}

export function shareCardMessage(item: ShareCardItem, say: string): ShareSend {
  // Words made only of spaces trim to an empty string, and the message content then falls back to
  // the item's title.
  const s = say.trim();
  return {
    content: s || item.title,
    msgType: shareCardMsgType(item.kind),
    extra: { shareCard: shareCardPayload(item, s) },
  };
}

const KEPT_EXTENSIONS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx'];

/** The file name a shared manual gets in a chat. */
export function sharedManualFileName(name: string): string {
  // The extension test ignores case, and a dot alone is not enough: `Guide.PDF` stays as it is,
  // `Guide` becomes `Guide.pdf` and `v1.2` becomes `v1.2.pdf`. A blank name takes the default
  // words first and then gets `.pdf` as well.
  const base = name.trim() || 'PDF 手册';
  return KEPT_EXTENSIONS.some((e) => base.toLowerCase().endsWith(e)) ? base : `${base}.pdf`;
}

/**
 * A `bookId` of zero or less is left out of the object altogether rather than sent as a number.
 */
export function manualPdfExtra(fileName: string, bookId: number): JsonObject {
  return {
    fileName,
    kkPreview: true,
    nativePdf: true,
    ...(bookId > 0 ? { bookId } : {}),
  };
}

export function manualPdfMessage(url: string, title: string, bookId: number): ShareSend {
  return { content: url, msgType: 4, extra: manualPdfExtra(sharedManualFileName(title), bookId) };
}

// ---- reading a card back ----

const isObject = (v: JsonValue | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns a scalar into text, so an id of 12 reads as `12` and 0 as `0`. Missing values, objects and
 * arrays give an empty string, which spares readers from showing `[object Object]`.
 */
const text = (v: JsonValue | undefined) =>
  v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v);

export interface ReadCard {
  /** The card object, or null when the message carries none (drawn plainly, opens nothing). */
  card: JsonObject | null;
  kind: string;
  title: string;
  desc: string;
  icon: string;
  meta: JsonObject | null;
  money: number;
  label: string;
}

/**
 * Gives a whole number whatever arrives: 12.9 becomes 12 and ` 30 ` becomes 30, but the string
 * `12.5` fails the digits-only pattern and becomes 0. NaN and infinity also become 0.
 */
function metaMoney(v: JsonValue | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') return /^[+-]?\d+$/.test(v.trim()) ? Number(v.trim()) : 0;
  return 0;
}

export function readShareCard(m: {
  msgType: number;
  content: string;
  extra: JsonObject;
}): ReadCard {
  const card = isObject(m.extra.shareCard) ? m.extra.shareCard : null;
  const byType =
    m.msgType === 7 ? 'question' : m.msgType === 8 ? 'book' : m.msgType === 9 ? 'knowledge' : '';
  // A kind in the card wins over the message type, in lower case so that it matches the cases in
  // `cardTap`. The type is consulted only when the kind is missing or null; an empty kind stays
  // empty.
  const kind =
    card && card.kind !== undefined && card.kind !== null ? text(card.kind).toLowerCase() : byType;
  const meta = card && isObject(card.meta) ? card.meta : null;
  return {
    card,
    kind,
    title: (card && text(card.title)) || m.content,
    desc: card ? text(card.desc) : '',
    icon: card ? text(card.icon) : '',
    meta,
    money: metaMoney(meta?.money),
    label: text(meta?.label),
  };
}

/**
 * Prefers the file name, then the title with the share type appended. `Notes.PDF` gives `pdf`; a
 * title `Guide` with type `docx` gives `docx`. With no usable extension the type itself is
 * returned, or `file`.
 */
export function guessBookExt(c: Pick<ReadCard, 'title' | 'meta'>): string {
  let name = text(c.meta?.fileName);
  const type = text(c.meta?.shareType);
  if (!name) name = type ? `${c.title}.${type}` : c.title;
  const dot = name.lastIndexOf('.');
  // The upper bound rejects a name that ends in a dot, which would otherwise yield an empty
  // extension.
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase();
  return type || 'file';
}

/** An icon path of the platform ("/static/…") resolved against its origin; addresses unchanged. */
export function cardIconUrl(icon: string, origin: string): string {
  if (!icon) return '';
  if (/^https?:\/\//i.test(icon)) return icon;
  // A path starting with two slashes names a host of its own, so it is not joined to the origin.
  // Without an origin a relative path cannot be resolved and the result is empty.
  if (icon.startsWith('/') && !icon.startsWith('//') && origin) return origin + icon;
  return '';
}

export type CardTap =
  { kind: 'none' } | { kind: 'notice'; text: string } | { kind: 'open'; location: string };

/**
 * `new URL` throws on text that is not an absolute address, so the catch is the normal answer for
 * relative paths and plain words.
 */
const httpAddress = (v: string) => {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

/** Where a tap on the card goes. */
export function cardTap(c: ReadCard): CardTap {
  if (!c.card) return { kind: 'none' };
  const rawId = c.card.id;
  // The check is on the text form, so a numeric id of 0 passes, while an object or an empty string
  // gets the notice.
  if (rawId === undefined || rawId === null || text(rawId) === '')
    return { kind: 'notice', text: '分享内容无效' };
  const id = text(rawId);
  const kb = () => withQuery('/kb/detail', { bookId: id, title: c.title });
  switch (c.kind) {
    case 'knowledge':
      return { kind: 'open', location: kb() };
    case 'question':
    case 'help':
      return { kind: 'open', location: withQuery('/community/question', { id }) };
    case 'book':
      // Books share the knowledge base's detail page, except when the meta marks the share as a
      // video.
      return {
        kind: 'open',
        location:
          text(c.meta?.shareType) === 'video' ? withQuery('/book/video', { bookId: id }) : kb(),
      };
    case 'tool': {
      const link = text(c.meta?.link);
      // Only web addresses open; anything else is as good as no link.
      if (!link || !httpAddress(link)) return { kind: 'notice', text: '工具链接已失效' };
      return {
        kind: 'open',
        location: withQuery('/webview', {
          url: link,
          title: c.title,
          share: 'tool',
          shareId: id,
          shareDesc: c.desc || undefined,
          shareIcon: c.icon || undefined,
        }),
      };
    }
    default:
      return { kind: 'notice', text: '不支持的分享类型' };
  }
}
