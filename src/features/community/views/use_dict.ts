import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { useMountedRef } from '#/kit/latest.ts';
import { communityApiProvider, type DictItem } from '../api/community_api.ts';

/** A server dictionary, empty until it has loaded (and when it fails). */
export function useDict(dictType: string): DictItem[] {
  const store = useStore();
  const mounted = useMountedRef();
  const [dict, setDict] = useState<DictItem[]>([]);
  useEffect(() => {
    void store
      .get(communityApiProvider)
      .getDict(dictType)
      .then((d) => mounted.current && setDict(d));
  }, [store, dictType, mounted]);
  return dict;
}
