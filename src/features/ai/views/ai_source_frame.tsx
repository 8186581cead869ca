// The rounded tappable card that frames one source in the sheets and reference cards.
import type { CSSProperties, ReactNode } from 'react';
import { useAppPalette } from '#/kit/theme/app_palette_scope.tsx';
import styles from './ai_reasoning.module.css';

/** The rounded tappable card framing one source in the sheets and reference cards. */
export function AiSourceFrame(props: { children: ReactNode; onTap?: () => void }) {
  const dark = useAppPalette().brightness === 'dark';
  const style = { '--frame-shadow': dark ? 0.06 : 0.018 } as CSSProperties;
  // Not a button of its own: it holds the link buttons, which keyboards and readers use.
  return (
    <div
      className={styles.frame}
      style={style}
      data-tappable={props.onTap ? '' : undefined}
      onClick={props.onTap}
    >
      {props.children}
    </div>
  );
}
