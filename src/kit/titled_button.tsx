// A button that shows only an icon or a glyph: its label is both the tooltip and the name a
// screen reader says.
import type { ButtonHTMLAttributes } from 'react';

export function TitledButton(
  props: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'title' | 'aria-label'> & {
    label: string;
  },
) {
  const { label, ...rest } = props;
  return <button type="button" title={label} aria-label={label} {...rest} />;
}
