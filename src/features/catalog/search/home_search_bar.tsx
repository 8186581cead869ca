// The home search bar: a field with clear and voice input and a "搜索" button, the scope
// chips under it, and the recent searches dropping down while the field has the focus.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { LazyCenteredVoiceButton } from '#/features/ai/views/lazy_voice_button.tsx';
import { AnchoredPanel } from '#/kit/anchored_panel.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { FilterChipBtn } from '#/kit/filter_chip_btn.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { searchHistoryProvider as history } from '#/core/search_history.ts';
import {
  _searchScopeProvider,
  searchLocation,
  submittedTerm,
  tapScope,
  type SearchScope,
} from './home_search_logic.ts';
import styles from './home_search_bar.module.css';

const HINT = '型号、手册、视频  例：V90 调试视频';

/**
 * Acts on the press itself, before the field's blur could close the panel under the finger. The
 * click that ends the same tap is swallowed: it would land on whatever the press opened.
 */
function actOnPress(act: () => void) {
  return (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const swallow = (ev: Event) => {
      ev.preventDefault();
      ev.stopPropagation();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    window.setTimeout(() => window.removeEventListener('click', swallow, true), 700);
    act();
  };
}

function TrashGlyph() {
  return (
    <StrokeGlyph size={15}>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5" />
    </StrokeGlyph>
  );
}

function HistoryPill(props: { term: string; onTap: () => void; onRemove: () => void }) {
  return (
    <span className={styles.pill}>
      <button type="button" className={styles.pillTerm} onPointerDown={actOnPress(props.onTap)}>
        {props.term}
      </button>
      <button
        type="button"
        className={styles.pillRemove}
        aria-label={`删除搜索记录 ${props.term}`}
        onPointerDown={actOnPress(props.onRemove)}
      >
        <AppIcon name="close" size={10} strokeWidth={2} />
      </button>
    </span>
  );
}

function SearchHistoryDropdown({
  onTerm,
  onPress,
}: {
  onTerm: (term: string) => void;
  /** A press in the panel began; the field's blur that a tap brings keeps the panel open. */
  onPress: () => void;
}) {
  const terms = useAtomValue(history.list);
  const status = useAtomValue(history.status);
  const remove = useSetAtom(history.remove);
  const clear = useSetAtom(history.clear);
  async function confirmClear() {
    const yes = await showAppDialog('将删除所有最近的搜索记录，无法恢复。', '清空搜索历史', {
      cancelLabel: '取消',
      cancelValue: false,
      confirmLabel: '清空',
      confirmValue: true,
      dangerous: true,
    });
    if (yes === true) await clear().catch(() => undefined);
  }
  return (
    // A press anywhere in the panel leaves the focus in the field, so the panel stays open.
    <div
      className={styles.dropdown}
      data-testid="search-history"
      onPointerDownCapture={onPress}
      onMouseDown={(e) => e.preventDefault()}
    >
      <div className={styles.dropHead}>
        <span className={styles.dropTitle}>搜索历史</span>
        <span className={styles.mono}>RECENT</span>
        <span className={styles.rule} />
        {status === 'ready' && terms.length > 0 && (
          <button
            type="button"
            className={styles.clearAll}
            aria-label="清空搜索历史"
            onClick={() => void confirmClear()}
          >
            <TrashGlyph />
          </button>
        )}
      </div>
      {status === 'loading' ? (
        <ProgressRing size={16} />
      ) : status === 'failed' ? (
        <div className={styles.dropEmpty}>—</div>
      ) : terms.length === 0 ? (
        <div className={styles.dropEmpty}>
          <AppIcon name="history" size={16} />
          <span>无搜索历史，输入关键字开始搜索</span>
        </div>
      ) : (
        <div className={styles.pills}>
          {terms.map((t) => (
            <HistoryPill
              key={t}
              term={t}
              onTap={() => onTerm(t)}
              onRemove={() => void remove(t).catch(() => undefined)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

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
  const push = useSetAtom(history.push);
  const build = useSetAtom(history.build);
  useEffect(() => void build(), [build]);

  function submit(raw: string) {
    const term = submittedTerm(raw);
    if (term === null) return;
    // A history that cannot be written does not hold the search up.
    void push(term).catch(() => undefined);
    pressing.current = null;
    field.current?.blur();
    void nav.push(searchLocation(term, store.get(_searchScopeProvider)));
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
          submit(text);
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
        <AnchoredPanel anchor={bar} offsetY={(h) => (h || 54) + 8} label="搜索历史">
          <SearchHistoryDropdown
            onPress={pressInPanel}
            onTerm={(t) => {
              setText(t);
              submit(t);
            }}
          />
        </AnchoredPanel>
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
