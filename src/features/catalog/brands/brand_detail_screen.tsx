// One brand: its header with the cloud button, then its category tree as top tabs, a sidebar of
// series (with models under some), and the chosen leaf's resources, each leading elsewhere.
import { TabButton } from '#/kit/tab_button.tsx';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { failedReadText } from '#/core/net/read_failure.ts';
import { hideAppToast, showAppToast } from '#/kit/app_toast.ts';
import { useMounted } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  brandApiProvider,
  brandCategoryTreeProvider,
  invalidateBrand,
  type BookCategoryNode,
} from '../api/brand_api.ts';
import { modelExistProvider } from '../api/lookup_api.ts';
import {
  allDocsLocation,
  categoryView,
  cloudLocation,
  markFallback,
  MODEL_TAG,
  modelLookupLocation,
  resourceLabel,
  resourceLocation,
  resourceTag,
  START_INDICES,
  tapSeries,
  tapSub,
  tapTopTab,
  type ResourceContext,
} from './brand_page_logic.ts';
import { BrandLogo } from './brand_logo.tsx';
import failure from '../views/load_failure.module.css';
import styles from './brand_detail_screen.module.css';

/**
 * zh is the screen title and also the brand name handed on with every resource. en may be empty,
 * and the header then shows a fixed line in its place. mark and zh together give the letter mark
 * that goes with the logo.
 */
export interface BrandDetailScreenProps {
  id: number;
  zh: string;
  en: string;
  mark: string;
  logo: string;
}

/**
 * Tiles for the chosen leaf: all documents first, then one for each child, then the model lookup
 * if the series has models. The empty hint needs both no children and no known models, so a leaf
 * without children shows it until the model check answers yes.
 */
function ResourceList(p: { ctx: ResourceContext; onResource: (r: BookCategoryNode) => void }) {
  const nav = useScreenNav();
  // Built from the two plain values because p.ctx is a new object on each render of the tree.
  // Depending on p.ctx itself would give a new key, and with it a new loadable, every time.
  const key = useMemo(
    () => ({ brandId: p.ctx.brandId, seriesName: p.ctx.leaf.name }),
    [p.ctx.brandId, p.ctx.leaf.name],
  );
  // loadable turns waiting and failure into states, so this side question neither suspends nor
  // breaks the list of resources.
  const hasModels = useAtomValue(useMemo(() => loadable(modelExistProvider(key)), [key]));
  // Only a settled true shows the lookup tile; a check still running or failed counts as no
  // models.
  const models = hasModels.state === 'hasData' && hasModels.data === true;
  return (
    <div className={styles.resources} data-testid="brand-resources">
      <button
        type="button"
        className={styles.tile}
        data-ink
        onClick={() => void nav.push(allDocsLocation(p.ctx))}
      >
        <span className={styles.tileLabel}>全部</span>
        <AppIcon name="arrow" size={14} />
      </button>
      {p.ctx.leaf.children.map((r) => {
        const tag = resourceTag(r.type);
        return (
          <button
            key={String(r.id)}
            type="button"
            className={styles.tile}
            onClick={() => p.onResource(r)}
          >
            {r.type === 'ai' && <span className={styles.aiBadge}>AI</span>}
            <span className={styles.tileLabel}>{resourceLabel(r)}</span>
            {tag && <span className={styles.monoTag}>{tag}</span>}
            <AppIcon name="arrow" size={14} />
          </button>
        );
      })}
      {models && (
        <button
          type="button"
          className={styles.tile}
          onClick={() => void nav.push(modelLookupLocation(p.ctx))}
        >
          <span className={styles.tileLabel}>产品型号速查</span>
          <span className={styles.monoTag}>{MODEL_TAG}</span>
          <AppIcon name="arrow" size={14} />
        </button>
      )}
      {p.ctx.leaf.children.length === 0 && !models && (
        <div className={styles.hint}>该系列暂无分类</div>
      )}
    </div>
  );
}

/**
 * Takes the place of the resources while the view has no leaf, that is, until a model has been
 * picked.
 */
function SubPickerHint() {
  return (
    <div className={styles.subHint}>
      <span className={styles.subArt} aria-hidden>
        <span />
        <span data-on />
        <span />
      </span>
      <span className={styles.subTitle}>请从左侧选择产品型号</span>
      <span className={styles.subText}>展开任一系列后, 点击具体型号即可查看相关资料</span>
    </div>
  );
}

/**
 * Holds the chosen positions and derives everything else from them and the tree on each render. A
 * tap changes only the positions; categoryView then decides the tab, the sidebar rows and the
 * leaf, and the leaf decides between resources and hint.
 */
function CategoryTree(p: {
  tree: readonly BookCategoryNode[];
  brandId: number;
  brandName: string;
  onResource: (ctx: ResourceContext, r: BookCategoryNode) => void;
}) {
  // Positions in the tree, not ids. A tab tap replaces them outright, while series and model taps
  // compute the next ones from the latest value, so two quick taps build on each other.
  const [at, setAt] = useState(START_INDICES);
  const view = categoryView(p.tree, at);
  // Nothing below works without a view. No hook is called after this return, so leaving early
  // keeps the hook order intact.
  if (!view) return <div className={failure.center}>暂无资料分类</div>;
  // Null when no leaf is chosen. Otherwise it carries the brand and category names along with the
  // leaf, because the resource links are built from this object alone.
  const ctx: ResourceContext | null = view.leaf && {
    brandId: p.brandId,
    brandName: p.brandName,
    topName: view.top.name,
    leaf: view.leaf,
    leafTitle: view.leafTitle,
  };
  // Found by identity, so categoryView has to return a node of this very tree; a copy would give
  // -1 and leave no tab selected. The highlight thus follows the tab really shown, not the stored
  // position.
  const topIndex = p.tree.indexOf(view.top);
  return (
    <div className={styles.tree}>
      <div className={styles.tabs} role="tablist">
        {p.tree.map((t, i) => (
          <TabButton
            key={String(t.id)}
            selected={i === topIndex}
            className={styles.tab}
            onClick={() => setAt(tapTopTab(i))}
          >
            {t.name}
          </TabButton>
        ))}
      </div>
      <div className={styles.body}>
        {view.showSidebar && (
          <div className={styles.sidebar} data-testid="brand-sidebar">
            {view.sidebar.map((r) =>
              r.kind === 'series' ? (
                <button
                  key={`s${r.index}`}
                  type="button"
                  className={styles.series}
                  data-row="series"
                  data-selected={r.selected || undefined}
                  onClick={() => setAt((a) => tapSeries(a, r.index, r.hasSub))}
                >
                  <span className={styles.seriesName}>{r.name}</span>
                  {r.hasSub && (
                    <span className={styles.chevron} data-open={r.expanded || undefined}>
                      <AppIcon name="arrow" size={12} />
                    </span>
                  )}
                </button>
              ) : (
                <button
                  key={`m${r.index}`}
                  type="button"
                  className={styles.sub}
                  data-row="sub"
                  data-selected={r.selected || undefined}
                  onClick={() => setAt((a) => tapSub(a, r.index))}
                >
                  <span className={styles.dot} />
                  <span className={styles.seriesName}>{r.name}</span>
                </button>
              ),
            )}
          </div>
        )}
        <div className={styles.content}>
          {ctx ? (
            <ResourceList ctx={ctx} onResource={(r) => p.onResource(ctx, r)} />
          ) : (
            <SubPickerHint />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Joins the tree, the login check and the cloud lookups. Both cloud paths run in the same order:
 * log in, show the fetching toast, ask for the address, then open it or say there is none. After
 * each wait they check that the screen is still mounted, since the user may have gone back and a
 * late push or toast would then land on another screen.
 */
export function BrandDetailScreen(props: BrandDetailScreenProps) {
  const nav = useScreenNav();
  const store = useStore();
  const mounted = useMounted();
  // Has to be the same atom for the same id on every render, because the memo around loadable
  // below depends on it.
  const treeAtom = brandCategoryTreeProvider(props.id);
  // Every visit reads the tree afresh.
  useEffect(() => {
    // Put off by one frame, so the refresh comes after the first render has subscribed to the
    // tree. The id is the one this effect ran with.
    const id = requestAnimationFrame(() => {
      if (mounted.value) invalidateBrand(store, { tree: props.id });
    });
    // Leaving, or changing to another brand, before the frame comes drops the pending refresh.
    // Where React runs effects twice in development, this also leaves just one refresh.
    return () => cancelAnimationFrame(id);
  }, [store, props.id, mounted]);
  const tree = useAtomValue(useMemo(() => loadable(treeAtom), [treeAtom]));
  // Passed as a function so that the login check can ask again after its own wait; a plain boolean
  // would be frozen at the value of this render.
  const ctxLogin = { isMounted: () => mounted.value };
  // Read from the store at the moment of a tap, so the screen doesn't subscribe to the API atom.
  const api = () => store.get(brandApiProvider);

  // The fetching toast has said its part once the address is in: the disk shows its own loading.
  const openCloud = (location: string) => {
    hideAppToast();
    void nav.push(location);
  };

  const openBrandCloud = async () => {
    // The order matters: the mounted check has to follow the login wait, during which the screen
    // may have closed.
    if (!(await ensureLoggedIn(ctxLogin, '查看品牌云盘需登录后操作')) || !mounted.value) return;
    showAppToast('正在获取品牌云盘…');
    const url = await api().getBrandCloudUrl(props.id);
    if (!mounted.value) return;
    // An empty address is an answer, not an error, and replaces the fetching toast with a notice.
    // Kind 1 goes with the brand's id; the category path below passes 2 with the category's id.
    if (url) openCloud(cloudLocation(1, props.id, url));
    else showAppToast('该品牌暂无云盘资料');
  };

  // A resource with a location of its own opens at once, without this screen asking for a login.
  // Only when resourceLocation gives nothing is the resource treated as a cloud folder whose code
  // must be fetched first.
  const onResource = async (ctx: ResourceContext, r: BookCategoryNode) => {
    const location = resourceLocation(ctx, r);
    if (location) return void nav.push(location);
    if (!(await ensureLoggedIn(ctxLogin, '查看分类云盘需登录后操作')) || !mounted.value) return;
    showAppToast('正在获取分类云盘…');
    const code = await api().getBookCategoryCloudCode(r.id);
    if (!mounted.value) return;
    if (code) openCloud(cloudLocation(2, r.id, code));
    else showAppToast('该分类暂无云盘资料');
  };

  // The header stands outside the three tree states, so the cloud button works while the tree is
  // loading or has failed. The retry button refreshes the same tree as the effect above.
  return (
    <div className={styles.page} data-screen="brand-detail">
      <TopAppBar title={props.zh} onBack={() => nav.pop()} />
      <div className={styles.header}>
        <span className={styles.logoBox}>
          <BrandLogo logo={props.logo} mark={markFallback(props.mark, props.zh)} large />
        </span>
        <span className={styles.names}>
          <span className={styles.zh}>{props.zh}</span>
          <span className={styles.en}>{props.en ? `${props.en} · GLOBAL` : '璟衡技术平台'}</span>
        </span>
        <button type="button" className={styles.cloudBtn} onClick={() => void openBrandCloud()}>
          <AppIcon name="cloud" size={14} />
          查看云盘
        </button>
      </div>
      {tree.state === 'loading' ? (
        <CenteredProgress />
      ) : tree.state === 'hasError' ? (
        <div className={failure.center} role="alert">
          <span className={failure.failTitle}>加载失败</span>
          <span className={failure.failText}>{failedReadText(tree.error, '资料分类加载失败')}</span>
          <button
            type="button"
            className={failure.retry}
            onClick={() => invalidateBrand(store, { tree: props.id })}
          >
            重试
          </button>
        </div>
      ) : (
        <CategoryTree
          tree={tree.data}
          brandId={props.id}
          brandName={props.zh}
          onResource={(c, r) => void onResource(c, r)}
        />
      )}
    </div>
  );
}
