// Line glyphs of the task intake views beyond the AI glyph set, and the one action sheet they use.
import type { ReactNode } from 'react';
import { AiGlyph, type AiGlyphName } from '#/features/ai/views/ai_glyphs.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import styles from './chat/fault_task_intake.module.css';

/**
 * `satisfies` checks that each drawing is a node yet keeps the literal keys, which `TaskGlyphName`
 * reads through `keyof`; a `Record` annotation would widen the names to any string. The entries
 * are only the inner shapes, and `TaskGlyph` puts them into a `StrokeGlyph`.
 */
const drawings = {
  mic: (
    <>
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
    </>
  ),
  equalizer: <path d="M5 10v4M9 6v12M13 9v6M17 4v16M21 10v4" />,
  camera: (
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4V8Z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  gallery: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3 16 5-5 4 4 3-3 6 6" />
      <circle cx="16" cy="9" r="1.5" />
    </>
  ),
  file: (
    <>
      <path d="M7 3h7l5 5v13H7V3Z" />
      <path d="M14 3v5h5" />
    </>
  ),
  sheet: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M4 10h16M4 15h16M10 4v16" />
    </>
  ),
  notes: <path d="M5 4h14v16H5zM8 8h8M8 12h8M8 16h5" />,
  plus: <path d="M12 5v14M5 12h14" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  dots: <path d="M6 12h.01M12 12h.01M18 12h.01" />,
  editNote: <path d="M4 20h4L19 9l-4-4L4 16v4ZM13.5 6.5l4 4" />,
  arrowRight: <path d="M5 12h14M13 6l6 6-6 6" />,
} satisfies Record<string, ReactNode>;

export type TaskGlyphName = keyof typeof drawings | AiGlyphName;

/**
 * Looks in the local drawings first and hands other names to `AiGlyph`, so a name present in both
 * sets gets the local drawing.
 */
export function TaskGlyph(props: { name: TaskGlyphName; size: number; strokeWidth?: number }) {
  // The wider type lets an AI glyph name be used as the key. `chevron`, for example, has no
  // drawing above, so it gives undefined and goes to `AiGlyph`.
  const d = (drawings as Record<string, ReactNode>)[props.name];
  if (d === undefined) {
    return (
      <AiGlyph name={props.name as AiGlyphName} size={props.size} strokeWidth={props.strokeWidth} />
    );
  }
  return (
    <StrokeGlyph size={props.size} strokeWidth={props.strokeWidth}>
      {d}
    </StrokeGlyph>
  );
}

/**
 * One row of `showActionSheet`. `title` is also the React key, so titles must differ within a
 * sheet. A non-empty `subtitle` brings the chevron at the end of the row as well as the second
 * line.
 */
export interface ActionRow<T> {
  value: T;
  glyph: TaskGlyphName;
  title: string;
  subtitle?: string;
  testId?: string;
}

/** A bottom sheet of rows; the chosen row's value, or undefined when dismissed. */
export function showActionSheet<T>(
  title: string,
  rows: readonly ActionRow<T>[],
): Promise<T | undefined> {
  // A tapped row closes the modal with its `value`, which becomes the result of the promise. A row
  // whose value is itself undefined could not be told from a dismissal.
  return openModal<T>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.handle} />
        <div className={styles.sheetTitle}>{title}</div>
        {rows.map((r) => (
          <button
            key={r.title}
            type="button"
            className={styles.actionRow}
            data-testid={r.testId}
            onClick={() => close(r.value)}
          >
            <span className={styles.actionIcon}>
              <TaskGlyph name={r.glyph} size={21} />
            </span>
            <span className={styles.actionTexts}>
              <span className={styles.actionTitle}>{r.title}</span>
              {r.subtitle && <span className={styles.actionSub}>{r.subtitle}</span>}
            </span>
            {r.subtitle && (
              <span className={styles.chevron}>
                <TaskGlyph name="chevron" size={16} />
              </span>
            )}
          </button>
        ))}
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, backDismissible: true, label: title },
  );
}
