/*
 * Draws the home shell's bottom navigation as a row of four tappable items. The dock keeps no
 * selection of its own: a tap goes out through `onSelect`, and the highlight comes back in through
 * `current`. The upload and task items are never highlighted. The task item also owns a
 * `ReportBubble`, which is handed the task and the announcement serial after each render; its
 * visibility and the report text together decide whether the speech bubble shows.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppIcon } from './theme/app_icon.tsx';
import { AiWorkbenchIcon } from './theme/ai_workbench_icon.tsx';
import { useAppPalette } from './theme/app_palette_scope.tsx';
import { cssColor, lerpColor, taskCobalt, type Argb } from './theme/app_palette.ts';
import { NumberBadge } from './number_badge.tsx';
import { dockBadgeText, reportText, workerStateOf, type DockTask } from './dock_rules.ts';
import { ReportBubble } from './report_bubble.ts';
import styles from './page_chrome.module.css';
import hit from './theme/hit_area.module.css';

interface BottomItemProps {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Undefined means no badge; an empty string would still draw one.
   */
  badgeText?: string;
  /**
   * When given, this wins over the colour that follows from `selected`, so the item looks the same
   * in both states apart from its data attributes.
   */
  iconColor?: Argb;
  labelColor?: Argb;
  prominent?: boolean;
  /**
   * Drawn in place of the icon named by `icon`, which must still be passed but is then ignored.
   */
  customIcon?: ReactNode;
}

function BottomItem(props: BottomItemProps) {
  const p = useAppPalette();
  const fallback = props.selected ? p.ink : p.ink2;
  const iconColor = props.iconColor ?? fallback;
  const labelColor = props.labelColor ?? fallback;
  return (
    <button
      type="button"
      className={`${styles.tap} ${styles.item} ${hit.hitArea}`}
      data-selected={props.selected || undefined}
      data-prominent={props.prominent || undefined}
      aria-label={props.label}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
    >
      <span className={styles.iconBox} style={{ color: cssColor(iconColor) }}>
        {props.customIcon ?? <AppIcon name={props.icon} size={25} strokeWidth={1.9} />}
        {props.badgeText !== undefined && (
          <span className={styles.itemBadge}>
            <NumberBadge text={props.badgeText} />
          </span>
        )}
      </span>
      <span className={styles.itemLabel} style={{ color: cssColor(labelColor) }}>
        {props.label}
      </span>
    </button>
  );
}

/**
 * For a bubble 100 wide and 30 high, the tail runs from (43, 29) to its tip at (50, 37) and back
 * to (57, 29). It starts one unit inside the bubble, so the two shapes overlap.
 */
function ReportTail({ color }: { color: string }) {
  // The bubble is w × h; the tail runs (w/2 − 7, h − 1) → (w/2, h + 7) → (w/2 + 7, h − 1).
  return (
    <svg className={styles.bubbleTail} width={14} height={8} viewBox="0 0 14 8" aria-hidden>
      <path d="M0 0L7 8L14 0Z" fill={color} />
    </svg>
  );
}

function DebugTaskDockItem(props: {
  task?: DockTask | null;
  announcementSerial: number;
  onTap: () => void;
}) {
  const p = useAppPalette();
  // The initializer runs once per mount, so the same bubble object lives through all later renders
  // and keeps its state.
  const [bubble] = useState(() => new ReportBubble());
  // Declared before the update effect because effects run in order: on mount the bubble is
  // attached before it gets its first task.
  useEffect(() => {
    bubble.attach();
    return () => bubble.detach();
  }, [bubble]);
  // Has no dependency list, so it also runs after renders that the bubble itself caused. `update`
  // therefore receives the same task and serial repeatedly.
  useEffect(() => {
    bubble.update(props.task, props.announcementSerial);
  });
  // React calls both functions without their object, so `subscribe` and `isVisible` must not
  // depend on being called as methods.
  const visible = useSyncExternalStore(bubble.subscribe, bubble.isVisible, bubble.isVisible);
  const text = reportText(props.task);
  // A bubble with no text stays hidden even while its object says visible. The element remains in
  // the page either way, and only its attributes change.
  const shown = visible && text !== '';

  return (
    <div className={styles.itemSlot}>
      <BottomItem
        label="任务"
        icon="note"
        selected={false}
        prominent
        iconColor={p.copper}
        labelColor={p.copper}
        onTap={props.onTap}
        customIcon={
          <AiWorkbenchIcon
            size={27.5}
            state={workerStateOf(props.task)}
            workerColor={p.copper}
            badgeColor={taskCobalt}
            badgeTextColor={p.bg}
            badgeBorderColor={p.bg}
          />
        }
      />
      <div
        className={styles.bubble}
        data-visible={shown || undefined}
        data-testid="task-report-bubble"
        aria-hidden={!shown}
        role="status"
      >
        <span className={styles.bubbleDot} />
        <span className={styles.bubbleText}>{text}</span>
        <ReportTail color={cssColor(p.ink, 0.94)} />
      </div>
    </div>
  );
}

export interface BottomDockProps {
  /** Key of the selected item ("home", "me", or another key of the home shell). */
  current: string;
  /** Receives "home", "upload", "faultNotes" or "me". */
  onSelect: (key: string) => void;
  unreadCount: number;
  dockTask?: DockTask | null;
  announcementSerial: number;
}

/** The home shell's dock: 首页, 上传, the AI task item and 我的. */
export function BottomDock({
  current,
  onSelect,
  unreadCount,
  dockTask,
  announcementSerial,
}: BottomDockProps) {
  // `current` may be a key that no item here has; then nothing is highlighted and no item carries
  // `aria-current`.
  const p = useAppPalette();
  return (
    <nav className={styles.dock} aria-label="底部导航">
      <div className={styles.itemSlot}>
        <BottomItem
          label="首页"
          icon="home"
          selected={current === 'home'}
          badgeText={dockBadgeText(unreadCount)}
          onTap={() => onSelect('home')}
        />
      </div>
      <div className={styles.itemSlot}>
        <BottomItem
          label="上传"
          icon="upload"
          selected={false}
          iconColor={lerpColor(p.ink, p.copper, 0.16)}
          onTap={() => onSelect('upload')}
        />
      </div>
      <DebugTaskDockItem
        task={dockTask}
        announcementSerial={announcementSerial}
        onTap={() => onSelect('faultNotes')}
      />
      <div className={styles.itemSlot}>
        <BottomItem
          label="我的"
          icon="user"
          selected={current === 'me'}
          onTap={() => onSelect('me')}
        />
      </div>
    </nav>
  );
}
