// The collections under their type chips: cancel with the star, open a collected knowledge base.
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { RowButton } from '#/kit/row_button.tsx';
import { useKeptList } from './kept_list.ts';
import {
  collectApiProvider,
  collectListProvider,
  isUsableId,
  type CollectItem,
} from './social_api.ts';
import { COLLECT_CHIPS, collectTypeLabel } from './social_logic.ts';
import { ListStates } from './social_views.tsx';
import styles from './social_screen.module.css';
import { deviceTimeText } from '#/core/given_time.ts';

/**
 * The row behaves as a button only when `onOpen` is given; otherwise it has no role, no tab stop
 * and no click. An empty name shows as a dash, and an empty time leaves its span out.
 */
function CollectRow(p: { item: CollectItem; onCancel: () => void; onOpen?: () => void }) {
  const { item } = p;
  return (
    <div
      className={styles.card}
      data-testid="collect-row"
      data-type={item.type}
      role={p.onOpen ? 'button' : undefined}
      tabIndex={p.onOpen ? 0 : undefined}
      onClick={p.onOpen}
    >
      <span className={styles.badge}>{collectTypeLabel(item.type)}</span>
      <span className={styles.text}>
        <span className={styles.name}>{item.name || '—'}</span>
        {item.createTime && <span className={styles.time}>{deviceTimeText(item.createTime)}</span>}
      </span>
      <RowButton className={styles.star} aria-label="取消收藏" onTap={() => p.onCancel()}>
        <AppIcon name="star" size={18} />
      </RowButton>
    </div>
  );
}

/**
 * Shows one filter's list at a time, while the provider keeps a separate list per type.
 * `initialType` only sets the first chip: a later change of the prop does not move the selection.
 */
export function CollectList({ initialType }: { initialType: number }) {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const [type, setType] = useState(initialType);
  const list = useKeptList(collectListProvider({ type }));

  const reloadAll = () => {
    // Copied into an array first, so that looking up atoms inside the loop cannot disturb the
    // iteration. It covers the filters requested so far; a chip not yet opened has no list to
    // reload.
    for (const f of [...collectListProvider.getParams()]) store.set(collectListProvider(f));
  };

  useEffect(() => {
    // Each appearance reloads every filter's list; the ones shown before stay until then.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) reloadAll();
    });
    // Leaving before the frame arrives drops the reload altogether.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Setting the atom starts the new read, and the get then waits for that one, so the order
  // matters. The atom is held in `a`, so choosing another chip meanwhile does not change which
  // list is awaited.
  const refresh = async () => {
    const a = collectListProvider({ type });
    store.set(a);
    await store.get(a);
  };

  // Nothing is removed ahead of the reply: the row stays until the server agrees and the list is
  // read again, so a failure needs no undoing.
  async function cancel(item: CollectItem) {
    const ok = await store.get(collectApiProvider).cancel(item.itemId, item.type);
    // Once the page has gone, neither a message nor a reload is due; the next appearance reloads
    // anyway.
    if (!mounted.current) return;
    if (!ok) return showAppToast('操作失败', { error: true, byUser: true });
    showAppToast('已取消收藏');
    // `type` is the filter that was showing at the tap, even if another chip was chosen during the
    // request.
    store.set(collectListProvider({ type }));
  }

  async function open(item: CollectItem) {
    // Stops before navigating, since the detail page is addressed by this id.
    if (!isUsableId(item.itemId)) return showAppToast('该知识库暂时无法打开');
    await nav.push(withQuery('/kb/detail', { bookId: item.itemId, title: item.name }));
    // A collection cancelled on the base's own page leaves every list.
    if (mounted.current) reloadAll();
  }

  // Only items of type 1 get an `onOpen`; the others can just be cancelled. The key ends with the
  // index, so two rows with the same type and id still have different keys.
  return (
    <div className={styles.collect}>
      <div className={styles.chips} role="toolbar" aria-label="收藏类型">
        {COLLECT_CHIPS.map(([t, label]) => (
          <button
            key={t}
            type="button"
            className={styles.chip}
            aria-pressed={t === type}
            onClick={() => setType(t)}
          >
            {label}
          </button>
        ))}
      </div>
      <ListStates list={list} empty="暂无收藏" onRefresh={refresh} testId="collect-list">
        {(rows) =>
          rows.map((item, i) => (
            <CollectRow
              key={`${item.type}:${item.itemId}:${i}`}
              item={item}
              onCancel={() => void cancel(item)}
              onOpen={item.type === 1 ? () => void open(item) : undefined}
            />
          ))
        }
      </ListStates>
    </div>
  );
}
