// A button inside a row, card or surface that has its own tap: the button's tap never reaches it.
import type { ButtonHTMLAttributes } from 'react';

export function RowButton(
  props: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick'> & {
    onTap: () => void;
  },
) {
  const { onTap, ...rest } = props;
  return (
    <button
      type="button"
      {...rest}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    />
  );
}
