// The outline panel: slides in from the left over the manual, shows the outline as a tree, the
// page thumbnails when the document has none, or a spinner until the first outline arrives.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import type { OutlineEntry } from './pdf_outline.ts';
import type { PdfOutlineState } from './pdf_outline_state.ts';
import { ThumbGrid, type ThumbGridProps } from './pdf_thumb_grid.tsx';
import styles from './pdf_viewer_panels.module.css';

function Chevron({ expanded }: { expanded: boolean }) {
  return (
    <svg
      className={styles.chevron}
      data-expanded={expanded || undefined}
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
    >
      <path d="M9 6l6 6-6 6" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * One row and, while expanded, its children as further tiles. The expanded flag lives in each
 * tile, so collapsing a tile unmounts its subtree, and deeper branches are back to collapsed when
 * it is opened again.
 */
function OutlineTile(props: {
  entry: OutlineEntry;
  depth: number;
  selectedTitle: string | null;
  onTap: (e: OutlineEntry) => void;
}) {
  const { entry, depth } = props;
  // Top-level entries start open and deeper ones closed, so a fresh panel shows two levels.
  const [expanded, setExpanded] = useState(depth === 0);
  // Selection goes by title, so it survives the outline being replaced from another source, and
  // rows with equal titles are all marked.
  const selected = props.selectedTitle !== null && entry.title === props.selectedTitle;
  const n = entry.children.length;
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        className={styles.outlineRow}
        data-depth={depth}
        data-selected={selected || undefined}
        data-testid="pdf-outline-row"
        style={{ paddingLeft: 12 + 16 * depth }}
        onClick={() => props.onTap(entry)}
        onKeyDown={(e) => {
          // A div with a button role gets no click from the keyboard by itself, unlike a real
          // button.
          if (e.key === 'Enter') props.onTap(entry);
        }}
      >
        <span className={styles.outlineTitle}>{entry.title}</span>
        {n > 0 ? (
          <button
            type="button"
            className={styles.toggle}
            aria-label={expanded ? '收起' : '展开'}
            aria-expanded={expanded}
            onClick={(e) => {
              // The toggle sits inside the row; without this a click on it would also reach the
              // row's handler, which jumps and closes the panel.
              e.stopPropagation();
              setExpanded((x) => !x);
            }}
          >
            <span className={styles.badge}>{n}</span>
            <Chevron expanded={expanded} />
          </button>
        ) : null}
      </div>
      {expanded
        ? entry.children.map((c, i) => (
            <OutlineTile
              key={i}
              entry={c}
              depth={depth + 1}
              selectedTitle={props.selectedTitle}
              onTap={props.onTap}
            />
          ))
        : null}
    </>
  );
}

function OutlineList(props: { outline: PdfOutlineState; onTap: (e: OutlineEntry) => void }) {
  const { outline } = props;
  const list = useRef<HTMLDivElement>(null);
  // Restores the scroll offset before the browser paints, so the list does not flash at its top
  // first. The offset lives in the outline state, which outlasts the panel, and is saved on each
  // scroll and once more on cleanup.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    el.scrollTop = outline.scrollOffset;
    return () => outline.rememberScroll(el.scrollTop);
  }, [outline]);
  return (
    <div
      ref={list}
      className={styles.panelBody}
      data-testid="pdf-outline-list"
      onScroll={(e) => outline.rememberScroll(e.currentTarget.scrollTop)}
    >
      {outline.outline.map((e, i) => (
        <OutlineTile
          key={i}
          entry={e}
          depth={0}
          selectedTitle={outline.selectedTitle}
          onTap={props.onTap}
        />
      ))}
    </div>
  );
}

export interface OutlinePanelProps {
  outline: PdfOutlineState;
  /** The grid for a document without an outline, less its tap callback. */
  thumbs: () => Omit<ThumbGridProps, 'onTap'>;
  /**
   * Called with the tapped entry before the panel closes; its page may still be below 1, so the
   * receiver has to resolve it.
   */
  onEntry: (e: OutlineEntry) => void;
  /**
   * Called with the page of a tapped thumbnail, after the panel was told to close.
   */
  onPage: (page: number) => void;
}

/**
 * Picks the body from the state: a spinner until loaded is set, then the tree, or the thumbnails
 * if the outline is empty. A failed engine load sets loaded too, so it ends in thumbnails and not
 * in an endless spinner.
 */
function OutlinePanel(props: OutlinePanelProps & { close: () => void }) {
  const { outline, close } = props;
  // The outline object is changed in place and keeps its identity, so the version number is what
  // tells React to render again. Selecting and scrolling do not raise it and cause no render here.
  useSyncExternalStore(outline.subscribe, outline.getVersion);
  const tapEntry = (e: OutlineEntry) => {
    // Stored in the outline state, so the next opening of the panel marks this row.
    outline.select(e.title);
    props.onEntry(e);
    close();
  };
  return (
    <div className={styles.panelLayer}>
      <aside className={styles.panel} data-testid="pdf-outline-panel">
        <div className={styles.panelHead}>
          <span className={styles.panelTitle}>目录</span>
          <button type="button" className={styles.iconBtn} aria-label="关闭目录" onClick={close}>
            <AppIcon name="close" size={18} strokeWidth={1.6} />
          </button>
        </div>
        {!outline.loaded ? (
          <div className={styles.loading}>
            <ProgressRing size={20} />
            <span>目录加载中…</span>
          </div>
        ) : outline.outline.length > 0 ? (
          <OutlineList outline={outline} onTap={tapEntry} />
        ) : (
          <ThumbGrid
            {...props.thumbs()}
            onTap={(page) => {
              close();
              props.onPage(page);
            }}
          />
        )}
      </aside>
    </div>
  );
}

/**
 * Resolves once the panel is gone, whether by its close button, by back or after a pick; the picks
 * themselves are reported through onEntry and onPage. A tap on the barrier does not close it.
 */
export function showOutlinePanel(props: OutlinePanelProps): Promise<void> {
  return openModal<void>((close) => <OutlinePanel {...props} close={() => close()} />, {
    kind: 'page',
    barrierDismissible: false,
    backDismissible: true,
    label: '目录',
  }).then(() => undefined);
}
