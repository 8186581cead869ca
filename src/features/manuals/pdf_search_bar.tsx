// The search bar under the top bar: the field, "搜索", the match navigation while there are
// matches, and the close button.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { PdfSearchState } from './pdf_search_state.ts';
import styles from './pdf_viewer_panels.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * Both directions draw in the same 24-unit box, and the stroke takes the text colour of the
 * surrounding button.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor">
      <path
        d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The input is uncontrolled: `defaultValue` is read when the field mounts, which brings back the
 * text the state kept while the bar was hidden. Typing only stores the text through `setText`,
 * which notifies nobody, so a keystroke neither searches nor renders the bar again.
 */
export function PdfSearchBar({ search }: { search: PdfSearchState }) {
  // The search object is mutated in place, so its version is what tells React that matches or
  // position have changed.
  useSyncExternalStore(search.subscribe, search.getVersion);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the next frame, once the bar is laid out.
    const id = requestAnimationFrame(() => {
      // The flag is read again inside the frame because the bar may have been closed since the
      // effect ran.
      if (search.showSearch) field.current?.focus();
    });
    // Drops a pending focus when the bar unmounts or receives another search object.
    return () => cancelAnimationFrame(id);
  }, [search]);
  const run = () => search.run();
  return (
    <form
      className={styles.searchBar}
      data-testid="pdf-search-bar"
      onSubmit={(e) => {
        // Without this the browser would submit the form and load a page. Enter and the submit
        // button both arrive here.
        e.preventDefault();
        run();
      }}
    >
      <input
        ref={field}
        className={styles.searchField}
        type="search"
        enterKeyHint="search"
        defaultValue={search.text}
        onChange={(e) => search.setText(e.currentTarget.value)}
        placeholder="搜索文档内容"
        aria-label="搜索文档内容"
      />
      <button type="submit" className={styles.searchBtn}>
        搜索
      </button>
      {search.matches.length > 0 ? (
        <>
          <TitledButton
            className={styles.iconBtn}
            label="上一个"
            onClick={() => void search.prev()}
          >
            <Arrow up />
          </TitledButton>
          <span className={styles.position} data-testid="pdf-search-position">
            {search.positionText}
          </span>
          <TitledButton
            className={styles.iconBtn}
            label="下一个"
            onClick={() => void search.next()}
          >
            <Arrow up={false} />
          </TitledButton>
        </>
      ) : null}
      <button
        type="button"
        className={styles.iconBtn}
        aria-label="关闭搜索"
        onClick={() => search.close()}
      >
        <AppIcon name="close" size={18} strokeWidth={1.6} />
      </button>
    </form>
  );
}
