// The manual screen's bars: the "more" button of the top bar, the floating action bar over the
// pages and the more sheet with its three actions.
import type { ReactNode, Ref } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './pdf_viewer_bars.module.css';

/**
 * The sheet settles with one of these. The screen compares them by name: 'download' starts the
 * download, 'shareFriend' shares with the number 1, and what is left, 'shareGroup', shares with 2.
 * A new member would therefore be treated as a group share until the screen's branch knows it.
 */
export type MoreAction = 'shareGroup' | 'shareFriend' | 'download';

const GOLD = '#e5b84b';

function DotsGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <circle cx={12} cy={5} r={1.8} />
      <circle cx={12} cy={12} r={1.8} />
      <circle cx={12} cy={19} r={1.8} />
    </svg>
  );
}

function ChevronGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor">
      <path d="M9 6l6 6-6 6" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function TranslateGlyph() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4 5h9M8.5 3v2M6 5c.8 3 2.8 5.5 5.5 7M11 5c-.8 3.4-3 6.2-6.5 8" />
      <path d="M13 21l4-10 4 10M14.4 17.5h5.2" />
    </svg>
  );
}

/**
 * The icon gets its gold colour directly, so it does not follow the button's tone. The badge is
 * hidden from screen readers because the button's own label already starts with "AI" and it would
 * be read twice.
 */
function AiBookGlyph() {
  return (
    <span className={styles.aiTile}>
      <AppIcon name="book" size={18} strokeWidth={1.5} color={GOLD} />
      <span className={styles.aiBadge} aria-hidden>
        AI
      </span>
    </span>
  );
}

/**
 * The button shows a glyph that is hidden from screen readers, so aria-label is the one name it
 * has.
 */
export function PdfMoreButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.barBtn} onClick={onTap} aria-label="更多" title="更多">
      <DotsGlyph />
    </button>
  );
}

/**
 * One button of the action bar. The tone is handed to the stylesheet through data-tone; when it is
 * undefined, React leaves the attribute out and the plain look applies.
 */
function BarItem(props: {
  icon: ReactNode;
  label: string;
  tone?: 'ai' | 'accent';
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.item} data-tone={props.tone} onClick={props.onTap}>
      <span className={styles.itemIcon}>{props.icon}</span>
      <span className={styles.itemLabel}>{props.label}</span>
    </button>
  );
}

export interface PdfActionBarProps {
  onOutline: () => void;
  onSearch: () => void;
  onJump: () => void;
  /** Shown when given (the manual has a book id). */
  onAi?: () => void;
  /** Shown when given (the page translation offers itself). */
  onTranslate?: () => void;
  /**
   * The screen measures this element to learn how much of the pages the bar covers, so it must
   * land on the outermost box of the bar.
   */
  ref?: Ref<HTMLDivElement>;
}

/**
 * Three tools are fixed. The AI and translation items depend on their callbacks alone: a caller
 * hides one by passing undefined, and there is no separate flag to keep in step.
 */
export function PdfActionBar({ ref, ...p }: PdfActionBarProps) {
  const icon = (name: string) => <AppIcon name={name} size={20} strokeWidth={1.5} />;
  return (
    <div ref={ref} className={styles.actionBar} data-testid="pdf-action-bar">
      <BarItem icon={icon('list')} label="目录" onTap={p.onOutline} />
      <BarItem icon={icon('search')} label="搜索" onTap={p.onSearch} />
      <BarItem icon={icon('jump')} label="跳转" onTap={p.onJump} />
      {p.onAi ? <BarItem icon={<AiBookGlyph />} label="AI看手册" tone="ai" onTap={p.onAi} /> : null}
      {p.onTranslate ? (
        <BarItem icon={<TranslateGlyph />} label="翻译" tone="accent" onTap={p.onTranslate} />
      ) : null}
    </div>
  );
}

/**
 * The array order is the order on the sheet. Each action also serves as the React key, so an
 * action may appear once.
 */
const MORE_ROWS: readonly { action: MoreAction; label: string; icon: string }[] = [
  { action: 'shareGroup', label: '分享到群聊', icon: 'group' },
  { action: 'shareFriend', label: '分享到私聊', icon: 'user' },
  { action: 'download', label: '下载', icon: 'download' },
];

/**
 * Each row closes the sheet with its own action, while the cancel button calls close without an
 * argument, so the caller gets undefined. The sheet carries out nothing itself; that is left to
 * whoever awaits the result.
 */
function MoreActionSheet({ title, close }: { title: string; close: (a?: MoreAction) => void }) {
  return (
    <div className={styles.sheet} data-testid="pdf-more-sheet">
      <div className={styles.handle} aria-hidden />
      <div className={styles.sheetTitle}>{title}</div>
      {MORE_ROWS.map((r) => (
        <button key={r.action} type="button" className={styles.row} onClick={() => close(r.action)}>
          <span className={styles.rowIcon}>
            <AppIcon name={r.icon} size={18} strokeWidth={1.6} />
          </span>
          <span className={styles.rowLabel}>{r.label}</span>
          <ChevronGlyph />
        </button>
      ))}
      <button type="button" className={styles.cancel} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** The more sheet; settles with the chosen action, or none when closed otherwise. */
export function showPdfMoreSheet(title: string): Promise<MoreAction | undefined> {
  // The type argument ties the value given to close to the promise's result. Tapping the barrier
  // or going back also closes the sheet, so a caller must be ready for undefined.
  return openModal<MoreAction>((close) => <MoreActionSheet title={title} close={close} />, {
    kind: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    label: title,
  });
}
