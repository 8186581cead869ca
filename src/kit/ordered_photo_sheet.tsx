// The gallery of the ordered photo picker: photos are added from the device, then tapped in
// the order they should have; a file input alone would lose that order.
import { useEffect, useMemo, useState } from 'react';
import { openModal } from './modal_portal.tsx';
import { showAppToast } from './app_toast.ts';
import { pickNumber, toggleOrdered } from './ordered_photo_selection.ts';
import styles from './ordered_photo_sheet.module.css';

/** Shows the sheet; settles with the photos in tap order, or null when cancelled. */
export async function showOrderedPhotoSheet(limit: number): Promise<File[] | null> {
  // The layer's `close` is passed straight in as `onDone`, so the array given to it settles this
  // promise. Cancel, a barrier tap and the back action all close without a value.
  const picked = await openModal<File[]>(
    (close) => <OrderedPhotoSheet limit={limit} onDone={close} />,
    { kind: 'sheet', label: '按顺序选择照片', barrierDismissible: true },
  );
  return picked ?? null;
}

export function OrderedPhotoSheet(props: { limit: number; onDone: (files?: File[]) => void }) {
  const [photos, setPhotos] = useState<File[]>([]);
  // Holds indexes into `photos`, first tap first. They stay valid because photos are only ever
  // appended, never removed or reordered.
  const [order, setOrder] = useState<number[]>([]);
  // A longer list gets new addresses for all its photos, old ones included; memoising keeps them
  // stable while only the order changes.
  const urls = useMemo(() => photos.map((f) => URL.createObjectURL(f)), [photos]);
  // An object URL keeps its file alive until revoked, so each list of addresses is released when
  // the next replaces it or the sheet unmounts.
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);

  const tap = (i: number) => {
    // With a limit of 2 and order [0, 3], tapping 5 leaves the order as it is and shows the toast;
    // tapping 0 gives [3], so photo 3 becomes page 1.
    const next = toggleOrdered(order, i, props.limit);
    if (next.full) showAppToast(`最多选择 ${props.limit} 张`);
    setOrder(next.order);
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <button type="button" className={styles.plain} onClick={() => props.onDone()}>
          取消
        </button>
        <h2 className={styles.title}>按顺序选择照片</h2>
        <button
          type="button"
          className={styles.primary}
          disabled={!order.length}
          onClick={() => props.onDone(order.map((i) => photos[i]))}
        >
          {order.length ? `完成(${order.length})` : '完成'}
        </button>
      </div>
      <p className={styles.hint}>按页码顺序点选照片，数字即为页序</p>
      <div className={styles.grid}>
        {photos.map((f, i) => {
          // 0 means not picked, which leaves the badge empty and `aria-pressed` false.
          const n = pickNumber(order, i);
          return (
            <button
              key={urls[i]}
              type="button"
              className={styles.cell}
              aria-pressed={n > 0}
              aria-label={n ? `${f.name}，第 ${n} 页` : f.name}
              onClick={() => tap(i)}
            >
              <img src={urls[i]} alt="" draggable={false} />
              <span className={styles.badge}>{n || ''}</span>
            </button>
          );
        })}
      </div>
      <label className={styles.add}>
        添加照片
        <input
          type="file"
          accept="image/*"
          multiple
          onChange={(e) => {
            // Copied before the input is cleared, since clearing empties its file list. Without
            // the clearing, choosing the same file again would fire no change event.
            const added = Array.from(e.currentTarget.files ?? []);
            e.currentTarget.value = '';
            setPhotos((p) => [...p, ...added]);
          }}
        />
      </label>
    </div>
  );
}
