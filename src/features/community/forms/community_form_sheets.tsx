// The market forms' sheets: the brand picker over the catalog's brands, the category list and
// the choice between camera and gallery. Each settles with its choice, or nothing when closed.
import { TabButton } from '#/kit/tab_button.tsx';
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import type { MediaSource } from '#/core/platform/media_picker.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import {
  brandApiProvider,
  type BrandLetterGroup,
  type BrandSwiper,
} from '#/features/catalog/api/brand_api.ts';
import type { CommunityId, DictItem } from '../api/community_api.ts';
import { FormIcon } from './form_icons.tsx';
import { brandRows, sameBrand } from './brand_picker.ts';
import styles from './community_form_sheets.module.css';

/**
 * What the form gets of a brand. The logo and the other catalog fields stay inside the picker.
 */
export interface PickedBrand {
  id: CommunityId;
  name: string;
}

/**
 * A component of its own, so that each logo remembers its own failure. The flag is never reset;
 * the rows are keyed by brand id, so another brand gets a fresh instance. The empty `alt` fits
 * because the name stands beside the picture.
 */
function BrandLogo({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <img
      className={styles.logo}
      src={url}
      alt=""
      data-broken={broken || undefined}
      onError={() => setBroken(true)}
    />
  );
}

/**
 * Choosing takes two steps: a tap on a row only marks the brand, and 确定 closes the sheet with it.
 * Cancelling and dragging the sheet away both call `close` without a value.
 */
function BrandPickerSheet({ close }: { close: (b?: PickedBrand) => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const drag = useSheetDrag(() => close());
  const [groups, setGroups] = useState<readonly BrandLetterGroup[]>([]);
  const [loading, setLoading] = useState(true);
  // A position in `groups`, not the letter itself; `brandRows` takes the same index.
  const [letter, setLetter] = useState(0);
  // Null means nothing has been marked yet, which differs from the marked row "无品牌". Holding the
  // brand itself rather than a row position keeps the mark while the user looks through other
  // letters.
  const [selected, setSelected] = useState<BrandSwiper | null>(null);

  useEffect(() => {
    store
      .get(brandApiProvider)
      .getBrandList(0)
      .then(
        (page) => {
          // The user may close the sheet before the answer arrives; a late list is then dropped.
          if (!mounted.current) return;
          setGroups(page.rows);
          setLoading(false);
        },
        () => {
          // After a failure `groups` is still empty, so the sheet shows the same text as for an
          // empty catalog.
          if (mounted.current) setLoading(false);
        },
      );
  }, [store, mounted]);

  // Loading is tested first because `groups` is also empty until the answer arrives; the other
  // order would show "暂无品牌数据" during the wait.
  let body;
  if (loading)
    body = (
      <div className={styles.centre}>
        <ProgressRing size={24} />
      </div>
    );
  else if (groups.length === 0) body = <div className={styles.centre}>暂无品牌数据</div>;
  else
    body = (
      <>
        <div className={styles.letters} role="tablist" aria-label="品牌首字母">
          {groups.map((g, i) => (
            <TabButton
              key={`${i}:${g.letter}`}
              selected={i === letter}
              className={styles.letter}
              onClick={() => setLetter(i)}
            >
              {g.letter}
            </TabButton>
          ))}
        </div>
        <div className={styles.brands} role="radiogroup" aria-label="品牌">
          {brandRows(groups, letter).map((b) => {
            // "无品牌" is listed under every letter with the same id, so once marked it appears
            // checked under each of them.
            const on = sameBrand(selected, b);
            return (
              <button
                key={String(b.id)}
                type="button"
                role="radio"
                aria-checked={on}
                className={styles.brand}
                onClick={() => setSelected(b)}
              >
                {b.logo !== '' && <BrandLogo url={b.logo} />}
                <span className={styles.brandName}>{b.name}</span>
                {on && (
                  <span className={styles.check}>
                    <AppIcon name="check" size={18} strokeWidth={2} />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </>
    );

  return (
    <div className={styles.brandSheet} style={drag.style} data-testid="brand-picker">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => close()}>
          取消
        </button>
        <span className={styles.barTitle} {...drag.handle}>
          选择品牌
        </span>
        <button
          type="button"
          className={styles.barButton}
          data-primary
          onClick={() => {
            // With nothing marked the tap has no effect and the sheet stays open; having no brand
            // must be chosen explicitly by its row.
            if (selected) close({ id: selected.id, name: selected.name });
          }}
        >
          确定
        </button>
      </div>
      <div className={styles.brandBody}>{body}</div>
    </div>
  );
}

/** The chosen brand; (0, "无品牌") for no brand; nothing when closed without a choice. */
export function showBrandPickerSheet(): Promise<PickedBrand | undefined> {
  // `openModal` supplies the `close` function, and what the sheet passes to it becomes the result
  // of the promise.
  return openModal<PickedBrand>((close) => <BrandPickerSheet close={close} />, {
    kind: 'sheet',
    label: '选择品牌',
    barrierDismissible: true,
  });
}

/**
 * Unlike the brand picker, one tap on a row settles the choice and closes the sheet; there is no
 * confirm button. `current` only decides which row shows the check mark.
 */
function CategorySheet(props: {
  entries: readonly DictItem[];
  current: string | null;
  close: (d?: DictItem) => void;
}) {
  const drag = useSheetDrag(() => props.close());
  return (
    <div className={styles.listSheet} style={drag.style} data-testid="category-sheet">
      <div className={styles.listTitle} {...drag.handle}>
        选择产品分类
      </div>
      <div className={styles.list} role="radiogroup" aria-label="产品分类">
        {props.entries.map((d, i) => {
          // The comparison is by value, so entries sharing a `dictValue` would be checked
          // together. The index in the key below keeps such rows distinct for React.
          const on = d.dictValue === props.current;
          return (
            <button
              key={`${i}:${d.dictValue}`}
              type="button"
              role="radio"
              aria-checked={on}
              className={styles.listRow}
              onClick={() => props.close(d)}
            >
              {d.dictLabel}
              {on && <AppIcon name="check" size={18} strokeWidth={2} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The result is the whole dictionary entry, so the caller gets the value to store and the label to
 * show together.
 */
export function showCategorySheet(
  entries: readonly DictItem[],
  current: string | null,
): Promise<DictItem | undefined> {
  return openModal<DictItem>(
    (close) => <CategorySheet entries={entries} current={current} close={close} />,
    { kind: 'sheet', label: '选择产品分类', barrierDismissible: true },
  );
}

/**
 * `isVideo` changes only the icon and wording of the first row; the answer is "camera" for photo
 * and video alike, so the caller must remember which it asked for. 取消 closes without a value.
 */
function MediaSourceSheet(props: { isVideo: boolean; close: (s?: MediaSource) => void }) {
  return (
    <div className={styles.sourceSheet} data-testid="media-source-sheet">
      <div className={styles.sourceCard}>
        <button type="button" className={styles.sourceRow} onClick={() => props.close('camera')}>
          <FormIcon name={props.isVideo ? 'videocam' : 'camera'} size={18} />
          {props.isVideo ? '拍摄' : '拍照'}
        </button>
        <div className={styles.sourceLine} />
        <button type="button" className={styles.sourceRow} onClick={() => props.close('gallery')}>
          <FormIcon name="gallery" size={18} />
          从相册选取
        </button>
      </div>
      <button type="button" className={styles.sourceCancel} onClick={() => props.close()}>
        取消
      </button>
    </div>
  );
}

/**
 * The flag also picks the modal's label, 添加视频 or 添加图片.
 */
export function pickMediaSourceSheet(isVideo: boolean): Promise<MediaSource | undefined> {
  return openModal<MediaSource>((close) => <MediaSourceSheet isVideo={isVideo} close={close} />, {
    kind: 'sheet',
    label: isVideo ? '添加视频' : '添加图片',
    barrierDismissible: true,
    barrier: 'dim',
  });
}
