import type { ReactNode } from 'react';
import { AppIcon } from './theme/app_icon.tsx';
import styles from './page_chrome.module.css';

export interface TopAppBarProps {
  title: string;
  /** As a rule closes the page. */
  onBack: () => void;
  trailing?: ReactNode;
  /** When given, the title is at most this fraction of the screen width (such as 0.48). */
  titleWidthFactor?: number;
}

/** Height of the bar's body below the status-bar inset. */
export const topAppBarHeight = 48;

/** The page header: back arrow, centred one-line title, optional trailing view. */
export function TopAppBar({ title, onBack, trailing, titleWidthFactor }: TopAppBarProps) {
  return (
    <header className={styles.topBar}>
      <div className={styles.topBody}>
        <div className={styles.titleBox}>
          <h1
            className={styles.title}
            title={title}
            style={
              titleWidthFactor === undefined
                ? undefined
                : { maxWidth: `min(100%, ${titleWidthFactor * 100}vw)` }
            }
          >
            {title}
          </h1>
        </div>
        <button
          type="button"
          className={`${styles.tap} ${styles.back}`}
          onClick={onBack}
          aria-label="返回"
        >
          <AppIcon name="arrow-left" size={18} strokeWidth={1.5} />
        </button>
        {trailing !== undefined && trailing !== null && (
          <div className={styles.trailing}>{trailing}</div>
        )}
      </div>
    </header>
  );
}
