// The sale page's photo pager: one page per photo, swiped sideways with scroll snapping, a counter
// from two photos on, and a tap that opens the viewer at that photo.
import { memo, useRef, useState } from 'react';
import { showImageViewer } from '#/kit/image_viewer.ts';
import styles from './sale_gallery.module.css';

/** The page a pager scrolled this far shows. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count < 1) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

function GalleryPage(props: { url: string; index: number; onOpen: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className={styles.page}
      aria-label={`查看图片 ${props.index + 1}`}
      onClick={props.onOpen}
      data-broken={broken || undefined}
    >
      {!broken && <img src={props.url} alt="" onError={() => setBroken(true)} />}
    </button>
  );
}

export const Gallery = memo(function Gallery({ photos }: { photos: readonly string[] }) {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  const onScroll = () => {
    const el = pager.current;
    if (el) setIndex(pageAt(el.scrollLeft, el.clientWidth, photos.length));
  };
  return (
    <div className={styles.gallery} data-testid="sale-gallery">
      <div className={styles.pager} ref={pager} onScroll={onScroll}>
        {photos.map((url, i) => (
          <GalleryPage
            key={`${i}:${url}`}
            url={url}
            index={i}
            onOpen={() => void showImageViewer(photos, { initialIndex: i })}
          />
        ))}
      </div>
      {photos.length > 1 && (
        <span className={styles.counter} data-testid="gallery-counter">
          {index + 1} / {photos.length}
        </span>
      )}
    </div>
  );
});
