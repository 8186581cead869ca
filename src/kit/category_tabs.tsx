/*
 * Renders a fixed list of tabs, marks the one whose key equals `current`, and reports taps to the
 * parent, which owns the selection.
 */
import { TabButton } from './tab_button.tsx';
import styles from './page_chrome.module.css';
import hit from './theme/hit_area.module.css';

/**
 * `as const` keeps the keys as literal types, so other code can derive a union of them.
 */
export const categoryTabItems = [
  { key: 'community', label: '社区' },
  { key: 'search', label: '搜索' },
  { key: 'knowledge', label: '知识库' },
  { key: 'tools', label: '工具' },
] as const;

/** The home page's four top tabs; a tap reports its key, also for the tab already selected. */
export function CategoryTabs({
  current,
  onSelect,
}: {
  /**
   * Any string is accepted; one that matches no key leaves all tabs unselected.
   */
  current: string;
  onSelect: (key: string) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {categoryTabItems.map((t) => (
        <TabButton
          key={t.key}
          selected={t.key === current}
          className={`${styles.tap} ${styles.tab} ${hit.hitArea}`}
          onClick={() => onSelect(t.key)}
        >
          <span className={styles.tabLabel}>{t.label}</span>
          <span className={styles.tabUnderline} />
        </TabButton>
      ))}
    </div>
  );
}
