// The entry of the error-code lookup: every brand with error codes by letter, and a keyword
// search over all error codes.
import { useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import {
  BrandFilter,
  errcodeBrandPageProvider,
  invalidateBrand,
  type BrandSwiper,
} from '../api/brand_api.ts';
import { ErrcodeBrandList } from './errcode_brand_list.tsx';
import { errcodeCategoriesLocation, errcodeSearchLocation } from './lookup_routes.ts';
import { FailedView, LookupLoading, LookupPage, lookupStyles } from './lookup_views.tsx';
import { useLookupResult } from './use_lookup_result.ts';
import styles from './errcode_brand_chooser_screen.module.css';

/**
 * Made once for the module, so each render hands the provider and the invalidation the same filter
 * object.
 */
const ALL = new BrandFilter(0, null, '');

/**
 * The search bar and caption stay in place whatever the brand list's state is, so a keyword search
 * can be submitted while the brands load or after they fail; the total appears once there is data.
 */
export function ErrcodeBrandChooserScreen() {
  const nav = useScreenNav();
  const store = useStore();
  const [text, setText] = useState('');
  // The callback names the filter being read here, so a retry drops the page this screen shows.
  const [brands, retry] = useLookupResult(errcodeBrandPageProvider(ALL), () =>
    invalidateBrand(store, { errcodePage: ALL }),
  );
  // Kept stable while nav is: the list passes it on to memoized sections, and a new function on
  // each keystroke in the search bar would render every built section again.
  const open = useCallback((b: BrandSwiper) => void nav.push(errcodeCategoriesLocation(b)), [nav]);
  // A keyword of nothing but spaces opens nothing.
  const search = () => {
    const k = text.trim();
    if (k) void nav.push(errcodeSearchLocation(k));
  };
  return (
    <LookupPage title="故障码查询" onBack={() => nav.pop()} screen="errcode-brands">
      <div className={lookupStyles.searchRow}>
        <SearchInputBar
          value={text}
          onChange={setText}
          onSubmit={search}
          hint="搜索 品牌 产品 故障码号组合"
        />
      </div>
      <div className={styles.caption}>
        <span className={styles.tag}>故障码</span>
        <span className={styles.captionText}>选择品牌进入故障代码查询</span>
        {brands.state === 'hasData' && (
          <span className={styles.total}>共 {brands.data.flatCount}</span>
        )}
      </div>
      {brands.state === 'loading' ? (
        <LookupLoading />
      ) : brands.state === 'hasError' ? (
        <FailedView error={brands.error} onRetry={retry} />
      ) : (
        <ErrcodeBrandList page={brands.data} onOpen={open} />
      )}
    </LookupPage>
  );
}
