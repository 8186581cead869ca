// The home search bar: a field with clear and voice input and a "搜索" button, the scope
// chips under it, and the recent searches dropping down while the field has the focus (their
// code loads with the first focus or search, not with home).
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useAtom, useStore } from 'jotai';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { LazyCenteredVoiceButton } from '#/features/ai/views/lazy_voice_button.tsx';
import { FilterChipBtn } from '#/kit/filter_chip_btn.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import {
  _searchScopeProvider,
  scopeLoginReason,
  searchLocation,
  submittedTerm,
  tapScope,
  type SearchScope,
} from './home_search_logic.ts';
import styles from './home_search_bar.module.css';

const HomeSearchHistory = lazy(async () => ({
  default: (await import('./home_search_history.tsx')).HomeSearchHistory,
}));

const HINT = '型号、手册、视频  例：V90 调试视频';

const CHIPS: [SearchScope, string][] = [
  ['errcode', '优先故障码'],
  ['private', '仅私有文档'],
  ['ai', 'AI搜索'],
];

function FilterRow() {
  const [scope, setScope] = useAtom(_searchScopeProvider);
  return (
    <div className={styles.filters}>
      {CHIPS.map(([chip, label]) => (
        <FilterChipBtn
          key={chip}
          label={label}
          selected={scope === chip}
          onTap={() => setScope(tapScope(scope, chip))}
        />
      ))}
    </div>
  );
}

function SearchInput() {
  const store = useStore();
  const nav = useScreenNav();
  const field = useRef<HTMLInputElement>(null);
  const bar = useRef<HTMLFormElement>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Set while a press in the history panel is under way: the blur it brings is not a leave.
  const pressing = useRef<number | null>(null);
  const pressInPanel = () => {
    if (pressing.current !== null) clearTimeout(pressing.current);
    pressing.current = window.setTimeout(() => (pressing.current = null), 800);
  };
  useEffect(() => () => void (pressing.current !== null && clearTimeout(pressing.current)), []);

  async function submit(raw: string) {
    const term = submittedTerm(raw);
    if (term === null) return;
    pressing.current = null;
    field.current?.blur();
    const scope = store.get(_searchScopeProvider);
    // A scope of the user's own asks a visitor to log in; the term stays for the search after.
    const reason = scopeLoginReason(scope);
    if (reason !== null && !(await nav.ensureLoggedIn(reason))) return;
    // The history loads with its panel or the first search; one that cannot be written, or
    // whose code cannot load, does not hold the search up.
    void import('#/core/search_history.ts')
      .then((m) => store.set(m.searchHistoryProvider.push, term))
      .catch(() => undefined);
    void nav.push(searchLocation(term, scope));
  }

  return (
    <>
      <form
        ref={bar}
        className={styles.bar}
        data-focused={focused || undefined}
        role="search"
        action=""
        onSubmit={(e) => {
          e.preventDefault();
          void submit(text);
        }}
      >
        <AppIcon name="search" size={18} className={styles.icon} />
        <input
          ref={field}
          className={styles.input}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          value={text}
          placeholder={HINT}
          aria-label="搜索型号、手册、视频"
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            if (pressing.current === null) return setFocused(false);
            // Back into the field once the tap in the panel has moved the focus away.
            requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => setText('')}
          >
            <AppIcon name="close" size={11} strokeWidth={2} />
          </button>
        )}
        <span className={styles.voice} data-testid="home-search-voice">
          <LazyCenteredVoiceButton controller={field} />
        </span>
        <button type="submit" className={styles.go}>
          搜索
        </button>
      </form>
      {focused && (
        <Suspense fallback={null}>
          <HomeSearchHistory
            anchor={bar}
            onPress={pressInPanel}
            onTerm={(t) => {
              setText(t);
              void submit(t);
            }}
          />
        </Suspense>
      )}
    </>
  );
}

/** The bar and its chips, the first rows of the home search page. */
export function HomeSearchBar() {
  return (
    <div className={styles.root}>
      <SearchInput />
      <FilterRow />
    </div>
  );
}
