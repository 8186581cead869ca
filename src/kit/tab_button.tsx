// One tab of a tab list drawn by the caller's own sheet; `selected` is what a screen reader says.
import type { ButtonHTMLAttributes } from 'react';

export function TabButton(
  props: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'role' | 'aria-selected'> & {
    selected: boolean;
  },
) {
  const { selected, ...rest } = props;
  return <button type="button" role="tab" aria-selected={selected} {...rest} />;
}
