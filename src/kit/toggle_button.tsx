// A button that stays pressed while its choice is on: the pressed state for screen readers and
// `data-selected` for the sheet's look come from the one flag. The caller owns the selection.
import type { ReactNode } from 'react';

export function ToggleButton(props: {
  selected: boolean;
  className?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.className}
      data-selected={props.selected || undefined}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}
