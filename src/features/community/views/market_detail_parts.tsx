// The pieces both market detail pages are built of: the page with its states, the data card, the
// description, the photos at their own shape, and the contact bar's buttons.
import { useState, type ReactNode } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import type { DetailState } from '../market_detail_state.ts';
import type { SpecRow } from '../market_detail_logic.ts';
import styles from './community_detail.module.css';
import { failedReadText } from '#/core/net/read_failure.ts';

/**
 * Keeps the fallback wording that goes to `failedReadText` with the error in one place.
 */
const errorText = (e: unknown) => failedReadText(e, '加载失败，请稍后重试');

/** The bar, then the body and the contact bar by the post's state. */
export function DetailPage<T>(props: {
  screen: string;
  title: string;
  trailing: ReactNode;
  detail: DetailState<T>;
  /**
   * Shown when the read succeeded but its data is null, which is a different case from a failed
   * read.
   */
  unavailable: string;
  /**
   * Like `bar`, called only once there is a post, so neither has to handle null or the loading
   * state.
   */
  body: (post: T) => ReactNode;
  bar: (post: T) => ReactNode;
}) {
  const nav = useScreenNav();
  const d = props.detail;
  // Null covers three cases: still loading, failed, and loaded without a post. The unavailable
  // branch below therefore tests the state as well, or its text would also appear beside the
  // spinner and the error.
  const post = d.state === 'hasData' ? d.data : null;
  // The top bar sits outside the state branches, so going back works while loading and after a
  // failure.
  return (
    <div className={styles.page} data-screen={props.screen}>
      <TopAppBar title={props.title} onBack={() => nav.pop()} trailing={props.trailing} />
      {d.state === 'loading' && <CenteredProgress />}
      {d.state === 'hasError' && (
        <div className={styles.state}>
          <span className={styles.error}>{errorText(d.error)}</span>
        </div>
      )}
      {d.state === 'hasData' && post === null && (
        <div className={styles.state} data-testid="detail-unavailable">
          <span className={styles.unavailable}>{props.unavailable}</span>
        </div>
      )}
      {post !== null && (
        <>
          <div className={styles.body} data-testid="detail-body">
            {props.body(post)}
          </div>
          <div className={styles.bar} data-testid="contact-bar">
            {props.bar(post)}
          </div>
        </>
      )}
    </div>
  );
}

/** Label and value rows; nothing at all without a row. */
export function SpecsCard(props: { rows: readonly SpecRow[]; labelWidth: number }) {
  if (props.rows.length === 0) return null;
  // Rows are keyed by label, so labels must be unique within a card. The shared label width lines
  // the values up, and the zero margin removes the browser's default indent on `dd`.
  return (
    <dl className={styles.specs} data-testid="specs-card">
      {props.rows.map((r) => (
        <div key={r.label} className={styles.specRow}>
          <dt className={styles.specLabel} style={{ width: props.labelWidth }}>
            {r.label}
          </dt>
          <dd className={styles.specValue} style={{ margin: 0 }}>
            {r.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * An empty text still leaves the heading standing, so leaving the block out is up to the caller.
 */
export function DescBlock(props: { text: string }) {
  return (
    <section data-testid="desc-block">
      <h2 className={styles.descHead}>详情</h2>
      <p className={styles.descText}>{props.text}</p>
    </section>
  );
}

function DetailPhoto(props: { url: string; index: number; onOpen: () => void }) {
  // Held per photo, so one failure leaves the others alone. It never returns to false by itself; a
  // new url changes the key in `DetailPhotos`, which mounts a fresh photo. A broken one stays
  // tappable.
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className={styles.photo}
      aria-label={`查看图片 ${props.index + 1}`}
      onClick={props.onOpen}
    >
      {broken ? (
        <span className={styles.photoBroken} data-broken />
      ) : (
        <img src={props.url} alt="" loading="lazy" onError={() => setBroken(true)} />
      )}
    </button>
  );
}

/** Every photo in order, full width at its own aspect ratio; a tap opens them all there. */
export function DetailPhotos(props: { photos: readonly string[] }) {
  // The index in the key lets the same url appear twice. It is also the viewer's zero-based start,
  // while the spoken label adds 1.
  return (
    <div className={styles.photos} data-testid="detail-photos">
      {props.photos.map((url, i) => (
        <DetailPhoto
          key={`${i}:${url}`}
          url={url}
          index={i}
          onOpen={() => void showImageViewer(props.photos, { initialIndex: i })}
        />
      ))}
    </div>
  );
}

export function BarButton(props: {
  look: 'outline' | 'fill' | 'square';
  /**
   * Needed when there is an icon and no `text`; given both, this replaces the text as the
   * accessible name.
   */
  label?: string;
  icon: ReactNode;
  text?: string;
  /**
   * Share of the bar's free width: buttons with 1 and 2 split it one to two. Absent or 0 sets no
   * inline flex and leaves the size to the stylesheet.
   */
  grow?: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.barButton}
      data-look={props.look}
      aria-label={props.label}
      style={props.grow ? { flex: props.grow } : undefined}
      onClick={props.onTap}
    >
      {props.icon}
      {props.text}
    </button>
  );
}
