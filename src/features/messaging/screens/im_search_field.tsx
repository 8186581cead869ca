// The one-line search field of the conversation and friend lists: every change filters at once.
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import styles from './im_views.module.css';

export function ImSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <form className={styles.search} role="search" action="" onSubmit={(e) => e.preventDefault()}>
      <AppIcon name="search" size={16} />
      <input
        className={styles.searchInput}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        autoComplete="off"
        onChange={(e) => props.onChange(e.target.value)}
      />
    </form>
  );
}
