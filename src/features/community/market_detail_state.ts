// A market detail page's post: read from the kept family, and forgotten when the page closes
// without one, so a post that failed to load is asked for again on the next opening.
import { useEffect, useMemo } from 'react';
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  forgetMarketInfo,
  marketInfoProvider,
  marketSaleInfoProvider,
  type MarketFeed,
  type MarketPost,
  type MarketSale,
} from './api/community_api.ts';
import { useLatest } from '#/kit/latest.ts';

export type DetailState<T> =
  | { state: 'loading' }
  | { state: 'hasError'; error: unknown }
  | { state: 'hasData'; data: T | null };

function useDetail<T>(
  feed: MarketFeed,
  id: number,
  family: (id: number) => Atom<Promise<T | null>>,
): DetailState<T> {
  // The page keeps the entry it opened with: a delete forgets the post while the page is still
  // leaving, and a fresh entry then would ask the server for it again.
  const state = useAtomValue(useMemo(() => loadable(family(id)), [family, id]));
  const missing = useLatest(state.state !== 'hasData' || state.data === null);
  useEffect(
    () => () => {
      if (missing.value && id >= 1) forgetMarketInfo(feed, id);
    },
    [feed, id, missing],
  );
  return state;
}

export const useMarketPost = (id: number): DetailState<MarketPost> =>
  useDetail('market', id, marketInfoProvider);

export const useMarketSale = (id: number): DetailState<MarketSale> =>
  useDetail('sale', id, marketSaleInfoProvider);
