// Where a case opens: its article, on top of whatever lists it.
import { withQuery } from '#/core/url_encode.ts';
import type { CaseItem } from '../api/case_api.ts';

export function caseLocation(c: Pick<CaseItem, 'id' | 'title'>): string {
  return withQuery('/cases/detail', { id: String(c.id), title: c.title });
}
