// The home shell's search page while it holds only the search bar.
import { HomeSearchBar } from './home_search_bar.tsx';
import styles from './home_search_page.module.css';

export function HomeSearchPage() {
  return (
    <div className={styles.page} data-testid="tab-search">
      <HomeSearchBar />
    </div>
  );
}
