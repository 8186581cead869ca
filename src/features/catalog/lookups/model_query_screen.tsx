// The product models of one brand series with their list prices, searched live.
import { useStore } from 'jotai';
import { useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { RowButton } from '#/kit/row_button.tsx';
import type { CatalogId } from '#/core/catalog_json.ts';
import {
  invalidateLookup,
  modelListProvider,
  ModelListQuery,
  type ModelItem,
} from '../api/lookup_api.ts';
import { modelAboutLocation } from './lookup_routes.ts';
import { breadcrumbParts, modelDescription, modelDetail, priceText } from './lookup_text.ts';
import {
  Breadcrumb,
  LiveSearchField,
  LookupListBody,
  LookupPage,
  lookupStyles,
} from './lookup_views.tsx';
import { useLookupResult } from './use_lookup_result.ts';
import styles from './model_query_screen.module.css';

/**
 * Shows a live-searched list of models as cards and leads from a card to a detail dialog or on to
 * a manuals page. The typed text is part of the query, so each change of the field selects another
 * provider member, and useLookupResult turns that member into the loading, failed or loaded state
 * LookupListBody draws. Cards keep no state of their own: they take one model and a callback from
 * the screen.
 */
export interface ModelQueryProps {
  brandId: CatalogId;
  series: string;
  breadcrumb: string;
}

/**
 * Both a tap on the card and its "查看详情" button come here. The dialog's result is dropped with void
 * because it has one button and nothing waits for the answer.
 */
function showDetail(m: ModelItem): void {
  const { title, message } = modelDetail(m);
  void showAppDialog(message, title, { confirmLabel: '关闭' });
}

function ModelCard(props: { model: ModelItem; onManuals: () => void }) {
  const m = props.model;
  // A null or empty price text leaves out the whole span, so the "￥" sign never stands without a
  // number after it.
  const price = priceText(m.price);
  const description = modelDescription(m);
  return (
    <article className={styles.card} data-testid="model-card" onClick={() => showDetail(m)}>
      <div className={styles.top}>
        <span className={styles.name}>{m.product || '—'}</span>
        {price && <span className={styles.price}>牌价 ￥{price}</span>}
      </div>
      {description !== '' && <p className={styles.description}>{description}</p>}
      <div className={styles.buttons}>
        <RowButton className={styles.button} onTap={() => showDetail(m)}>
          <AppIcon name="eye" size={12} />
          查看详情
        </RowButton>
        <RowButton className={`${styles.button} ${styles.copper}`} onTap={() => props.onManuals()}>
          <AppIcon name="book" size={12} />
          相关手册
        </RowButton>
      </div>
    </article>
  );
}

export function ModelQueryScreen(props: ModelQueryProps) {
  const nav = useScreenNav();
  const [text, setText] = useState('');
  const store = useStore();
  // Built anew on each render from the current text, so the retry closure below drops the stored
  // result of the very query on screen, not that of an earlier search.
  const query = new ModelListQuery(props.brandId, props.series, text);
  const [models, retry] = useLookupResult(modelListProvider(query), () =>
    invalidateLookup(store, { modelList: query }),
  );
  // The location depends on brand, series and breadcrumb alone, which is why every card can share
  // this one callback without passing its model.
  const openAbout = () =>
    void nav.push(modelAboutLocation(props.brandId, props.series, props.breadcrumb));
  return (
    <LookupPage title="品牌型号" onBack={() => nav.pop()} screen="model-list">
      <LiveSearchField value={text} onChange={setText} hint="搜索型号" />
      <Breadcrumb parts={breadcrumbParts(props.breadcrumb)} />
      <LookupListBody result={models} onRetry={retry} empty="暂无型号">
        {(rows) => (
          <div className={lookupStyles.cardList}>
            {rows.map((m, i) => (
              <ModelCard key={i} model={m} onManuals={openAbout} />
            ))}
          </div>
        )}
      </LookupListBody>
    </LookupPage>
  );
}
