// The all-brands disk's path rule, kept apart from the server area so that search and citation
// code can place a hit on the disk without loading it.

const CLOUD_SEARCH_ROOT = '/tmp_netdisk/全品牌网盘';

/** A search hit's path placed on the all-brands disk. */
export function cloudSearchDiskPath(path: string): string {
  const p = path.replace(/\\/g, '/');
  if (p === CLOUD_SEARCH_ROOT || p.startsWith(`${CLOUD_SEARCH_ROOT}/`)) return p;
  return p.startsWith('/') ? CLOUD_SEARCH_ROOT + p : `${CLOUD_SEARCH_ROOT}/${p}`;
}
