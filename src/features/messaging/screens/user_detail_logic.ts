// The user page's pure rules: texts of the header and profile rows, coin amounts as shown and as
// typed, the coin log's paging, the muted-group scan's candidates and the unmute outcome texts.
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { imInt, imStr } from '../api/im_json.ts';

/** `nickName`, or `userName` only when `nickName` is missing or null. */
export function detailName(d: JsonObject): string {
  return d.nickName === undefined || d.nickName === null
    ? imStr(d, 'userName')
    : imStr(d, 'nickName');
}

export const displayNameOf = (d: JsonObject, userId: number) => detailName(d) || `用户${userId}`;

export function sexText(d: JsonObject): string {
  const s = imStr(d, 'sex');
  return s === '0' ? '男' : s === '1' ? '女' : '未设置';
}

export function maskPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length < 7) return phone;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

/** A whole number without decimals, any other with exactly two. */
export function coinText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/**
 * An income row of the coin log. The ledger's own rule, which the wallet reads too: type 1 is
 * income, so a reward never shows as an expense.
 */
export const isIncomeLog = (row: JsonObject) => imInt(row.type) === 1;

const WHOLE = /^[+-]?\d+$/;

/** The amount of a coin dialog: the trimmed text as a whole number above 0, else none. */
export function parseCoinAmount(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** After a log page: more rows may exist. Without a total, a full page says so. */
export function logHasMore(received: number, held: number, total: number | null, pageSize: number) {
  return total === null ? received >= pageSize : held < total;
}

export interface MutedGroup {
  groupId: number;
  name: string;
}

/** The scan's candidates: the page's group first, then the viewer's groups in the server's order. */
export function scanCandidates(pageGroupId: number | null, groups: readonly JsonObject[]) {
  const ids: number[] = pageGroupId !== null ? [pageGroupId] : [];
  const names = new Map<number, string>();
  for (const g of groups) {
    const id = imInt(g.groupId ?? g.id) ?? 0;
    if (id < 1) continue;
    if (!ids.includes(id)) ids.push(id);
    names.set(id, textOf(g.groupName ?? g.name));
  }
  return { ids, names };
}

function textOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The server's own words in a refusal: the body's `msg`, else `message`; empty when none. */
export function backendMsg(e: unknown): string {
  const body = e instanceof ApiError ? e.response?.data : undefined;
  if (!isJsonObject(body)) return '';
  for (const k of ['msg', 'message'] as const) {
    const v = body[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

export const failureLine = (name: string, reason: string) => `「${name}」：${reason || '解除失败'}`;

/** How a run of unmutes reports: a dialog when any failed, else a snack bar. */
export function unmuteOutcome(
  succeeded: number,
  failures: readonly string[],
): { dialog: { title: string; message: string } } | { snack: string } {
  if (failures.length === 0)
    return { snack: succeeded < 2 ? '已解除群禁言' : `已解除 ${succeeded} 个群的禁言` };
  const lines = [
    ...(succeeded > 0 ? [`已解除 ${succeeded} 个群。`] : []),
    '以下未成功：',
    ...failures,
  ];
  return {
    dialog: { title: succeeded === 0 ? '解除禁言失败' : '部分解除成功', message: lines.join('\n') },
  };
}
