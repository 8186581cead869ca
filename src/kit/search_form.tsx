// The search field the lists open with: the keyboard's search key submits and the page never reloads.
import type { ReactNode, Ref } from 'react';
import { AppIcon } from './theme/app_icon.tsx';

export interface SearchFormProps {
  className: string;
  inputClassName: string;
  iconSize: number;
  iconClassName?: string;
  /** The caller owns the text. */
  value: string;
  onChange: (text: string) => void;
  /** Placeholder and spoken name of the field. */
  hint: string;
  /** The keyboard's search key; without it the field only filters as it is typed in. */
  onSubmit?: () => void;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** After the field: its clear or "搜索" button. */
  children?: ReactNode;
}

export function SearchForm({ inputRef, ...props }: SearchFormProps) {
  return (
    <form
      className={props.className}
      role="search"
      action=""
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit?.();
      }}
    >
      <AppIcon name="search" size={props.iconSize} className={props.iconClassName} />
      <input
        ref={inputRef}
        className={props.inputClassName}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        autoFocus={props.autoFocus}
        autoComplete="off"
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.children}
    </form>
  );
}
