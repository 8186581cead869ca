// The search field of the task lists: a search glyph, the field, and what follows it (a clear
// or a submit button).
import type { ReactNode } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import styles from './fault_projects.module.css';

export function FaultSearchBox(props: {
  placeholder: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
  children?: ReactNode;
}) {
  return (
    <form
      className={styles.searchBox}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <AppIcon name="search" size={16} strokeWidth={1.6} />
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.children}
    </form>
  );
}
