// Opening the manual behind a lookup record: ask for its preview, then say what comes of it.
// Pure over the preview call, so each screen only runs the step it is given.
import { stripErrorCode } from '#/nav/login_check.ts';
import { failedTapText } from '#/core/net/read_failure.ts';
import { previewLocation, type BookPreview, type PreviewTable } from '#/core/book_links.ts';
import { isPositiveId, type CatalogId } from '#/core/catalog_json.ts';

export type OpenStep =
  { kind: 'push'; location: string } | { kind: 'say'; text: string } | { kind: 'none' };

export interface PreviewRequest {
  targetId: CatalogId;
  page: number;
  table: PreviewTable;
  /** What the viewer shows as its title. */
  title: string;
}

export interface PreviewTexts {
  /** Said for a refusal without a message of its own. */
  refused: string;
  /** Said for an empty address; without it an empty address does nothing. */
  noAddress?: string;
}

export type PreviewCall = (
  targetId: CatalogId,
  toPage: number,
  table: PreviewTable,
) => Promise<BookPreview>;

/** What a preview reply leads to. */
export function previewStep(p: BookPreview, r: PreviewRequest, texts: PreviewTexts): OpenStep {
  if (p.code !== 200) return { kind: 'say', text: stripErrorCode(p.msg, texts.refused) };
  // The record's id names no book: the viewer downloads and shares the manual the record is in.
  const itemId = isPositiveId(p.bookId) ? p.bookId : r.targetId;
  const location = previewLocation(p, { title: r.title, itemId });
  if (location !== null) return { kind: 'push', location };
  return texts.noAddress ? { kind: 'say', text: texts.noAddress } : { kind: 'none' };
}

/** Asks for the preview; a failed request says "打开失败：" with its reason. */
export async function openPreview(
  call: PreviewCall,
  r: PreviewRequest,
  texts: PreviewTexts,
): Promise<OpenStep> {
  try {
    return previewStep(await call(r.targetId, r.page, r.table), r, texts);
  } catch (e) {
    return { kind: 'say', text: failedTapText('打开失败', e) };
  }
}
