// Searches knowledge bases and the files inside them; recent searches until a search runs.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { knowledgeAdminApiProvider } from '../api/knowledge_admin_api.ts';
import {
  KNOWLEDGE_PAGE_SIZE,
  type KnowledgeFileHit,
  type KnowledgeSearchHit,
  knowledgeSearchApiProvider,
} from '../api/knowledge_search_api.ts';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { usePage } from '#/nav/page_context.ts';
import { knowledgeSearchHistoryProvider as history } from '#/core/search_history.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { KbIcon } from '../views/kb_icons.tsx';
import styles from './knowledge_search_screen.module.css';
import { PagedList, nearEnd } from '../kb_paged_list.ts';
import { highlightSpan, stripHighlightTags } from './highlight_span.ts';
import {
  baseStep,
  fileStepAfterPreview,
  fileStepBeforePreview,
  hitFileIcon,
  openTip,
  type HitStep,
} from './knowledge_search_logic.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { VirtualRows } from '#/kit/virtual_rows.tsx';
import { failedTapText } from '#/core/net/read_failure.ts';

/**
 * Pieces are put in as React text, so nothing in a server string is ever read as markup. Index
 * keys are enough because the pieces carry no state and are derived afresh from the text.
 */
function Highlighted(props: { text: string; className?: string }) {
  return (
    <span className={props.className}>
      {highlightSpan(props.text).map((piece, i) =>
        piece.highlight ? (
          <mark key={i} className={styles.mark}>
            {piece.text}
          </mark>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * The field is controlled by the screen, which also owns the ref so that it can focus or blur the
 * input. Only the focus styling is kept here. Being a form, the keyboard's search key and the
 * search button both end in the same submit handler.
 */
function SearchHeader({
  inputRef,
  ...props
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onText: (t: string) => void;
  onBack: () => void;
  onSearch: () => void;
  onFocus: () => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <form
      className={styles.searchHeader}
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        props.onSearch();
      }}
    >
      <button type="button" className={styles.back} aria-label="返回" onClick={props.onBack}>
        <AppIcon name="arrow-left" size={20} />
      </button>
      <div className={styles.searchBox} data-focused={focused || undefined}>
        <AppIcon name="search" size={16} className={styles.searchIcon} />
        <input
          ref={inputRef}
          className={styles.searchInput}
          value={props.text}
          placeholder="搜索知识库、库内文件"
          aria-label="搜索知识库、库内文件"
          enterKeyHint="search"
          type="search"
          onChange={(e) => props.onText(e.target.value)}
          onFocus={() => {
            setFocused(true);
            // Focusing the field brings the recent searches back over any results.
            props.onFocus();
          }}
          onBlur={() => setFocused(false)}
        />
        {props.text && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => props.onText('')}
          >
            <AppIcon name="close" size={12} strokeWidth={2} />
          </button>
        )}
        <button type="submit" className={styles.searchButton}>
          搜索
        </button>
      </div>
    </form>
  );
}

/**
 * Shows the stored terms by reading status. A failed read shows a dash rather than the
 * empty-history hint, so the user is not told there is no history when it merely could not be
 * read. The delete button appears only once terms are ready and there is something to delete.
 */
function HistoryView(props: { onTerm: (t: string) => void }) {
  const terms = useAtomValue(history.list);
  const status = useAtomValue(history.status);
  const clear = useSetAtom(history.clear);
  async function confirmClear() {
    const yes = await showAppDialog('将删除所有知识库搜索记录，无法恢复。', '清空搜索历史', {
      cancelValue: false,
      confirmValue: true,
      confirmLabel: '清空',
      dangerous: true,
    });
    // Only the confirm button's value clears the list; any other outcome of the dialog leaves it
    // alone.
    if (yes === true) await clear();
  }
  return (
    <div className={styles.history} data-testid="kb-search-history">
      <div className={styles.historyHead}>
        <span className={styles.historyTitle}>搜索历史</span>
        <span className={styles.mono}>RECENT</span>
        {status === 'ready' && terms.length > 0 && (
          <button
            type="button"
            className={styles.historyDelete}
            aria-label="清空搜索历史"
            onClick={() => void confirmClear()}
          >
            <KbIcon name="trash" size={16} />
          </button>
        )}
      </div>
      {status === 'loading' ? (
        <ProgressRing size={16} />
      ) : status === 'failed' ? (
        <div className={styles.historyEmpty}>—</div>
      ) : terms.length === 0 ? (
        <div className={styles.historyEmpty}>
          <AppIcon name="history" size={28} />
          <span>无搜索历史，输入关键词开始搜索</span>
        </div>
      ) : (
        <div className={styles.terms}>
          {terms.map((t) => (
            <button key={t} type="button" className={styles.term} onClick={() => props.onTerm(t)}>
              {t}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The badge is left out for an access code other than exactly "N" or "Y", as openTip returns null
 * for it.
 */
function FileRow(props: { file: KnowledgeFileHit; onTap: () => void }) {
  const f = props.file;
  const tip = openTip(f.isOpen);
  return (
    <button type="button" className={styles.fileRow} data-file-id={f.id} onClick={props.onTap}>
      <AppIcon name={hitFileIcon(f.bookType)} size={14} className={styles.fileIcon} />
      <Highlighted text={f.name} className={styles.fileName} />
      {tip && <span className={styles.openTip}>{tip}</span>}
      <AppIcon name="arrow" size={12} className={styles.fileIcon} />
    </button>
  );
}

/**
 * The head and the file rows are sibling buttons, so tapping a file does not also open its base.
 * The brief is tested with its tags removed, since one holding only tags or blanks would leave an
 * empty line. File keys include the position because an id alone may repeat within a base.
 */
function KnowledgeCard(props: {
  hit: KnowledgeSearchHit;
  onOpenBase: () => void;
  onOpenFile: (f: KnowledgeFileHit) => void;
}) {
  const h = props.hit;
  return (
    <div className={styles.hit} data-kb-id={h.id}>
      <button type="button" className={styles.hitHead} onClick={props.onOpenBase}>
        <span className={styles.hitTile}>
          <AppIcon name="book" size={18} />
        </span>
        <span className={styles.hitText}>
          <Highlighted text={h.name} className={styles.hitName} />
          {stripHighlightTags(h.brief).trim() && (
            <Highlighted text={h.brief} className={styles.hitBrief} />
          )}
        </span>
        <AppIcon name="arrow" size={14} className={styles.fileIcon} />
      </button>
      {h.bookList.length > 0 && (
        <div className={styles.hitFiles}>
          <div className={styles.hitFilesHead}>相关文件</div>
          {h.bookList.map((f, j) => (
            <FileRow key={`${f.id}:${j}`} file={f} onTap={() => props.onOpenFile(f)} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Loading wins over the other two texts, so the hint to scroll further is not shown while a page
 * is on its way.
 */
function Footer(props: { loading: boolean; hasMore: boolean }) {
  return (
    <div className={styles.footer} data-testid="kb-footer">
      {props.loading ? (
        <ProgressRing size={16} />
      ) : props.hasMore ? (
        '上滑加载更多'
      ) : (
        '— 没有更多了 —'
      )}
    </div>
  );
}

/**
 * Holds the whole search flow. A search comes from the route's keyword, the form, a recent term or
 * the retry button, and each goes through runSearch, which hides the history and reloads the list.
 * The body then shows one state at a time: history, first load, error, no results, or rows. Taps
 * on rows are turned into a HitStep by the logic module, and run carries that step out.
 */
export function KnowledgeSearchScreen(props: { keyword: string }) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const input = useRef<HTMLInputElement>(null);
  // The scrolling element is shared: its scroll event asks for more pages near the end, and
  // VirtualRows uses it to decide which rows to draw.
  const body = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('');
  // The last keyword searched, kept apart from the text being typed. Retry and the no-results
  // message use it, so unsent edits in the field do not change them.
  const [keyword, setKeyword] = useState('');
  const [showHistory, setShowHistory] = useState(true);
  // Created in the state initializer so that one list lives as long as the screen; building it
  // during each render would lose the loaded rows.
  const [list] = useState(
    () =>
      new PagedList<KnowledgeSearchHit>(KNOWLEDGE_PAGE_SIZE, () => mounted.current, {
        what: 'search/knowledge',
      }),
  );
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const push = useSetAtom(history.push);
  const initHistory = useSetAtom(history.build);

  // Starts a new search from the first page. The term is trimmed, and a blank one changes nothing,
  // so the current view stays. For example, " S7 " is stored, shown and sent as "S7".
  function runSearch(raw: string) {
    const k = raw.trim();
    if (!k) return;
    // Giving up focus lets the next tap on the field fire a focus event again, which is what
    // reopens the history.
    input.current?.blur();
    // Not awaited, so slow device storage does not hold back the search.
    void push(k);
    setKeyword(k);
    setShowHistory(false);
    // The loader uses k and not the keyword state, which still has its old value in this render.
    void list.reload(async (page) => {
      const p = await store.get(knowledgeSearchApiProvider).searchKnowledge(k, page);
      return { rows: p.hits, total: p.total };
    });
  }

  useEffect(() => {
    void initHistory();
    const k = props.keyword.trim();
    // With a keyword from the route the search runs at once and the field is left unfocused,
    // because focus would put the history in front of the results. With a blank one the field is
    // focused for typing.
    const frame = requestAnimationFrame(() => {
      if (k) {
        setText(k);
        // The term is passed along because the text state set just above is not yet visible to
        // this closure.
        runSearch(k);
      } else input.current?.focus();
    });
    // Leaving before the frame comes must not start a search or touch the input.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Carries out a step decided elsewhere, which keeps the decisions free of router and toast and
  // testable on their own.
  function run(step: HitStep) {
    if (step.kind === 'push') void router.push(step.location);
    else showAppToast(step.text, { error: step.error, byUser: true });
  }

  // Opens a file in stages: log in, settle what can be decided from the hit alone, then fetch the
  // preview and decide from that. A fault-code entry or an invalid file id ends at the second
  // stage without a request. Each wait may outlast the screen, so mounted is checked again before
  // anything is shown or pushed.
  async function openFile(f: KnowledgeFileHit) {
    const ok = await ensureLoggedIn(
      { isMounted: () => mounted.current, store },
      '查看文件需登录后操作',
    );
    if (!ok || !mounted.current) return;
    const early = fileStepBeforePreview(f);
    if (early) return run(early);
    showAppToast('正在获取预览地址…');
    let p;
    try {
      p = await store.get(knowledgeAdminApiProvider).previewBookDetail(f.id);
    } catch (e) {
      // A failure after the user has left is dropped silently, since a message about it would
      // appear on another screen.
      if (mounted.current)
        showAppToast(failedTapText('打开失败', e), { error: true, byUser: true });
      return;
    }
    // The preview may still lead to a message, for example when access is denied or its code is
    // not 200.
    if (mounted.current) run(fileStepAfterPreview(f, p));
  }

  return (
    <div className={styles.page} data-screen="knowledge-search">
      <SearchHeader
        inputRef={input}
        text={text}
        onText={setText}
        onBack={() => router.pop()}
        onSearch={() => runSearch(text)}
        onFocus={() => setShowHistory(true)}
      />
      <div
        ref={body}
        className={styles.body}
        onScroll={(e) => nearEnd(e.currentTarget) && void list.more()}
      >
        {showHistory ? (
          <HistoryView
            onTerm={(t) => {
              setText(t);
              // Takes the tapped term directly, as the text state still holds the previous input
              // here.
              runSearch(t);
            }}
          />
        ) : !s.loaded ? (
          <div className={styles.center}>
            <ProgressRing size={22} />
            <span className={styles.loadingText}>加 载 中</span>
          </div>
        ) : s.error && s.items.length === 0 ? (
          <div className={styles.center} role="alert">
            <span className={styles.errorText}>{s.error}</span>
            <button type="button" className={styles.retry} onClick={() => runSearch(keyword)}>
              点此重试
            </button>
          </div>
        ) : s.items.length === 0 ? (
          <div className={styles.center}>
            <span className={styles.noResults}>NO RESULTS</span>
            <span>
              {keyword ? `"${keyword}" 暂无知识库，试试其他关键词` : '暂无结果，试试其他关键词'}
            </span>
          </div>
        ) : (
          <>
            <div className={styles.total}>
              共找到 <span className={styles.totalNum}>{s.total}</span> 个结果
            </div>
            <div className={styles.hits}>
              <VirtualRows
                items={s.items}
                scrollRef={body}
                estimateSize={150}
                rowKey={(h, i) => `${h.id}:${i}`}
                renderRow={(h) => (
                  <KnowledgeCard
                    hit={h}
                    onOpenBase={() => run(baseStep(h))}
                    onOpenFile={(f) => void openFile(f)}
                  />
                )}
              />
            </div>
            <Footer loading={s.loading} hasMore={s.hasMore} />
          </>
        )}
      </div>
    </div>
  );
}
