// The page grid of the paper-manual form: four columns in conversion order, a long press
// picks a page up and a drop puts it in the target's place; taps select or preview.
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { useState } from 'react';
import { acceptsDrop, type PaperPage } from './paper_manual_logic.ts';
import { PageImage, type PageImageSource } from './paper_page_image.tsx';
import styles from './paper_manual_form.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * Decode width in pixels when the grid gets no `thumbWidth`; the copy under the pointer uses it in
 * every case.
 */
export const THUMB_WIDTH = 220;
const LONG_PRESS_MS = 500;

/**
 * Ids follow object identity, not file or position, so a card keeps its React key and drag id when
 * pages are reordered. Changing a page's fields keeps its id; swapping in a new object gives a new
 * one. The weak keys let dropped pages be collected.
 */
const ids = new WeakMap<PaperPage, string>();
/**
 * Shared by all grids of the module and only ever increased, so no id is handed out twice.
 */
let nextId = 1;
function idOf(p: PaperPage): string {
  let id = ids.get(p);
  if (!id) {
    id = `page-${nextId++}`;
    ids.set(p, id);
  }
  return id;
}

/**
 * The grid holds no order or selection of its own: it reports gestures, and the parent must pass
 * new props for them to show. `selected` is matched by object, so it must hold the same instances
 * as `pages`.
 */
export interface PageGridProps {
  pages: readonly PaperPage[];
  selected: ReadonlySet<PaperPage>;
  selecting: boolean;
  busy: boolean;
  src: PageImageSource;
  onTap(page: PaperPage): void;
  onMore(page: PaperPage): void;
  onDrop(dragged: PaperPage, target: PaperPage): void;
  /** Decode width of the thumbnails in pixels. */
  thumbWidth?: number;
}

function PageCard(props: {
  page: PaperPage;
  index: number;
  grid: PageGridProps;
  dragged: PaperPage | null;
}) {
  const { page, index, grid, dragged } = props;
  const id = idOf(page);
  // Selecting turns off dragging as well as busy does, so a long press cannot move a page while
  // taps are marking pages.
  const locked = grid.busy || grid.selecting;
  // The card is both draggable and drop target under one id, which lets `byId` resolve either end
  // of a drag.
  const drag = useDraggable({ id, disabled: locked });
  const drop = useDroppable({ id, disabled: locked });
  const selected = grid.selected.has(page);
  // Same test as in `end`, so the highlight appears only where a drop would be accepted.
  const hover =
    drop.isOver && dragged !== null && acceptsDrop(dragged, page, grid.busy, grid.selecting);
  // The explicit role and tabIndex follow the spread drag attributes and therefore override them.
  return (
    <div
      ref={(el) => {
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      className={styles.card}
      data-testid="paper-page"
      data-page={index + 1}
      data-file={page.file.slice(page.file.lastIndexOf('/') + 1)}
      data-selected={(grid.selecting && selected) || undefined}
      data-hover={hover || undefined}
      style={{ opacity: dragged === page ? 0.25 : 1 }}
      {...drag.listeners}
      {...drag.attributes}
      role="button"
      aria-label={`第 ${index + 1} 页`}
      tabIndex={0}
      onClick={() => !grid.busy && grid.onTap(page)}
    >
      <div className={styles.cardImage}>
        <PageImage
          page={page}
          src={grid.src}
          fit="cover"
          cacheWidth={grid.thumbWidth ?? THUMB_WIDTH}
        />
        {grid.selecting && (
          <span className={styles.mark} data-on={selected || undefined} aria-hidden>
            {selected ? '✓' : ''}
          </span>
        )}
      </div>
      <div className={styles.cardRow}>
        <span className={styles.cardNumber}>{index + 1}</span>
        {!grid.selecting && (
          <TitledButton
            className={styles.moreBtn}
            label="页面操作"
            disabled={grid.busy}
            onPointerDown={(e) => e.stopPropagation()}
            onTouchStart={(e) => e.stopPropagation()}
            onClick={(e) => {
              // Without this the click would bubble to the card and call `onTap` too.
              e.stopPropagation();
              grid.onMore(page);
            }}
          >
            ⋯
          </TitledButton>
        )}
      </div>
    </div>
  );
}

export function PageGrid(props: PageGridProps) {
  const [dragged, setDragged] = useState<PaperPage | null>(null);
  // The press must last 500 ms while moving no more than 8 px. A finger that has moved 12 px after
  // 200 ms cancels the pickup, which leaves swipes free for scrolling.
  const constraint = { delay: LONG_PRESS_MS, tolerance: 8 };
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: constraint }),
    useSensor(TouchSensor, { activationConstraint: constraint }),
  );
  // Gives null when the page is no longer in the list, in which case `end` reports nothing.
  const byId = (id: string | number) => props.pages.find((p) => idOf(p) === id) ?? null;
  const start = (e: DragStartEvent) => setDragged(byId(e.active.id));
  const end = (e: DragEndEvent) => {
    const from = byId(e.active.id);
    const to = e.over ? byId(e.over.id) : null;
    // Cleared before the drop is judged, so the card regains full opacity even when the drop is
    // refused or lands outside.
    setDragged(null);
    // Checked again on release because `busy` may have changed since the drag began.
    if (from && to && acceptsDrop(from, to, props.busy, props.selecting)) props.onDrop(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={start}
      onDragEnd={end}
      onDragCancel={() => setDragged(null)}
    >
      <div className={styles.grid} data-testid="paper-grid">
        {props.pages.map((p, i) => (
          <PageCard key={idOf(p)} page={p} index={i} grid={props} dragged={dragged} />
        ))}
      </div>
      <DragOverlay dropAnimation={null}>
        {dragged && (
          <div className={styles.floating}>
            <PageImage page={dragged} src={props.src} fit="cover" cacheWidth={THUMB_WIDTH} />
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}
