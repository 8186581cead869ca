/*
 * Shows a small pill with the active host and a status dot, which opens into a panel of probe
 * results, logs and actions. Everything displayed is read from a HostManager at render time and
 * turned into colours and texts by small helpers. Pointer events pass through one DragTracker,
 * which answers with a new position, a tap or a long press, and the component keeps position and
 * open state, so pill and panel share one place on screen. Hiding only writes the shared
 * hostOverlayVisible flag, which is not read here.
 */
import {
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  HostManager,
  hostOf,
  hostOverlayVisible,
  type HostProbe,
} from '#/core/net/host_manager.ts';
import { useHostManager } from './network_error_overlay.tsx';
import hit from './theme/hit_area.module.css';

/**
 * The dot's colour code: busy while a run is going, ok and failed for a probe's outcome, backup
 * for an active preset that is not the primary, none for a host without a result.
 */
export const dotColors = {
  busy: '#E0A56A',
  ok: '#4CAF50',
  backup: '#5B9BD5',
  failed: '#E05252',
  none: 'rgb(255 255 255 / 0.28)',
} as const;

const START = { x: 12, y: 90 };
/**
 * How long a press must last to count as a long one, provided it has not become a drag before.
 */
const LONG_PRESS_MS = 550;
/**
 * Straight-line distance from the press point: 4 px across and 4 down is about 5.7 and still a
 * tap, 5 across and 4 down is about 6.4 and a drag.
 */
const TAP_SLOP_PX = 6;

/**
 * One press, from pointer down until release, cancel or long press.
 */
interface Gesture {
  id: number;
  /**
   * Where inside the window the finger holds it: pointer position minus the window's corner.
   * Subtracting it on each move keeps the window from jumping under the finger.
   */
  dx: number;
  dy: number;
  /**
   * The press point, against which the tap distance is measured.
   */
  x0: number;
  y0: number;
  /**
   * Once true it stays true, so a drag that returns to its start is still no tap.
   */
  moved: boolean;
  /**
   * Null when the press has no long-press action, or once a drag has stopped the timer.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Viewport pixels; for the window, its top left corner.
 */
export interface Point {
  x: number;
  y: number;
}

/** Keeps at least 60 px of the window on screen and its top below the status bar. */
export function clampOverlayPosition(
  p: Point,
  screen: { width: number; height: number },
  topInset: number,
): Point {
  // The inner Math.max keeps the upper bound from falling below the lower one on a tiny viewport:
  // at width 50, 50 - 60 gives -10, which becomes 0, so x ends at 0 and not off screen.
  return {
    x: Math.min(Math.max(p.x, 0), Math.max(0, screen.width - 60)),
    y: Math.min(Math.max(p.y, topInset), Math.max(topInset, screen.height - 60)),
  };
}

export function statusDotColor(hm: HostManager): string {
  // A running probe of either kind outranks the state of the active host.
  if (hm.presetProbing || hm.fastestRunning) return dotColors.busy;
  // Rank 0 means the active base is not a preset at all, and that counts as fine. Only a preset
  // other than the primary gets the backup colour, such as rank 4 in the tests.
  return hm.isOnPrimaryPreset || hm.activePresetRank === 0 ? dotColors.ok : dotColors.backup;
}

/** The URL's host name, or the whole text when it does not parse. */
export function hostShort(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the device's local time zone on a 24-hour clock; 9:05:07 in the morning gives 09:05:07.
 */
export function fmtTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function resultText(
  probe: HostProbe | undefined,
  running: boolean,
  runningText: string,
  idleText: string,
): string {
  // An existing result wins over the running flag, so finished hosts show their time while others
  // are still being tested. The || also replaces an empty error text, not just null, with the
  // general failure word.
  if (probe) return probe.ok ? `${probe.elapsedMs}ms` : probe.error || '失败';
  return running ? runningText : idleText;
}

function dotFor(probe: HostProbe | undefined, running: boolean): string {
  // Checks in the same order as resultText, so that dot and text of a row agree.
  if (probe) return probe.ok ? dotColors.ok : dotColors.failed;
  return running ? dotColors.busy : dotColors.none;
}

// The browser does not tell scripts the safe-area insets; a probe element measures the top one.
function measureTopInset(): number {
  // env() is resolved only inside CSS, so the inset is applied as padding and read back in
  // computed pixels. The element must be in the document for that, and it is removed right after
  // the reading. A value that does not parse, as with an empty string, counts as 0.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/**
 * Serves both the long press on the pill and the panel's hide button. It leaves the component's
 * own state alone.
 */
function hideWindow() {
  hostOverlayVisible.value = false;
}

const mono = 'var(--app-font-mono, ui-monospace, monospace)';
const ink = 'rgb(255 255 255 / 0.92)';
const ink2 = 'rgb(255 255 255 / 0.6)';

function Dot({ color, size = 9 }: { color: string; size?: number }) {
  return (
    <span
      style={{ flex: 'none', width: size, height: size, borderRadius: '50%', background: color }}
    />
  );
}

function Tag({ children, on = false }: { children: ReactNode; on?: boolean }) {
  return (
    <span
      style={{
        flex: 'none',
        padding: '1px 5px',
        borderRadius: 4,
        fontSize: 10,
        lineHeight: '14px',
        color: on ? '#10151d' : ink,
        background: on ? '#E0A56A' : 'rgb(255 255 255 / 0.12)',
      }}
    >
      {children}
    </span>
  );
}

function Kv({ k, v, highlight = false }: { k: string; v: string; highlight?: boolean }) {
  // The value may shrink to nothing and break at any letter, because a long URL has no spaces to
  // wrap at and would widen the panel.
  return (
    <div style={{ display: 'flex', gap: 8, fontSize: 11, lineHeight: 1.5, marginTop: 4 }}>
      <span style={{ flex: 'none', width: 34, color: ink2 }}>{k}</span>
      <span
        style={{ flex: 1, minWidth: 0, wordBreak: 'break-all', color: highlight ? '#F2C98D' : ink }}
      >
        {v}
      </span>
    </div>
  );
}

function SectionTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        margin: '12px 0 4px',
        fontSize: 11,
        fontWeight: 600,
        color: ink2,
      }}
    >
      <span>{children}</span>
      {trailing && <span style={{ color: dotColors.busy }}>{trailing}</span>}
    </div>
  );
}

function Row({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 0',
        fontSize: 11,
        color: ink,
        borderTop: '1px solid rgb(255 255 255 / 0.06)',
      }}
    >
      {children}
    </div>
  );
}

function Result({ text }: { text: string }) {
  // The automatic left margin pushes the result to the row's end. The width cap cuts a long error
  // text with an ellipsis, so it cannot crowd out the host name.
  return (
    <span
      style={{
        marginLeft: 'auto',
        flex: 'none',
        maxWidth: 92,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontFamily: mono,
        color: ink2,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Leaving out onClick is how a caller disables the button; there is no separate flag that could
 * disagree with the handler.
 */
function ActionBtn({ label, onClick }: { label: string; onClick?: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={!onClick}
      style={{
        flex: 1,
        height: 30,
        border: 0,
        borderRadius: 8,
        background: 'rgb(255 255 255 / 0.12)',
        color: ink,
        fontSize: 12,
        opacity: onClick ? 1 : 0.45,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The animation name refers to the keyframes that HostDebugOverlay puts in its own style element,
 * so the ring turns only while that is on the page.
 */
function Spinner() {
  return (
    <span
      aria-label="探测中"
      style={{
        width: 10,
        height: 10,
        border: '1.5px solid rgb(255 255 255 / 0.25)',
        borderTopColor: dotColors.busy,
        borderRadius: '50%',
        animation: 'host-debug-spin 0.8s linear infinite',
      }}
    />
  );
}

/**
 * Holds no state of its own and renders along with HostDebugOverlay, which follows the manager.
 * The handle's props go on the header alone, so the list below can still scroll by touch. The
 * close button stops its pointer-down from bubbling, as the header would otherwise capture the
 * pointer and start a drag.
 */
function Panel({
  hm,
  onCollapse,
  dragHandle,
}: {
  hm: HostManager;
  onCollapse: () => void;
  dragHandle: Record<string, unknown>;
}) {
  // Covers both kinds of run for the header's spinner; the sections below each look at just their
  // own flag.
  const busy = hm.presetProbing || hm.fastestRunning;
  const active = hm.activeBase;
  const rank = hm.activePresetRank;
  // The active base may be a preset or a group host. The preset's result is preferred, and the
  // group's is used when there is none.
  const activeProbe = hm.presetProbeOf(active) ?? hm.probeOf(active);
  const label = hm.labelOf(active);
  const updated = hm.lastUpdated;
  // The main base always gets a row, as it is what an empty group falls back to. It is added only
  // when absent, since a second entry would repeat a React key. The title still counts the group
  // alone, so it can say 0 above one row.
  const groupRows = hm.hostGroup.includes(hm.mainBase)
    ? hm.hostGroup
    : [...hm.hostGroup, hm.mainBase];
  // slice makes a copy, so reverse does not turn the manager's own log around. The last 12 entries
  // come out newest first.
  const logs = hm.logs.slice(-12).reverse();
  return (
    <div style={{ width: 264, maxHeight: 420, display: 'flex', flexDirection: 'column' }}>
      <div
        {...dragHandle}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 10px 8px 12px',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Dot color={statusDotColor(hm)} />
        <span style={{ fontSize: 13, fontWeight: 700, color: ink }}>域名调度</span>
        {busy && <Spinner />}
        <button
          type="button"
          aria-label="收起"
          className={hit.hitArea}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onCollapse}
          style={{
            marginLeft: 'auto',
            width: 24,
            height: 24,
            border: 0,
            borderRadius: 12,
            background: 'rgb(255 255 255 / 0.1)',
            color: ink,
            fontSize: 14,
            lineHeight: '24px',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px 8px' }}>
        <div
          style={{ padding: 8, borderRadius: 8, background: 'rgb(255 255 255 / 0.06)' }}
          data-testid="host-debug-selected"
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11, color: ink2 }}>
            <span>当前选中</span>
            <Tag on>{rank > 0 ? `预置#${rank}` : '其它'}</Tag>
            <Result text={resultText(activeProbe, hm.presetProbing, '探测中…', '未探测')} />
          </div>
          <div
            style={{
              marginTop: 6,
              fontSize: 13,
              fontWeight: 600,
              color: ink,
              display: 'flex',
              gap: 6,
              alignItems: 'baseline',
            }}
          >
            <span style={{ wordBreak: 'break-all' }}>{hostShort(active)}</span>
            {label && <span style={{ fontSize: 10, color: ink2 }}>{label}</span>}
          </div>
          <div
            style={{
              marginTop: 2,
              fontSize: 10,
              fontFamily: mono,
              color: ink2,
              wordBreak: 'break-all',
            }}
          >
            {active}
          </div>
        </div>
        {hm.reason && <Kv k="理由" v={hm.reason} highlight />}
        {updated && <Kv k="更新" v={fmtTime(updated)} />}
        <SectionTitle trailing={hm.presetProbing ? '探测中…' : undefined}>
          预置域名 (主并行取最快 / 备顺序兜底)
        </SectionTitle>
        {hm.presetUrls.map((url) => {
          const probe = hm.presetProbeOf(url);
          // Compares the full base, path included, and not just the host name shown in the row.
          const on = url === active;
          return (
            <Row key={url}>
              <span
                style={{
                  flex: 'none',
                  width: 26,
                  textAlign: 'center',
                  borderRadius: 4,
                  fontSize: 10,
                  background: on ? '#E0A56A' : 'rgb(255 255 255 / 0.1)',
                  color: on ? '#10151d' : ink,
                }}
              >
                {hm.presetTagOf(url)}
              </span>
              <Dot color={dotFor(probe, hm.presetProbing)} size={7} />
              <span
                style={{
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {hostShort(url)}
              </span>
              {on && <Tag>用</Tag>}
              <Result text={resultText(probe, hm.presetProbing, '探测中', '未探测')} />
            </Row>
          );
        })}
        <SectionTitle>{`域名配置 (${hm.hostGroup.length})`}</SectionTitle>
        {hm.hostGroup.length === 0 && (
          <div style={{ fontSize: 11, color: ink2, padding: '2px 0 4px' }}>(空 — 用主域名兜底)</div>
        )}
        {groupRows.map((url) => {
          // Group rows use the group's probes and fastestRunning, where the preset rows above use
          // presetProbeOf and presetProbing. Mixing them would show one run's progress on the
          // other's rows.
          const probe = hm.probeOf(url);
          const candidateLabel = hm.labelOf(url);
          return (
            <Row key={url}>
              <Dot color={dotFor(probe, hm.fastestRunning)} size={7} />
              <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span
                  style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {hostOf(url)}
                </span>
                {candidateLabel && (
                  <span style={{ fontSize: 10, color: ink2 }}>{candidateLabel}</span>
                )}
              </span>
              {url === hm.mainBase && <Tag>主</Tag>}
              {url === active && <Tag>用</Tag>}
              <Result text={resultText(probe, hm.fastestRunning, '测速中', '—')} />
            </Row>
          );
        })}
        <SectionTitle>日志</SectionTitle>
        <div
          data-testid="host-debug-logs"
          style={{ fontFamily: mono, fontSize: 9.5, lineHeight: 1.45, color: ink2 }}
        >
          {logs.map((line, i) => (
            <div key={i} style={{ wordBreak: 'break-all' }}>
              {line}
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, padding: '8px 12px 12px' }}>
        <ActionBtn
          label={hm.presetProbing ? '探测中…' : '重新探测'}
          onClick={hm.presetProbing ? undefined : () => void hm.selectPreset('manual')}
        />
        <ActionBtn
          label="复制"
          onClick={() => {
            // Copies the full base rather than the short name. Where the browser offers no
            // clipboard, as on an insecure page, the whole chain is skipped; a refused write is
            // swallowed, so it raises no unhandled rejection.
            navigator.clipboard?.writeText(hm.activeBase).catch(() => {});
          }}
        />
        <ActionBtn label="隐藏" onClick={hideWindow} />
      </div>
    </div>
  );
}

// Follows one finger on the window: a drag moves it, a short touch is a tap, a long one a long press.
class DragTracker {
  /**
   * Measured once, when the tracker is created, and 0 where there is no document to measure in.
   */
  readonly topInset = typeof document === 'undefined' ? 0 : measureTopInset();
  /**
   * Null between gestures; move and up then report nothing.
   */
  private g: Gesture | null = null;

  down(e: ReactPointerEvent<HTMLElement>, pos: Point, onLongPress?: () => void) {
    // Capturing the pointer keeps its moves coming to the handle even when a fast finger leaves
    // it. The optional call allows for environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // With the window at (12, 90) and a press at (20, 100), dx is 8 and dy is 10; a move to (50,
    // 140) then puts the window at (42, 130).
    this.g = {
      id: e.pointerId,
      dx: e.clientX - pos.x,
      dy: e.clientY - pos.y,
      x0: e.clientX,
      y0: e.clientY,
      moved: false,
      timer: onLongPress
        ? setTimeout(() => {
            // Cleared before the callback, so the release that follows finds no gesture and is not
            // taken for a tap as well.
            this.g = null;
            onLongPress();
          }, LONG_PRESS_MS)
        : null,
    };
  }

  /** The new position, or null while the finger has not moved enough to count as a drag. */
  move(e: ReactPointerEvent<HTMLElement>): Point | null {
    const g = this.g;
    // A second finger has another pointer id and must not pull the window.
    if (!g || g.id !== e.pointerId) return null;
    // The distance counts only until the drag begins; after that even the smallest move is
    // followed.
    if (!g.moved && Math.hypot(e.clientX - g.x0, e.clientY - g.y0) < TAP_SLOP_PX) return null;
    g.moved = true;
    // A drag rules out the long press, which would otherwise hide the window in mid-move.
    if (g.timer) {
      clearTimeout(g.timer);
      g.timer = null;
    }
    // Reads the viewport size afresh, so a rotated or resized screen counts from the next move on.
    return clampOverlayPosition(
      { x: e.clientX - g.dx, y: e.clientY - g.dy },
      { width: window.innerWidth, height: window.innerHeight },
      this.topInset,
    );
  }

  /** True when the gesture was a tap. */
  up(e: ReactPointerEvent<HTMLElement>): boolean {
    const g = this.g;
    if (!g || g.id !== e.pointerId) return false;
    // Stops the timer, or a short tap would still hide the window when the time ran out. It clears
    // the field only; the local g still knows whether the finger moved.
    this.cancel();
    return !g.moved;
  }

  /**
   * Also ends a touch that the browser takes over. Without a gesture it changes nothing.
   */
  cancel() {
    if (this.g?.timer) clearTimeout(this.g.timer);
    this.g = null;
  }
}

/** The floating host-selection window for testers: a pill that opens into a panel. */
export function HostDebugOverlay({ hostManager }: { hostManager?: HostManager }) {
  const hm = useHostManager(hostManager);
  // The initialiser runs once per mounted window, so the gesture survives the render that each
  // move causes, and the inset is not measured again each time.
  const [drag] = useState(() => new DragTracker());
  // The start position is clamped too: a top inset above 90 px would push the pill down to that
  // inset. Without a window object there is no size to clamp to.
  const [pos, setPos] = useState<Point>(() =>
    typeof window === 'undefined'
      ? START
      : clampOverlayPosition(
          START,
          { width: window.innerWidth, height: window.innerHeight },
          drag.topInset,
        ),
  );
  const [expanded, setExpanded] = useState(false);

  // Built anew on each render. The pill passes both actions, while the panel's header passes none
  // and can only be dragged. Elements that take these props also set touch-action to none, or the
  // browser would claim the touch for scrolling and cancel the gesture.
  const dragHandle = (onTap?: () => void, onLongPress?: () => void) => ({
    // Uses the position of the latest render, which fixes the finger's offset for the whole
    // gesture.
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => drag.down(e, pos, onLongPress),
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const next = drag.move(e);
      // Null means no drag yet, so nothing is rendered for a slight tremble.
      if (next) setPos(next);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      if (drag.up(e)) onTap?.();
    },
    onPointerCancel: () => drag.cancel(),
  });

  const box: CSSProperties = {
    position: 'fixed',
    left: pos.x,
    top: pos.y,
    zIndex: 1100,
    borderRadius: expanded ? 12 : 999,
    background: 'rgb(16 21 29 / 0.92)',
    boxShadow: '0 6px 20px rgb(0 0 0 / 0.28)',
    color: ink,
    fontFamily: 'var(--app-font-sans, sans-serif)',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };

  // Keyframes cannot be written in a style attribute, hence the style element. The pill suppresses
  // the context menu, which a long touch or a right click would open over it.
  return (
    <div style={box} data-testid="host-debug-overlay" data-expanded={expanded ? '1' : '0'}>
      <style>{'@keyframes host-debug-spin { to { transform: rotate(360deg); } }'}</style>
      {expanded ? (
        <Panel hm={hm} onCollapse={() => setExpanded(false)} dragHandle={dragHandle()} />
      ) : (
        <div
          role="button"
          tabIndex={0}
          aria-label="域名调度"
          data-testid="host-debug-pill"
          {...dragHandle(() => setExpanded(true), hideWindow)}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '7px 12px',
            fontSize: 12,
            touchAction: 'none',
            cursor: 'pointer',
          }}
        >
          <Dot color={statusDotColor(hm)} />
          <span style={{ fontFamily: mono }}>{hostShort(hm.activeBase)}</span>
        </div>
      )}
    </div>
  );
}
