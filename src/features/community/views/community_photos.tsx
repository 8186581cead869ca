// Photo cells of the market cards: a tinted, striped placeholder until the picture has decoded,
// and again (with a broken-picture mark) when it fails; at most four cells per card.
import { memo, useState, type MouseEvent } from 'react';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { CommunityIcon } from './community_icons.tsx';
import styles from './community_cards.module.css';

/** The cells' tints, in cell order. */
export const PHOTO_TINTS = ['#1A2F7F', '#23553A', '#B8703A', '#4A525E'] as const;

export function PhotoPlaceholder({ tint, broken }: { tint: string; broken: boolean }) {
  return (
    <span
      className={styles.placeholder}
      style={{ background: `linear-gradient(135deg, ${tint}, ${tint}80)` }}
      data-broken={broken || undefined}
      aria-hidden
    >
      <span className={styles.stripes} />
      {broken && (
        <span className={styles.brokenMark}>
          <CommunityIcon name="broken" size={18} color="rgb(255 255 255 / 0.38)" />
        </span>
      )}
    </span>
  );
}

export const LazyPhoto = memo(function LazyPhoto({ url, tint }: { url: string; tint: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  return (
    <span className={styles.photo} data-photo={state}>
      {state !== 'shown' && <PhotoPlaceholder tint={tint} broken={state === 'broken'} />}
      {state !== 'broken' && (
        <img
          className={styles.photoImg}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          width={200}
          ref={(img) => {
            // A picture the cache already holds shows at once.
            if (img?.complete && img.naturalWidth > 0) setState('shown');
          }}
          onLoad={() => setState('shown')}
          onError={() => setState('broken')}
        />
      )}
    </span>
  );
});

/** Four square cells; the fourth counts the photos beyond it. A tap opens all of them. */
export const PhotoStrip = memo(function PhotoStrip({ photos }: { photos: readonly string[] }) {
  const more = photos.length - 4;
  const open = (i: number) => (e: MouseEvent) => {
    e.stopPropagation();
    void showImageViewer(photos, { initialIndex: i });
  };
  return (
    <div className={styles.strip} data-testid="photo-strip">
      {PHOTO_TINTS.map((tint, i) =>
        i < photos.length ? (
          <button
            key={i}
            type="button"
            className={styles.cell}
            aria-label={`查看图片 ${i + 1}`}
            onClick={open(i)}
          >
            <LazyPhoto url={photos[i]} tint={tint} />
            {i === 3 && more > 0 && <span className={styles.more}>+{more}</span>}
          </button>
        ) : (
          <span key={i} className={styles.cell} data-empty />
        ),
      )}
    </div>
  );
});
