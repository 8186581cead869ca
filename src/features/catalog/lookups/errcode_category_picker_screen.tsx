// One brand's error-code catalogue: product chips that narrow the list, and each product's series.
import { useStore } from 'jotai';
import { useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { Hairline } from '#/kit/hairline.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { CatalogId } from '#/core/catalog_json.ts';
import {
  errcodeCategoryProvider,
  invalidateLookup,
  type ErrcodeCategoryTree,
} from '../api/lookup_api.ts';
import { errcodeListLocation } from './lookup_routes.ts';
import { EmptyText, FailedView, LookupLoading, LookupPage } from './lookup_views.tsx';
import { useLookupResult } from './use_lookup_result.ts';
import styles from './errcode_category_picker_screen.module.css';

/**
 * Only brandId takes part in loading. The name and logo come from the caller, so the heading is
 * complete before the catalogue arrives, and the name also goes into the next screen's breadcrumb.
 */
export interface ErrcodeCategoryPickerProps {
  brandId: CatalogId;
  brandName: string;
  brandLogo: string;
}

/**
 * An image that fails to load is taken out and its frame stays, so the line beside it keeps its
 * layout.
 */
function ContextLogo(props: { logo: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.logo}>
      {!failed && <img src={props.logo} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * Draws the chips and the product sections from the loaded tree. The selection is held by the
 * parent and comes back as a prop, so a tap on a chip goes up through onSelect before the list
 * narrows.
 */
function Catalogue(props: {
  tree: ErrcodeCategoryTree;
  selected: string;
  onSelect: (name: string) => void;
  onSeries: (product: string, series: string, categoryId: CatalogId) => void;
}) {
  const { tree, selected } = props;
  if (tree.oneList.length === 0) return <EmptyText text="暂无故障码数据" />;
  // An empty selection means all products. The match is by name and not by id, so products that
  // share a name are shown together and their chips are pressed together.
  const shown = selected === '' ? tree.oneList : tree.oneList.filter((p) => p.name === selected);
  // The fixed first chip and the product chips share this helper: key serves React, label is what
  // is read, and name is the value selected. The first chip passes '' as its name, which is why it
  // is pressed on opening.
  const chip = (key: string, label: string, name: string) => (
    <button
      key={key}
      type="button"
      className={styles.chip}
      aria-pressed={selected === name}
      onClick={() => props.onSelect(name)}
    >
      {label}
    </button>
  );
  return (
    <>
      <div className={styles.chips} role="toolbar" aria-label="产品">
        {chip('all', '全部', '')}
        {tree.oneList.map((p, i) => chip(`${String(p.id)}:${i}`, p.name, p.name))}
      </div>
      <div className={styles.list}>
        {shown.map((p, i) => {
          // Series are looked up by the product's id. A product without any keeps its heading,
          // with a short note under it, so its chip does not lead to a blank list.
          const series = tree.seriesFor(p.id);
          return (
            <section key={`${String(p.id)}:${i}`} className={styles.product}>
              <h2 className={styles.productName}>{p.name}</h2>
              {series.length === 0 ? (
                <div className={styles.none}>暂无系列</div>
              ) : (
                series.map((s, j) => (
                  <div key={`${String(s.errcodeCategoryId)}:${j}`}>
                    {j > 0 && <Hairline indent={16} />}
                    <button
                      type="button"
                      className={styles.series}
                      onClick={() => props.onSeries(p.name, s.name, s.errcodeCategoryId)}
                    >
                      <span className={styles.seriesName}>{s.name}</span>
                      <AppIcon name="arrow" size={14} className={styles.arrow} />
                    </button>
                  </div>
                ))
              )}
            </section>
          );
        })}
      </div>
    </>
  );
}

/**
 * Loads one brand's tree and sends a tapped series on to its list of error codes.
 */
export function ErrcodeCategoryPickerScreen(props: ErrcodeCategoryPickerProps) {
  const nav = useScreenNav();
  const store = useStore();
  // Kept here instead of in Catalogue for two reasons: the context line above the list shows it,
  // and it outlasts a reload, during which Catalogue is replaced by the loading view.
  const [selected, setSelected] = useState('');
  // The invalidation uses the same brand id as the read, so a retry drops this brand's tree and
  // not another's.
  const [tree, retry] = useLookupResult(errcodeCategoryProvider(props.brandId), () =>
    invalidateLookup(store, { errcodeCategory: props.brandId }),
  );
  // The array is the trail the next screen shows, from widest to narrowest: brand, product,
  // series. The request itself rests on the two ids, so the names here serve for display.
  const openSeries = (product: string, series: string, categoryId: CatalogId) =>
    void nav.push(
      errcodeListLocation(props.brandId, categoryId, [props.brandName, product, series]),
    );
  return (
    <LookupPage title={props.brandName} onBack={() => nav.pop()} screen="errcode-categories">
      <div className={styles.context}>
        {props.brandLogo !== '' && <ContextLogo logo={props.brandLogo} />}
        <span className={styles.contextName}>{props.brandName}</span>
        <AppIcon name="arrow" size={12} className={styles.arrow} />
        <span className={styles.contextProduct}>{selected || '全部'}</span>
      </div>
      {tree.state === 'loading' ? (
        <LookupLoading />
      ) : tree.state === 'hasError' ? (
        <FailedView error={tree.error} onRetry={retry} />
      ) : (
        <Catalogue
          tree={tree.data}
          selected={selected}
          onSelect={setSelected}
          onSeries={openSeries}
        />
      )}
    </LookupPage>
  );
}
