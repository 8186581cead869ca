// The home brand grid's state: pinned entries win over the feed's first nine brands; the note
// counts the tiles and, for feed brands, names the size of the whole library.
import { withQuery } from '#/core/url_encode.ts';
import type { IndexMenu } from '../api/index_api.ts';
import type { BrandSwiper } from '../api/brand_list_api.ts';
import type { CatalogId } from '#/core/catalog_json.ts';

/**
 * Also the number of placeholders HomeBrandSection draws, so the grid keeps its size when a full
 * feed arrives.
 */
export const FEED_BRANDS_SHOWN = 9;

/**
 * `previousError` lets a running reload still count as failed, so the login offer does not vanish
 * during the retry.
 */
export type FeedState<T> =
  { kind: 'loading'; previousError?: boolean } | { kind: 'error' } | { kind: 'data'; value: T };

export interface BrandSectionInput {
  pinned: readonly IndexMenu[];
  /** The feed's brands; with `reloading` while a new request runs over a kept error. */
  feed: FeedState<readonly BrandSwiper[]>;
  /** The library's size, 0 while unknown. */
  total: number;
}

export interface BrandTile {
  name: string;
  mark: string;
  logo: string;
  badge: string;
  variant: 'plain' | 'knowledge' | 'add';
  location: string;
  /**
   * Handed to pushIfLoggedIn together with the location when the tile is tapped.
   */
  reason: string;
}

export interface BrandSectionView {
  loading: boolean;
  failed: boolean;
  note: string;
  /** Nine placeholders stand before the add tile while loading. */
  tiles: BrandTile[];
}

const BRAND_REASON = '查看品牌资料需先登录';

/**
 * Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
 * An empty name gives '?'.
 */
const firstChar = (name: string): string => Array.from(name)[0] ?? '?';

/**
 * Builds the address for pinned and feed brands alike. Empty fields stay in the query as empty
 * parameters, for example `en=&mark=`.
 */
export function brandLocation(b: {
  id: CatalogId;
  zh: string;
  en: string;
  mark: string;
  logo: string;
}): string {
  return withQuery('/brand', {
    id: String(b.id),
    zh: b.zh,
    en: b.en,
    mark: b.mark,
    logo: b.logo,
  });
}

/**
 * The '+' mark is what the card turns into an icon, and it is reached because the logo is empty.
 */
export const ADD_TILE: BrandTile = {
  name: '自定义',
  mark: '+',
  logo: '',
  badge: '',
  variant: 'add',
  location: '/home/brand-setting',
  reason: '配置常用品牌需先登录',
};

/**
 * Only the type 'knowledge' leads to a knowledge base; an entry of another type is treated as a
 * brand.
 */
function pinnedTile(m: IndexMenu): BrandTile {
  if (m.type === 'knowledge') {
    return {
      name: m.name,
      mark: firstChar(m.name),
      logo: m.bg,
      badge: '知识库',
      variant: 'knowledge',
      location: withQuery('/kb/detail', { bookId: m.knowledgeId, title: m.name }),
      reason: '查看知识库需先登录',
    };
  }
  return {
    name: m.name,
    mark: firstChar(m.name),
    logo: m.bg,
    badge: '',
    variant: 'plain',
    location: brandLocation({ id: m.brandId, zh: m.name, en: '', mark: '', logo: m.bg }),
    reason: BRAND_REASON,
  };
}

/**
 * The tile's mark falls back to the name's first character, while the address passes on the stored
 * letter, even when empty.
 */
function feedTile(b: BrandSwiper): BrandTile {
  return {
    name: b.name,
    mark: b.letter || firstChar(b.name),
    logo: b.logo,
    badge: '',
    variant: 'plain',
    location: brandLocation({ id: b.id, zh: b.name, en: b.code, mark: b.letter, logo: b.logo }),
    reason: BRAND_REASON,
  };
}

/**
 * Derives the whole view from one input without side effects. With nothing pinned, twelve feed
 * brands and a total of 356, it keeps nine brands, notes '9 / 356' and returns ten tiles.
 */
export function brandSectionView(input: BrandSectionInput): BrandSectionView {
  const custom = input.pinned.length > 0;
  const feedBrands = input.feed.kind === 'data' ? input.feed.value.slice(0, FEED_BRANDS_SHOWN) : [];
  const loading = !custom && input.feed.kind === 'loading' && feedBrands.length === 0;
  // Loading and failed can both be true: a reload after an error shows placeholders and the login
  // offer together.
  const holdsError =
    input.feed.kind === 'error' || (input.feed.kind === 'loading' && !!input.feed.previousError);
  const failed = !custom && holdsError;
  const count = custom ? input.pinned.length : loading ? FEED_BRANDS_SHOWN : feedBrands.length;
  // Loading is tested first, so a reload over an error reads as loading. Pinned entries and an
  // unknown total show the bare count.
  const note = loading
    ? '加载中…'
    : failed
      ? ''
      : custom || input.total <= 0
        ? String(count)
        : `${count} / ${input.total}`;
  // While loading, the add tile is returned alone because the placeholders are drawn by the
  // component.
  const tiles = loading
    ? [ADD_TILE]
    : [...(custom ? input.pinned.map(pinnedTile) : feedBrands.map(feedTile)), ADD_TILE];
  return { loading, failed, note, tiles };
}
