// The recent searches that drop down under the home search bar while its field has the focus;
// loaded with the first focus, not with home.
import { useEffect, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { AnchoredPanel } from '#/kit/anchored_panel.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { searchHistoryProvider as history } from '#/core/search_history.ts';
import styles from './home_search_bar.module.css';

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
  const build = useSetAtom(history.build);
  const remove = useSetAtom(history.remove);
  const clear = useSetAtom(history.clear);
  // Read from the device each time the panel opens.
  useEffect(() => void build(), [build]);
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

/** The panel under the bar, anchored to it. */
export function HomeSearchHistory(props: {
  anchor: RefObject<HTMLElement | null>;
  onTerm: (term: string) => void;
  onPress: () => void;
}) {
  return (
    <AnchoredPanel anchor={props.anchor} offsetY={(h) => (h || 54) + 8} label="搜索历史">
      <SearchHistoryDropdown onPress={props.onPress} onTerm={props.onTerm} />
    </AnchoredPanel>
  );
}
