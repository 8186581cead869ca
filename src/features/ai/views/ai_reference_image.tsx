// An image inside an AI answer: a bounded thumbnail that opens the full-screen viewer.
import { useState } from 'react';
import { AiGlyph } from './ai_glyphs.tsx';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import styles from './ai_markdown.module.css';

export function referenceImageLabel(caption: string): string {
  return caption ? `点击放大：${caption}` : '点击放大引用图片';
}

export function AiReferenceImage({ url, alt }: { url: string; alt?: string }) {
  const caption = (alt ?? '').trim();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <button
      type="button"
      className={styles.refImage}
      title="点击放大"
      aria-label={referenceImageLabel(caption)}
      data-state={state}
      onClick={() => void showImageViewer([url])}
    >
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          hidden={state === 'loading'}
        />
      )}
      {state === 'loading' && (
        <span className={styles.refBox}>
          <ProgressRing size={16} label="图片加载中" />
        </span>
      )}
      {state === 'failed' && (
        <span className={styles.refBox}>
          <AiGlyph name="brokenImage" size={22} />
        </span>
      )}
    </button>
  );
}
