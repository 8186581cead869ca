// The rounded tappable card that frames one source in the sheets and reference cards.
import type { CSSProperties, ReactNode } from 'react';
import { useAppPalette } from '../theme/app_palette_scope.tsx';
import styles from './ai_reasoning.module.css';

/** The rounded tappable card framing one source in the sheets and reference cards. */
export function AiSourceFrame(props: { children: ReactNode; onTap?: () => void }) {
  const dark = useAppPalette().brightness === 'dark';
  const style = { '--frame-shadow': dark ? 0.06 : 0.018 } as CSSProperties;
  if (!props.onTap) {
    return (
      <div className={styles.frame} style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <div
      className={styles.frame}
      style={style}
      data-tappable
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap?.();
      }}
    >
      {props.children}
    </div>
  );
}
