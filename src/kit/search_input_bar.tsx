import type { Ref } from 'react';
import { AppIcon } from './theme/app_icon.tsx';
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
    <form
      className={styles.bar}
      role="search"
      action=""
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <AppIcon name="search" size={16} className={styles.icon} />
      <input
        ref={inputRef}
        className={styles.input}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoFocus={autoFocus}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="submit" className={styles.button}>
        搜索
      </button>
    </form>
  );
}
