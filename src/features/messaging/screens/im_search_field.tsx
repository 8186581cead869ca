// The one-line search field of the conversation and friend lists: every change filters at once.
import { SearchForm } from '#/kit/search_form.tsx';
import styles from './im_views.module.css';

export function ImSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <SearchForm
      className={styles.search}
      inputClassName={styles.searchInput}
      iconSize={16}
      value={props.value}
      onChange={props.onChange}
      hint={props.hint}
    />
  );
}
