// The ask and edit form's rules, apart from its view: tags, the checks before a save, the body
// it sends, and the fields an edit starts from.
import type { JsonObject } from '#/core/json.ts';
import type { CommunityId, Question } from '../api/community_api.ts';
import { decodeContent } from '../community_text.ts';
import { typedAmount } from '../amount_entry.ts';

export const MAX_TAGS = 3;

export interface AskEntries {
  title: string;
  /** The bounty as typed. */
  money: string;
  /** The markdown as typed. */
  content: string;
  tags: readonly string[];
}

export const blankAsk: AskEntries = { title: '', money: '', content: '', tags: [] };

/** The tags after adding what was typed: null when nothing was typed; a toast when full. */
export function addTag(
  tags: readonly string[],
  typed: string,
): { tags: readonly string[] } | { toast: string } | null {
  const t = typed.trim();
  if (!t) return null;
  if (tags.length >= MAX_TAGS) return { toast: '最多3个标签' };
  return { tags: [...tags, t] };
}

/** The tags of a stored label: its comma parts that are not blank, kept as they were. */
export const tagsOfLabel = (label: string): string[] =>
  label ? label.split(',').filter((s) => s.trim() !== '') : [];

/** A bounty is whole coins; 0 or nothing is no bounty. */
export function bountyOf(typed: string): number | null {
  const n = typedAmount(typed, true);
  return n !== null && n > 0 ? n : null;
}

/** What stops a save, in the order it is checked; null when the form may be sent. */
export function askCheck(e: AskEntries): string | null {
  if (!e.title.trim()) return '请填写标题';
  if (!e.content.trim()) return '请填写内容';
  // A bounty that does not read is refused, never dropped: the user meant to pay something.
  if (e.money.trim() && typedAmount(e.money, true) === null) return '悬赏须为不小于0的整数';
  return null;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The save body: the body URI-encoded as typed (half an emoji, which the encoder refuses, as
 * U+FFFD), the bounty only when there is one.
 */
export function askBody(e: AskEntries, id: CommunityId | null): JsonObject {
  const body: JsonObject = {
    title: e.title.trim(),
    label: e.tags.join(','),
    content: encodeURIComponent(e.content.replace(LONE_SURROGATE, '\ufffd')),
  };
  const money = bountyOf(e.money);
  if (money !== null) body.money = money;
  if (id !== null) body.id = id;
  return body;
}

/**
 * The fields of a stored question. Its body is stored encoded, so it is decoded for the editor
 * (a body that does not decode stays as stored): saved unchanged, it is stored the same again.
 */
export function askEntriesOf(q: Question): AskEntries {
  return {
    title: q.title,
    money: q.money > 0 ? String(q.money) : '',
    content: decodeContent(q.content),
    tags: tagsOfLabel(q.label),
  };
}
