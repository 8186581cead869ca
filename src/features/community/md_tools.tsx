// The markdown tool keys: a key keeps the selection in the field while it is pressed, so the
// mark wraps what the user selected.
import type { ReactNode } from 'react';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { TitledButton } from '#/kit/titled_button.tsx';
import { MD_MARKS, insertMd } from './md_insert.ts';
import styles from './md_editor.module.css';

export function ToolBtn(props: {
  tooltip: string;
  busy?: boolean;
  onTap?: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <TitledButton
      className={props.className ?? styles.tool}
      label={props.tooltip}
      aria-busy={props.busy || undefined}
      aria-disabled={!props.onTap || undefined}
      // Keeps the selection in the field while the button is pressed.
      onPointerDown={(e) => e.preventDefault()}
      onClick={props.onTap}
    >
      {props.busy ? <ProgressRing size={14} label="上传中" /> : props.children}
    </TitledButton>
  );
}

/** The keys that wrap the selection in marks; the answer sheet draws them with its own class. */
export function MdMarkTools(props: {
  apply: (prefix: string, suffix: string) => void;
  className?: string;
}) {
  return MD_MARKS.map((m) => (
    <ToolBtn
      key={m.key}
      tooltip={m.tooltip}
      className={props.className}
      onTap={() => props.apply(m.prefix, m.suffix)}
    >
      {m.glyph}
    </ToolBtn>
  ));
}

/**
 * Puts the marks around the field's selection and leaves the caret after them, at once: a caret
 * placed a frame later would pull back whatever the user typed meanwhile. The field's value is
 * written before the owner's render, so that render leaves the caret where it is. Without a field
 * (the preview is up) the marks go at the end of `text`. Returns the new text.
 */
export function applyMarks(
  el: HTMLTextAreaElement | null,
  text: string,
  prefix: string,
  suffix: string,
): string {
  const edit = insertMd(
    el ? el.value : text,
    el?.selectionStart ?? -1,
    el?.selectionEnd ?? -1,
    prefix,
    suffix,
  );
  if (el) {
    el.value = edit.text;
    el.focus();
    el.setSelectionRange(edit.caret, edit.caret);
  }
  return edit.text;
}
