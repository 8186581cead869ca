// The texts the community cards derive from posts: ages, counts, previews, tags, masked phones
// and prices.
import { clipText, cutUtf16 } from '#/kit/bounded_text.ts';
import { stripMarkupTags } from '#/core/markup_text.ts';
import { parseServerTime } from '#/core/server_time.ts';
import type { Question } from './api/community_api.ts';

/** URI-component decoding; text that is not valid for it is kept as stored. */
export function decodeContent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The age of a server time: "刚刚", minutes, hours, days, months, years; unreadable as given. */
export function timeFrom(text: string, now: number = Date.now()): string {
  if (!text) return '';
  const t = parseServerTime(text);
  if (Number.isNaN(t)) return text;
  const diff = now - t;
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(diff / 3_600_000);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(diff / 86_400_000);
  if (days < 30) return `${days}天前`;
  if (days < 365) return `${Math.trunc(days / 30)}个月前`;
  return `${Math.trunc(days / 365)}年前`;
}

// The preview needs only the body's start; its patterns rescan the rest from every unclosed mark.
const PREVIEW_SOURCE_MAX = 4_000;

/** Markdown as a one-paragraph preview of at most 100 code units and "...". */
export function mdToPlain(text: string): string {
  const s = cutUtf16(text, PREVIEW_SOURCE_MAX)
    .replace(/^#+\s+/gm, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/!\[.*?\]\(.*?\)/g, '')
    .replace(/\[(.*?)\]\(.*?\)/g, '$1')
    .replace(/`{3}.*?\n[\s\S]*?`{3}/g, '')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/^\s*[-*+]\s+/gm, '')
    .replace(/^\s*>\s*/gm, '')
    .replace(/\n+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return s.length <= 100 ? s : `${cutUtf16(s, 100)}...`;
}

function scaled(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(1);
}

/** A count with 万 from 10,000 and 亿 from 100,000,000. */
export function formatNumber(n: number): string {
  if (n >= 100_000_000) return `${scaled(n / 100_000_000)}亿`;
  if (n < 10_000) return String(n);
  return `${scaled(n / 10_000)}万`;
}

export type QuestionTag = '招聘' | '故障' | '问答';

const RECRUITING = /招聘|招人|招学徒|应聘|找工作|找份/;
const FAULT = /故障|报警|低温|高温|烧|烟|不动作|失败/;

/** The question's kind, from its title and content; recruiting wins over faults. */
export function tagFor(q: Pick<Question, 'title' | 'content'>): QuestionTag {
  const text = `${q.title} ${q.content}`;
  if (RECRUITING.test(text)) return '招聘';
  if (FAULT.test(text)) return '故障';
  return '问答';
}

/** The chip's palette tones (background, text) for a kind tag. */
export function tagTone(tag: string): 'accent' | 'copper' | 'soft' {
  return tag === '问答' ? 'accent' : tag === '故障' ? 'copper' : 'soft';
}

const LABELS_MAX = 10;
const LABEL_MAX = 40;

/** The pieces of a comma-separated tag text, trimmed, without empty ones; the first ten, bounded. */
export function labelsOf(label: string): string[] {
  const out: string[] = [];
  for (let at = 0; at <= label.length && out.length < LABELS_MAX;) {
    const comma = label.indexOf(',', at);
    const end = comma < 0 ? label.length : comma;
    const piece = label.slice(at, end).trim();
    if (piece !== '') out.push(clipText(piece, LABEL_MAX));
    at = end + 1;
  }
  return out;
}

/** The thumbnail: the first comma-separated address, trimmed; none when that is empty. */
export function firstImage(imgs: string): string | null {
  const first = imgs.split(',')[0].trim();
  return first || null;
}

/** An eleven-digit mobile number beginning with 1 as 138****8000; anything else unchanged. */
export function maskPhone(phone: string): string {
  return /^1\d{10}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** A price's figures: 1200, 99.50; "面议" for none. */
export function priceFigures(price: number): string {
  if (!(price > 0)) return '面议';
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

/** A sale's price: "¥1200", "¥99.50", or "面议" for none. */
export function priceText(price: number): string {
  return price > 0 ? `¥${priceFigures(price)}` : '面议';
}

/** Text without HTML tags, trimmed. */
export function stripTags(text: string): string {
  return stripMarkupTags(text).trim();
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
    : null;

/** The first character a reader sees (a whole emoji, not half of it); `fallback` when empty. */
export function initialOf(name: string, fallback: string): string {
  if (!name) return fallback;
  if (segmenter) {
    for (const s of segmenter.segment(name)) return s.segment;
  }
  return Array.from(name)[0];
}
