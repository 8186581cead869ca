// The cloud screen's pieces: file badges (icon image, drawn extension badge, folder glyph), list
// rows, grid tiles and the empty state.
import { memo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { CloudItem, DiskFlag } from './api/cloud_disk_api.ts';
import { fallbackFileStyle, fileSubline, iconAddresses } from './cloud_disk_logic.ts';
import styles from './cloud_disk_screen.module.css';

/**
 * Draws the visible parts of an entry. A badge is either the folder glyph or the file's icon
 * image, which steps through its candidate addresses and ends at a drawn extension badge. Rows and
 * tiles put a badge beside or above the name and take their gestures from one press hook, which
 * uses a timer to tell a long press from a tap. Badge dimensions come from shared size tables, so
 * image, glyph and box agree.
 */
export type BadgeSize = 'large' | 'small';

const SIDE: Record<BadgeSize, number> = { large: 58, small: 36 };
/**
 * Space on each side of the icon image: a large one is 58 - 2 * 5 = 48 pixels wide, a small one 36
 * - 2 * 3 = 30.
 */
const MARGIN: Record<BadgeSize, number> = { large: 5, small: 3 };

/** The folder drawn to the square: body, tab, seam and highlight; the large one casts a shadow. */
export function FolderGlyph({ size }: { size: BadgeSize }) {
  const s = SIDE[size];
  // Everything below scales from the side. For the large glyph the inset is 4.06, which leaves w =
  // 49.88.
  const inset = 0.07 * s;
  const w = s - 2 * inset;
  const h = w;
  const x0 = inset;
  const y0 = inset;
  const r = 0.07 * w;
  // The top edge of the body; the tab rises above it. For the large glyph that is 4.06 + 0.22 *
  // 49.88, about 15.03.
  const body = y0 + 0.22 * h;
  // Runs clockwise from the tab's top left: along the tab to 38% of the width, down an S-curve
  // that meets the body at 54%, then round the three remaining corners and back up the left side.
  const outline =
    `M${x0 + r} ${y0} H${x0 + 0.38 * w} ` +
    `C${x0 + 0.46 * w} ${y0} ${x0 + 0.46 * w} ${body} ${x0 + 0.54 * w} ${body} ` +
    `H${x0 + w - r} Q${x0 + w} ${body} ${x0 + w} ${body + r} ` +
    `V${y0 + h - r} Q${x0 + w} ${y0 + h} ${x0 + w - r} ${y0 + h} ` +
    `H${x0 + r} Q${x0} ${y0 + h} ${x0} ${y0 + h - r} V${y0 + r} Q${x0} ${y0} ${x0 + r} ${y0} Z`;
  // The id depends on the size alone, so folders of one size repeat it with identical definitions,
  // while large and small never share one.
  const id = `fg-${size}`;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden data-glyph="folder">
      <defs>
        <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#F6CE7C" />
          <stop offset="1" stopColor="#E0A050" />
        </linearGradient>
        {size === 'large' && (
          <filter id={`${id}-blur`} x="-20%" y="-20%" width="140%" height="140%">
            <feGaussianBlur stdDeviation="3.5" />
          </filter>
        )}
      </defs>
      {size === 'large' && (
        <path
          d={outline}
          transform={`translate(0 ${0.04 * h})`}
          fill="#7A4715"
          opacity={0.14}
          filter={`url(#${id}-blur)`}
        />
      )}
      <path d={outline} fill={`url(#${id}-fill)`} />
      <line
        x1={x0}
        y1={body}
        x2={x0 + 0.54 * w}
        y2={body}
        stroke="#B17533"
        strokeOpacity={0.16}
        strokeWidth={0.012 * h}
      />
      <rect
        x={x0 + 0.06 * w}
        y={body + 0.012 * h}
        width={0.88 * w}
        height={0.035 * h}
        fill="#fff"
        opacity={size === 'large' ? 0.45 : 0.32}
      />
    </svg>
  );
}

export function ExtBadge({ name, size }: { name: string; size: BadgeSize }) {
  // The colour st.to has to be six-digit hex, since the large badge's shadow appends 66 to it as
  // the alpha, 0x66 / 0xFF = 0.4.
  const st = fallbackFileStyle(name);
  return (
    <span
      className={styles.extBadge}
      data-size={size}
      data-badge={st.label}
      style={{
        background: `linear-gradient(135deg, ${st.from}, ${st.to})`,
        boxShadow: size === 'large' ? `0 3px 8px ${st.to}66` : undefined,
      }}
    >
      <span className={styles.extLabel}>{st.label}</span>
    </span>
  );
}

/** A file's icon image, tried address by address, then the drawn badge. */
function FileIcon({ name, size, iconBase }: { name: string; size: BadgeSize; iconBase: string }) {
  // Worked out once per mounted icon; another name or icon base takes effect only when the
  // component is mounted anew.
  const [tries] = useState(() => iconAddresses(iconBase, name));
  // Index of the address being tried. At the list's length none is left and the drawn badge takes
  // over, which for an empty list happens at once.
  const [at, setAt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  if (at >= tries.length) return <ExtBadge name={name} size={size} />;
  const s = SIDE[size];
  const inner = s - 2 * MARGIN[size];
  return (
    <span className={styles.iconBox} style={{ width: s, height: s }}>
      {!loaded && <span className={styles.iconRing} aria-hidden />}
      <img
        key={tries[at]}
        src={tries[at]}
        alt=""
        width={inner}
        height={inner}
        decoding="async"
        loading="lazy"
        className={styles.iconImg}
        data-loaded={loaded || undefined}
        onLoad={() => setLoaded(true)}
        onError={() => {
          // With two addresses, the first failure moves the index to 1 and the second to 2, which
          // gives the badge. The image is keyed by address, so each try gets a new element, and
          // the ring shows until it loads.
          setLoaded(false);
          setAt((n) => n + 1);
        }}
      />
    </span>
  );
}

export function DiskBadge(p: { item: CloudItem; size: BadgeSize; iconBase: string }) {
  return (
    <span className={styles.badge} style={{ width: SIDE[p.size], height: SIDE[p.size] }}>
      {p.item.isFolder ? (
        <FolderGlyph size={p.size} />
      ) : (
        <FileIcon name={p.item.name} size={p.size} iconBase={p.iconBase} />
      )}
    </span>
  );
}

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/** Tap and long press on one element; a long press swallows the tap that follows it. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  // Refs, not state: the press must survive a render in between, and its changes need no render of
  // their own.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Clears what an earlier long press left behind when no click followed it; otherwise this
      // press's tap would be swallowed.
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = start.current;
      // Measured from where the press began: a move of (6, 8) is exactly 10 and keeps the timer,
      // (8, 8) is about 11.3 and stops it. This ends the long press only; a click that still
      // arrives counts as a tap.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    // Keeps the browser's own menu from opening over the long press.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    // Taps go through click rather than pointer up, so keyboard activation of the button works
    // too.
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * The handlers take the item, so one pair of functions can serve a whole list. The memo on rows
 * and tiles skips a render only while item, icon base and both handlers keep their identity.
 */
interface EntryProps {
  item: CloudItem;
  iconBase: string;
  onTap: (item: CloudItem) => void;
  onLongPress: (item: CloudItem) => void;
}

export const FileRow = memo(function FileRow({ item, iconBase, onTap, onLongPress }: EntryProps) {
  const press = usePress(
    () => onTap(item),
    () => onLongPress(item),
  );
  return (
    <button type="button" className={styles.row} data-entry={item.name} {...press}>
      <DiskBadge item={item} size="small" iconBase={iconBase} />
      <span className={styles.rowText}>
        <span className={styles.rowName}>{item.name}</span>
        {!item.isFolder && <span className={styles.rowMeta}>{fileSubline(item)}</span>}
      </span>
      <AppIcon name={item.isFolder ? 'arrow' : 'jump'} size={14} className={styles.rowEnd} />
    </button>
  );
});

export const FileTile = memo(function FileTile({ item, iconBase, onTap, onLongPress }: EntryProps) {
  const press = usePress(
    () => onTap(item),
    () => onLongPress(item),
  );
  return (
    <button type="button" className={styles.tile} data-entry={item.name} {...press}>
      <DiskBadge item={item} size="large" iconBase={iconBase} />
      <span className={styles.tileName}>{item.name}</span>
    </button>
  );
});

/**
 * The filter decides the wording: a search without hits names the search text, an unfiltered
 * folder is called empty.
 */
export function CloudEmptyState(p: { filter: string; flag: DiskFlag; path: string }) {
  return (
    <div className={styles.empty} data-testid="cloud-empty">
      <AppIcon name="cloud" size={40} strokeWidth={1.2} />
      <div className={styles.emptyText}>{p.filter ? `没有找到 "${p.filter}"` : '此目录为空'}</div>
      <div className={styles.emptyChip}>
        flag={p.flag} · path={p.path}
      </div>
    </div>
  );
}

/** Four squares: the toggle's mark while the list shows. */
export function GridGlyph({ size = 18 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      aria-hidden
    >
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
    </svg>
  );
}
