// A page's picture: a local photo decoded small for the grid, or a source image of the task
// shown from the server through one cached address lookup per page.
import { useEffect, useReducer, useRef, useState } from 'react';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import type { PaperPage } from './paper_manual_logic.ts';
import styles from './paper_manual_form.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

export interface PageImageSource {
  /** The photo's bytes from the draft folder. */
  readPhoto(path: string): Promise<Blob>;
  /** The display address of the task's source image at that position. */
  sourceUrl(originalIndex: number): Promise<string>;
}

// One lookup per page object: redraws reuse the pending answer; a refresh drops it.
const resolved = new WeakMap<PaperPage, Promise<string>>();

function addressOf(page: PaperPage, src: PageImageSource): Promise<string> {
  let p = resolved.get(page);
  if (!p) {
    p = src.sourceUrl(page.originalIndex ?? 0);
    p.catch(() => {});
    resolved.set(page, p);
  }
  return p;
}

/** A decoded bitmap shown in a canvas without a copy; cover or contain by CSS. */
function BitmapCanvas(props: { bitmap: ImageBitmap; fit: 'cover' | 'contain' }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = ref.current;
    if (!c) return;
    c.width = props.bitmap.width;
    c.height = props.bitmap.height;
    const ctx = c.getContext('bitmaprenderer');
    if (ctx) ctx.transferFromImageBitmap(props.bitmap);
  }, [props.bitmap]);
  return <canvas ref={ref} className={styles.pageCanvas} style={{ objectFit: props.fit }} />;
}

function Broken() {
  return (
    <div className={styles.imageState} aria-label="图片无法显示">
      ⊘
    </div>
  );
}

function LocalImage(props: {
  path: string;
  src: PageImageSource;
  fit: 'cover' | 'contain';
  cacheWidth?: number;
}) {
  const { path, src, cacheWidth } = props;
  const [state, setState] = useState<
    | { kind: 'loading' }
    | { kind: 'bitmap'; bitmap: ImageBitmap }
    | { kind: 'url'; url: string }
    | { kind: 'broken' }
  >({ kind: 'loading' });
  useEffect(() => {
    let gone = false;
    let owned: ImageBitmap | null = null;
    let url: string | null = null;
    (async () => {
      try {
        const blob = await src.readPhoto(path);
        if (gone) return;
        if (cacheWidth) {
          owned = await createImageBitmap(blob, {
            resizeWidth: cacheWidth,
            resizeQuality: 'medium',
            imageOrientation: 'from-image',
          });
          if (gone) return owned.close();
          setState({ kind: 'bitmap', bitmap: owned });
        } else {
          url = URL.createObjectURL(blob);
          setState({ kind: 'url', url });
        }
      } catch {
        if (!gone) setState({ kind: 'broken' });
      }
    })();
    return () => {
      gone = true;
      owned?.close();
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, src, cacheWidth]);
  if (state.kind === 'broken') return <Broken />;
  if (state.kind === 'bitmap') return <BitmapCanvas bitmap={state.bitmap} fit={props.fit} />;
  if (state.kind === 'url')
    return (
      <img
        className={styles.pageCanvas}
        style={{ objectFit: props.fit }}
        src={state.url}
        alt=""
        onError={() => setState({ kind: 'broken' })}
      />
    );
  return <div className={styles.imageState} />;
}

function SourceImage(props: { page: PaperPage; src: PageImageSource; fit: 'cover' | 'contain' }) {
  const { page, src } = props;
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  // Each answer is tagged with the lookup it belongs to, so a refresh shows the spinner again.
  const [answer, setAnswer] = useState<{ tick: number; url?: string; failed?: boolean }>({
    tick: -1,
  });
  const [failedImage, setFailedImage] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    addressOf(page, src).then(
      (url) => !gone && setAnswer({ tick, url }),
      () => !gone && setAnswer({ tick, failed: true }),
    );
    return () => {
      gone = true;
    };
  }, [page, src, tick]);
  const state: { url?: string; failed?: boolean } = answer.tick === tick ? answer : {};
  const imageFailed = state.url !== undefined && failedImage === state.url;
  const refresh = (e: React.MouseEvent) => {
    e.stopPropagation();
    resolved.delete(page);
    redraw();
  };
  if (state.failed || imageFailed)
    return (
      <div className={styles.imageState}>
        <TitledButton className={styles.reloadBtn} label="重新加载图片" onClick={refresh}>
          ↻
        </TitledButton>
      </div>
    );
  if (!state.url)
    return (
      <div className={styles.imageState}>
        <ProgressRing size={20} />
      </div>
    );
  return (
    <img
      className={styles.pageCanvas}
      style={{ objectFit: props.fit }}
      src={state.url}
      alt=""
      decoding="async"
      onError={() => setFailedImage(state.url ?? null)}
    />
  );
}

/** The view of a page's image; `cacheWidth` is the decode width in pixels. */
export function PageImage(props: {
  page: PaperPage;
  src: PageImageSource;
  fit: 'cover' | 'contain';
  cacheWidth?: number;
}) {
  const { page } = props;
  if (page.originalIndex !== undefined)
    return <SourceImage page={page} src={props.src} fit={props.fit} />;
  return (
    <LocalImage path={page.file} src={props.src} fit={props.fit} cacheWidth={props.cacheWidth} />
  );
}
