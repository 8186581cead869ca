// An image inside an AI answer: a bounded thumbnail that opens the full-screen viewer. Only the
// platform's hosts and the app's own origin are loaded from; an image anywhere else is a link
// the user may open in the browser.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { AiCitation } from './ai_citation.tsx';
import { AiGlyph } from './ai_glyphs.tsx';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { isPlatformAddress, platformOrigins } from '#/core/net/platform_origins.ts';
import { platformLinks } from '#/core/platform/market.ts';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import styles from './ai_markdown.module.css';

/**
 * An empty caption gets the generic wording, so the button keeps a spoken name even though its img
 * carries an empty alt.
 */
export function referenceImageLabel(caption: string): string {
  return caption ? `点击放大：${caption}` : '点击放大引用图片';
}

export function AiReferenceImage({ url, alt }: { url: string; alt?: string }) {
  const hosts = useAtomValue(hostManagerProvider);
  // A missing alt and a blank one both end up as the empty string, which selects the generic
  // labels below.
  const caption = (alt ?? '').trim();
  // This test comes before any img exists, so an address that fails it is not fetched from here.
  // It becomes a citation whose tap passes the address to the external opener.
  if (!isPlatformAddress(url, location.origin, platformOrigins(hosts))) {
    return (
      <AiCitation
        text={caption ? `图片：${caption}` : '外部图片'}
        address={url}
        onTap={(address) => void platformLinks.openExternal(address)}
      />
    );
  }
  return <LoadedImage url={url} caption={caption} />;
}

function LoadedImage({ url, caption }: { url: string; caption: string }) {
  // Starts at loading and moves on the img's own events. While loading, the img is mounted but
  // hidden, because it has to be in the tree for its load or error event to arrive. On failure it
  // is removed and the broken-image glyph takes its place.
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
