// Where the knowledge lists lead: a base's detail location, searches, and the paper-manual tool.
import type { MyKb } from './api/knowledge_models.ts';
import { withQuery } from '#/core/url_encode.ts';
import { deviceDayText } from '#/core/given_time.ts';

export function privacyWord(isOpen: string): string {
  return isOpen === 'Y' ? '公开' : '私有';
}

/** The detail location of a base from a list; the privacy word is one of two fixed texts. */
export function kbDetailLocation(b: MyKb, author: string): string {
  return withQuery('/kb/detail', {
    bookId: b.bookId,
    title: b.bookName,
    author,
    privacy: privacyWord(b.isOpen),
  });
}

/** The knowledge search for a typed keyword; null for an empty one. */
export function knowledgeSearchLocation(text: string): string | null {
  const t = text.trim();
  return t ? withQuery('/knowledge/search', { keyword: t }) : null;
}

/** The platform search over the user's private documents; null for an empty text. */
export function privateSearchLocation(text: string): string | null {
  const t = text.trim();
  return t ? withQuery('/search', { keyword: t, searchScope: 2 }) : null;
}

/** The footer under the user's bases: their count, at least two digits. */
export function myKbFooter(count: number): string {
  return `END · ${String(count).padStart(2, '0')}`;
}

/** A tool address the app may open: http(s) with a host; null otherwise. */
export function usableToolAddress(link: string): string | null {
  try {
    const u = new URL(link);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname ? link : null;
  } catch {
    return null;
  }
}

/** A read or star count of the home tab: plain below 10,000, else in 万 with one decimal. */
export function wanCount(n: number): string {
  return n < 10000 ? String(n) : `${(n / 10000).toFixed(1)}万`;
}

const TONES = ['#c2640f', '#1a2f7f', '#2d6a4f', '#5b3a8c', '#8b2a2a', '#3a6b7f'] as const;

/** The drawn cover's colour: the same base always gets the same one. */
export function kbTone(bookId: number): string {
  return TONES[Math.abs(bookId) % 6];
}

export interface ReviewBadge {
  text: string;
  icon: 'clock' | 'done' | 'error';
  color: string;
  /** A rejected base opens its reason. */
  tappable: boolean;
  /** What assistive tech reads. */
  label: string;
}

const REVIEW: Record<
  number,
  [text: string, icon: ReviewBadge['icon'], light: string, dark: string]
> = {
  0: ['待审核', 'clock', '#9a650d', '#f0bf67'],
  1: ['审核通过', 'done', '#26734d', '#83cfa5'],
  2: ['审核未通过', 'error', '#bb414a', '#ff969d'],
};

/** The review badge of one of the user's bases; null for no or an unknown review state. */
export function reviewBadge(status: number | null, dark: boolean): ReviewBadge | null {
  const r = status === null ? undefined : REVIEW[status];
  if (!r) return null;
  const [text, icon, light, night] = r;
  const tappable = status === 2;
  return {
    text,
    icon,
    color: dark ? night : light,
    tappable,
    label: tappable ? '审核未通过，点击查看原因' : text,
  };
}

/** The reason a rejected base shows; a fixed text when the reviewer gave none. */
export function reviewReason(msg: string): string {
  return msg.trim() || '暂无具体审核原因，请联系平台了解详情。';
}

/** The date of a base's card: the first 10 characters, or nothing for a shorter text. */
export function cardDate(createTime: string): string {
  return createTime.length >= 10 ? deviceDayText(createTime) : '';
}
