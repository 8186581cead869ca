import type { Ref } from 'react';
import { SearchForm } from './search_form.tsx';
import styles from './search_input_bar.module.css';

export interface SearchInputBarProps {
  /** The caller owns the text. */
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key and the "搜索" button; the caller reads the text itself. */
  onSubmit: () => void;
  hint: string;
  autoFocus?: boolean;
  /** For the caller to focus and unfocus the field. */
  inputRef?: Ref<HTMLInputElement>;
}

export function SearchInputBar({
  value,
  onChange,
  onSubmit,
  hint,
  autoFocus = false,
  inputRef,
}: SearchInputBarProps) {
  return (
    <SearchForm
      className={styles.bar}
      inputClassName={styles.input}
      iconSize={16}
      iconClassName={styles.icon}
      value={value}
      onChange={onChange}
      hint={hint}
      onSubmit={onSubmit}
      autoFocus={autoFocus}
      inputRef={inputRef}
    >
      <button type="submit" className={styles.button}>
        搜索
      </button>
    </SearchForm>
  );
}
