// The home search bar's rules: the scope chips, of which at most one is on, and where a
// submitted term leads.
import { atom } from 'jotai';
import { withQuery } from '#/core/url_encode.ts';
import { AI_SEARCH_LOGIN } from '#/features/ai/search/ai_search_login.ts';

/**
 * "优先故障码" looks the term up among error codes, "仅私有文档" searches only the user's own
 * documents, "AI搜索" asks the AI search; "all" is the plain search.
 */
export type SearchScope = 'all' | 'errcode' | 'private' | 'ai';

/** Kept for the life of the app (tabs and the shell come and go), never saved. */
export const _searchScopeProvider = atom<SearchScope>('all');

/** A chip turns its scope on, or off again when it is the one on. */
export const tapScope = (now: SearchScope, chip: SearchScope): SearchScope =>
  now === chip ? 'all' : chip;

/** The term a text submits, or null when it is blank. */
export function submittedTerm(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The location a submitted term opens. */
export function searchLocation(term: string, scope: SearchScope): string {
  if (scope === 'errcode') return withQuery('/search/errcode', { keyword: term });
  if (scope === 'ai') return withQuery('/ai/search', { q: term });
  return withQuery('/search', { keyword: term, searchScope: scope === 'private' ? 2 : 1 });
}

/** Why a scope asks a visitor to log in first; null for the scopes open to everyone. */
export function scopeLoginReason(scope: SearchScope): string | null {
  if (scope === 'private') return '搜索私有文档需登录后操作';
  if (scope === 'ai') return AI_SEARCH_LOGIN;
  return null;
}
