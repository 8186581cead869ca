// Two tabs editing one draft: what this tab changed since it last read or wrote draft.json is laid
// over what is stored now. A page added in either tab stays, a page deleted in either is gone, and
// a field takes this tab's value only where this tab changed it.
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';
import { withKeys } from '#/kit/occurrence_keys.ts';

const FIELDS = ['name', 'label', 'labelId', 'price', 'visibility'] as const;

const EMPTY: Readonly<Record<(typeof FIELDS)[number], JsonValue>> = {
  name: '',
  label: '',
  labelId: null,
  price: '',
  visibility: 'N',
};

const same = (a: JsonValue | undefined, b: JsonValue | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

/** No draft, one marked submitted, or one with no pages and empty fields: all hold nothing. */
export function isEmptyDraft(d: JsonObject | null): boolean {
  if (d === null || d.submitted === true) return true;
  const none = !Array.isArray(d.pages) || d.pages.length === 0;
  return none && FIELDS.every((k) => same(d[k] ?? EMPTY[k], EMPTY[k]));
}

export const sourceKey = (originalIndex: number) => `source:${originalIndex}`;
export const photoKey = (file: string) => `photo:${file}`;

/** What names a page across tabs: a source image by its position, a photo by its file. */
function pageKey(p: JsonValue): string {
  if (!isJsonObject(p)) return `other:${JSON.stringify(p)}`;
  const i = p.originalIndex;
  if (typeof i === 'number' && Number.isInteger(i) && typeof p.url === 'string') {
    return sourceKey(i);
  }
  return photoKey(String(p.file));
}

export const keyedDraftPages = (d: JsonObject | null): [string, JsonValue][] =>
  withKeys(isEmptyDraft(d) || !Array.isArray(d!.pages) ? [] : d!.pages, pageKey);

/** Whether two drafts hold the same; every empty draft is the same. */
export const sameDraft = (a: JsonObject | null, b: JsonObject | null): boolean =>
  isEmptyDraft(a) && isEmptyDraft(b) ? true : same(a ?? undefined, b ?? undefined);

function fieldOf(d: JsonObject | null, k: (typeof FIELDS)[number]): JsonValue {
  return isEmptyDraft(d) ? EMPTY[k] : (d![k] ?? EMPTY[k]);
}

/**
 * This tab's draft `mine`, last known as `base`, over the stored `theirs`. Pages this tab added
 * keep their places; pages only the other side added follow the page they follow there (or lead
 * when they follow none).
 */
export function mergeDraft(
  base: JsonObject | null,
  mine: JsonObject,
  theirs: JsonObject | null,
): JsonObject {
  const out: JsonObject = {};
  for (const k of FIELDS) {
    out[k] = same(fieldOf(mine, k), fieldOf(base, k)) ? fieldOf(theirs, k) : fieldOf(mine, k);
  }
  const was = new Map(keyedDraftPages(base));
  const ours = keyedDraftPages(mine);
  const ourKeys = new Set(ours.map(([k]) => k));
  const their = new Map(keyedDraftPages(theirs));
  const pages: [string, JsonValue][] = [];
  for (const [k, p] of ours) {
    const before = was.get(k);
    if (before === undefined) pages.push([k, p]);
    else if (their.has(k)) pages.push([k, same(p, before) ? their.get(k)! : p]);
  }
  let after: string | null = null;
  for (const [k, p] of their) {
    if (!was.has(k) && !ourKeys.has(k)) {
      pages.splice(after === null ? 0 : pages.findIndex(([x]) => x === after) + 1, 0, [k, p]);
    }
    if (pages.some(([x]) => x === k)) after = k;
  }
  out.pages = pages.map(([, p]) => p);
  return out;
}
