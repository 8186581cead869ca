// The home search bar's rules: the two scope chips, of which at most one is on, and where a
// submitted term leads.
import { atom } from 'jotai';
import { withQuery } from '#/core/url_encode.ts';

export interface SearchToggles {
  /** "优先故障码": the term is looked up among error codes. */
  readonly errcodeFirst: boolean;
  /** "仅私有文档": only the user's own documents are searched. */
  readonly privateOnly: boolean;
}

export const noToggles: SearchToggles = Object.freeze({ errcodeFirst: false, privateOnly: false });

/** Kept for the life of the app (tabs and the shell come and go), never saved. */
export const _searchTogglesProvider = atom<SearchToggles>(noToggles);

export function tapErrcodeFirst(t: SearchToggles): SearchToggles {
  return { errcodeFirst: !t.errcodeFirst, privateOnly: false };
}

export function tapPrivateOnly(t: SearchToggles): SearchToggles {
  return { errcodeFirst: false, privateOnly: !t.privateOnly };
}

/** The term a text submits, or null when it is blank. */
export function submittedTerm(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The location a submitted term opens. */
export function searchLocation(term: string, t: SearchToggles): string {
  if (t.errcodeFirst) return withQuery('/search/errcode', { keyword: term });
  return withQuery('/search', { keyword: term, searchScope: t.privateOnly ? 2 : 1 });
}
