// Searches knowledge bases and the files inside them; recent searches until a search runs.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { knowledgeAdminApiProvider } from '../api/knowledge_admin_api.ts';
import {
  KNOWLEDGE_PAGE_SIZE,
  type KnowledgeFileHit,
  type KnowledgeSearchHit,
  searchApiProvider,
  stripTags,
} from '../api/search_api.ts';
import { ensureLoggedIn } from '../router/login_check.ts';
import { usePage } from '../router/page_context.ts';
import { knowledgeSearchHistoryProvider as history } from '../services/search_history.ts';
import { AppIcon } from '../theme/app_icon.tsx';
import { showAppDialog } from '../widgets/app_dialog.ts';
import { showAppToast } from '../widgets/app_toast.ts';
import styles from './kb_lists.module.css';
import { PagedList, nearEnd } from './kb_paged_list.ts';
import {
  baseStep,
  fileStepAfterPreview,
  fileStepBeforePreview,
  type HitStep,
} from './knowledge_search_logic.ts';
import { useMounted } from './login_screen_parts.tsx';

/**
 * Shows the stored terms and hands a tapped one to the screen, which does the searching. Clearing
 * needs an explicit true from the dialog, so cancelling or any other result leaves the history
 * alone. Terms serve as keys and must be distinct.
 */
function HistoryView(props: { onPick: (t: string) => void }) {
  const terms = useAtomValue(history.list);
  const clear = useSetAtom(history.clear);
  return (
    <div data-testid="kb-search-history">
      <div className={styles.heading}>
        <span>
          搜索历史 <span className={styles.note}>RECENT</span>
        </span>
        {terms.length > 0 && (
          <button
            type="button"
            className={styles.barAction}
            aria-label="清空搜索历史"
            onClick={() =>
              void showAppDialog('将删除所有知识库搜索记录，无法恢复。', '清空搜索历史', {
                cancelValue: false,
                confirmValue: true,
                confirmLabel: '清空',
              }).then((yes) => yes === true && void clear())
            }
          >
            <AppIcon name="close" size={14} />
          </button>
        )}
      </div>
      {terms.length === 0 ? (
        <div className={styles.center}>无搜索历史，输入关键词开始搜索</div>
      ) : (
        <div className={styles.terms}>
          {terms.map((t) => (
            <button key={t} type="button" className={styles.chip} onClick={() => props.onPick(t)}>
              {t}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Server text with its highlight marks; only `<em>` survives, as plain emphasis. */
function Marked({ text }: { text: string }) {
  // The capturing group makes split keep the marked pieces: 'V90<em>伺服</em>手册' gives 'V90',
  // '<em>伺服</em>' and '手册'. The lazy match keeps two marks in one text apart. Pieces are rendered
  // as React text, so markup from the server is not interpreted as HTML.
  const parts = text.split(/(<em>.*?<\/em>)/g);
  return (
    <>
      {parts.map((p, i) =>
        p.startsWith('<em>') ? (
          <em key={i}>{stripTags(p)}</em>
        ) : (
          <span key={i}>{stripTags(p)}</span>
        ),
      )}
    </>
  );
}

/**
 * Three states drive the screen: text is what the field holds, keyword is the last search that
 * ran, and showHistory picks between recent terms and results. Focusing the field brings the
 * history back without dropping the results, and the next search hides it again.
 */
export function KnowledgeSearchScreen(props: { keyword: string }) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMounted();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  const [showHistory, setShowHistory] = useState(true);
  // The initializer runs once, so the same list lives as long as the screen. It is given a mounted
  // check because its requests can finish after the user has left.
  const [list] = useState(
    () => new PagedList<KnowledgeSearchHit>(KNOWLEDGE_PAGE_SIZE, () => mounted.current),
  );
  // Renders again when the list reports a change. Both functions are passed without their object,
  // so they must work unbound, and getSnapshot must return the same object until something
  // changes, or React would keep rendering.
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const push = useSetAtom(history.push);
  const initHistory = useSetAtom(history.init);

  // The single way into a search, used by the form, a history term, the retry button and the
  // opening keyword. Blank input returns early and leaves history, keyword and results as they
  // are.
  function runSearch(raw: string) {
    const k = raw.trim();
    if (!k) return;
    // Without the blur the field would keep focus, and tapping it again would fire no focus event
    // to bring the history back.
    input.current?.blur();
    void push(k);
    setKeyword(k);
    setShowHistory(false);
    // The loader holds k, not the field's text, so later pages fetched through it still belong to
    // this search while the user types something else.
    void list.reload((page) => store.get(searchApiProvider).searchKnowledge(k, page));
  }

  // Runs for the first mount, so a later change of props.keyword starts no search. With a keyword
  // the search begins at once; without one the field gets focus and the history stays visible.
  // Cancelling the frame stops both if the screen goes away first.
  useEffect(() => {
    void initHistory();
    const k = props.keyword.trim();
    const frame = requestAnimationFrame(() => {
      if (k) {
        setText(k);
        runSearch(k);
      } else input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Carries out what the logic functions decided: go to a location, or show a toast that may be
  // marked as an error.
  function run(step: HitStep) {
    if (step.kind === 'push') void router.push(step.location);
    else showAppToast(step.text, { error: step.error });
  }

  // Opens a file hit in a fixed order: login, the checks that need no request, the preview
  // request, then the step its answer leads to. The screen may close during either await, so
  // mounted is checked after each before anything is shown or pushed.
  async function openFile(f: KnowledgeFileHit) {
    const ok = await ensureLoggedIn(
      { isMounted: () => mounted.current, store },
      '查看文件需登录后操作',
    );
    if (!ok || !mounted.current) return;
    // A step here settles the tap with no preview request and no waiting toast.
    const early = fileStepBeforePreview(f);
    if (early) return run(early);
    showAppToast('正在获取预览地址…');
    let p;
    try {
      // Only the request sits inside the try, so an error thrown while carrying out the step is
      // not reported as a failed opening.
      p = await store.get(knowledgeAdminApiProvider).previewBookDetail(f.id);
    } catch (e) {
      if (mounted.current) showAppToast(`打开失败：${String(e)}`, { error: true });
      return;
    }
    if (mounted.current) run(fileStepAfterPreview(f, p));
  }

  // The branches go from history to loading, error, empty and results, and their order matters. An
  // error replaces the page only when there are no items, so a failure after the first page leaves
  // the hits on screen. Keys include the index because ids may repeat.
  return (
    <div className={styles.page} data-screen="knowledge-search">
      <form
        className={styles.searchHeader}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          runSearch(text);
        }}
      >
        <button
          type="button"
          className={styles.more}
          aria-label="返回"
          onClick={() => router.pop()}
        >
          <AppIcon name="arrow-left" size={20} />
        </button>
        <input
          ref={input}
          value={text}
          placeholder="搜索知识库、库内文件"
          aria-label="搜索知识库、库内文件"
          enterKeyHint="search"
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setShowHistory(true)}
        />
        {text && (
          <button
            type="button"
            className={styles.more}
            aria-label="清除"
            onClick={() => setText('')}
          >
            <AppIcon name="close" size={14} />
          </button>
        )}
        <button type="submit" className={styles.barAction}>
          搜索
        </button>
      </form>
      <div className={styles.body} onScroll={(e) => nearEnd(e.currentTarget) && void list.more()}>
        {showHistory ? (
          <HistoryView
            onPick={(t) => {
              // The term is passed to runSearch directly, because the text state set here is not
              // visible until the next render.
              setText(t);
              runSearch(t);
            }}
          />
        ) : !s.loaded ? (
          <div className={styles.center}>加 载 中</div>
        ) : s.error && s.items.length === 0 ? (
          <div className={styles.center}>
            <div>{s.error}</div>
            <button type="button" className={styles.barAction} onClick={() => runSearch(keyword)}>
              点此重试
            </button>
          </div>
        ) : s.items.length === 0 ? (
          <div className={styles.center}>
            <div className={styles.note}>NO RESULTS</div>
            {keyword ? `“${keyword}” 暂无知识库，试试其他关键词` : '暂无结果，试试其他关键词'}
          </div>
        ) : (
          <>
            <div className={styles.note}>共找到 {s.total} 个结果</div>
            {s.items.map((h, i) => (
              <div className={styles.hit} key={`${h.id}:${i}`} data-kb-id={h.id}>
                <button
                  type="button"
                  className={styles.rowMain}
                  style={{ padding: '10px 12px' }}
                  onClick={() => run(baseStep(h))}
                >
                  <div className={styles.rowName}>
                    <Marked text={h.name} />
                  </div>
                  {h.brief && <div className={styles.rowMeta}>{h.brief}</div>}
                </button>
                {h.files.map((f, j) => (
                  <button
                    key={`${f.id}:${j}`}
                    type="button"
                    className={styles.hitFile}
                    data-file-id={f.id}
                    onClick={() => void openFile(f)}
                  >
                    <Marked text={f.name} />
                  </button>
                ))}
              </div>
            ))}
            <div className={styles.footer}>{s.hasMore ? '上滑加载更多' : '— 没有更多了 —'}</div>
          </>
        )}
      </div>
    </div>
  );
}
