// The home feed as the tab's sections read it: loading (remembering a failure it reloads over),
// failed, or its data.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { homeIndexProvider, type HomeIndexData } from '../api/index_api.ts';
import type { FeedState } from './brand_section_logic.ts';

const feedLoadable = loadable(homeIndexProvider);

export function useFeedState(): FeedState<HomeIndexData> {
  const l = useAtomValue(feedLoadable);
  const [lastFailed, setLastFailed] = useState(false);
  if (l.state === 'hasError' && !lastFailed) setLastFailed(true);
  if (l.state === 'hasData' && lastFailed) setLastFailed(false);
  if (l.state === 'loading') return { kind: 'loading', previousError: lastFailed };
  if (l.state === 'hasError') return { kind: 'error' };
  return { kind: 'data', value: l.data };
}
