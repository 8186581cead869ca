// The error codes of one series, narrowed on the server by a submitted keyword.
import { useStore } from 'jotai';
import { useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { CatalogId } from '#/core/catalog_json.ts';
import { errcodeListProvider, invalidateLookup, LookupQuery } from '../api/lookup_api.ts';
import { errcodeDetailLocation } from './lookup_routes.ts';
import { breadcrumbParts } from './lookup_text.ts';
import { Breadcrumb, LookupListBody, LookupPage, lookupStyles } from './lookup_views.tsx';
import { useLookupResult } from './use_lookup_result.ts';
import styles from './errcode_query_screen.module.css';

/**
 * The two ids select the series; breadcrumb is the trail as a single string, split into parts for
 * display.
 */
export interface ErrcodeQueryProps {
  brandId: CatalogId;
  categoryId: CatalogId;
  breadcrumb: string;
}

/**
 * Two strings are kept apart: text follows each keystroke, keyword changes on submit. Only keyword
 * enters the query, so typing renders the bar without asking the server again.
 */
export function ErrcodeQueryScreen(props: ErrcodeQueryProps) {
  const nav = useScreenNav();
  const store = useStore();
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  // Built anew on each render from the ids and the submitted keyword, which is empty on opening.
  const query = new LookupQuery(props.brandId, props.categoryId, keyword);
  // The read and the invalidation take the same query, so a retry after a failed search repeats
  // that search and not the unfiltered list.
  const [list, retry] = useLookupResult(errcodeListProvider(query), () =>
    invalidateLookup(store, { errcodeList: query }),
  );
  // Submitting a cleared bar sets keyword back to '' and so returns to the query made on opening.
  // Submitting an unchanged keyword leaves the state as it was, and the same list stays. The bar
  // and trail sit outside the list body, so they remain while a new keyword loads.
  return (
    <LookupPage title="故障码查询" onBack={() => nav.pop()} screen="errcode-list">
      <div className={lookupStyles.searchRow}>
        <SearchInputBar
          value={text}
          onChange={setText}
          onSubmit={() => setKeyword(text.trim())}
          hint="搜索故障码 / 描述"
        />
      </div>
      <Breadcrumb parts={breadcrumbParts(props.breadcrumb)} />
      <LookupListBody result={list} onRetry={retry} empty="暂无故障码数据">
        {(rows) => (
          <div className={styles.list}>
            {rows.map((c, i) => (
              <button
                key={`${String(c.errcodeId)}:${i}`}
                type="button"
                className={lookupStyles.tapCard}
                data-testid="errcode-row"
                onClick={() => void nav.push(errcodeDetailLocation(c.errcodeId))}
              >
                <span className={lookupStyles.codeChip}>{c.errorCode}</span>
                <span className={styles.title}>{c.title}</span>
                <AppIcon name="arrow" size={14} className={lookupStyles.arrow} />
              </button>
            ))}
          </div>
        )}
      </LookupListBody>
    </LookupPage>
  );
}
