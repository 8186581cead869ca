// One tile of the home brand grid: logo or drawn mark with the name under it, a corner badge,
// a cover variant for knowledge bases and a muted add tile.
import { useState } from 'react';
import { appSettings } from '#/core/settings.ts';
import { normalizeHost } from '#/core/net/host_manager.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { absoluteImageUrl } from './brand_card_logic.ts';
import styles from './brand_card.module.css';

/** The base the client starts with, before any host is chosen. */
const DEFAULT_BASE =
  normalizeHost(appSettings.mainApiHost) ?? `https://${appSettings.mainApiHost}/prod-api`;

export interface BrandCardProps {
  name: string;
  /**
   * Text drawn in place of the picture; the value '+' is drawn as an icon.
   */
  mark: string;
  /**
   * An empty string means there is no picture, so the mark is drawn instead.
   */
  logo: string;
  add?: boolean;
  badge?: string;
  /**
   * Selects the cover layout. With it set, `add` changes only the button's data attribute and no
   * longer mutes the mark.
   */
  knowledge?: boolean;
  onTap: () => void;
}

/**
 * Exactly '+' becomes the plus icon; other text is printed as it stands. A false `muted` is turned
 * into undefined so that React leaves the attribute off altogether.
 */
function MarkText({ text, muted }: { text: string; muted: boolean }) {
  if (text === '+')
    return (
      <span className={styles.mark} data-muted={muted || undefined}>
        <AppIcon name="plus" size={20} strokeWidth={2} />
      </span>
    );
  return (
    <span className={styles.mark} data-muted={muted || undefined}>
      {text}
    </span>
  );
}

/**
 * Keeps the mark visible until the image has loaded. The img must be mounted while the state is
 * still loading, because its own load event is what moves the state to ok. An error takes the img
 * out and leaves the mark standing alone.
 */
function Picture(p: { src: string; mark: string; cover?: boolean }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <>
      {state !== 'ok' && <MarkText text={p.mark} muted={false} />}
      {state !== 'failed' && (
        <img
          className={p.cover ? styles.coverImg : styles.logoImg}
          data-ok={state === 'ok' || undefined}
          src={absoluteImageUrl(p.src, DEFAULT_BASE)}
          alt=""
          loading="lazy"
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

/**
 * Hands a given logo to Picture, which falls back to the mark by itself, and goes straight to
 * MarkText when there is none. An empty or absent badge draws nothing in the corner.
 */
export function BrandCard(p: BrandCardProps) {
  const add = p.add ?? false;
  return (
    <button
      type="button"
      className={styles.card}
      data-add={add || undefined}
      data-knowledge={p.knowledge || undefined}
      onClick={p.onTap}
      data-testid="brand-card"
    >
      {p.knowledge ? (
        <span className={styles.cover}>
          {p.logo.trim() !== '' ? (
            <Picture src={p.logo} mark={p.mark} cover />
          ) : (
            <MarkText text={p.mark} muted={false} />
          )}
          <span className={styles.shade} aria-hidden />
          <span className={styles.coverName}>{p.name}</span>
        </span>
      ) : (
        <>
          <span className={styles.logo}>
            {p.logo !== '' ? (
              <Picture src={p.logo} mark={p.mark} />
            ) : (
              <MarkText text={p.mark} muted={add} />
            )}
          </span>
          <span className={styles.name}>{p.name}</span>
        </>
      )}
      {p.badge && <span className={styles.badge}>{p.badge}</span>}
    </button>
  );
}
