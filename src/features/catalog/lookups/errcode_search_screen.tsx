// Error codes of every brand found by a free keyword; a hit opens its detail.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { searchApiProvider, type ErrcodeSearchHit } from '../api/search_api.ts';
import { ErrcodeSearchRuns, type ErrcodeSearch } from './errcode_search_state.ts';
import { errcodeDetailLocation } from './lookup_routes.ts';
import { errcodeHitPlace } from './lookup_text.ts';
import { ErrorText, LookupLoading, LookupPage, lookupStyles } from './lookup_views.tsx';
import styles from './errcode_search_screen.module.css';

/**
 * Code and title are always drawn; the reason and the place are left out when empty, so a sparse
 * hit makes a shorter card.
 */
function HitCard(props: { hit: ErrcodeSearchHit; onOpen: () => void }) {
  const h = props.hit;
  const place = errcodeHitPlace(h);
  return (
    <button type="button" className={styles.hit} onClick={props.onOpen}>
      <span className={`${lookupStyles.codeChip} ${styles.code}`}>{h.cleanCode}</span>
      <span className={styles.title}>{h.cleanTitle}</span>
      {h.cleanReason !== '' && <span className={styles.reason}>{h.cleanReason}</span>}
      {place !== '' && <span className={styles.place}>{place}</span>}
    </button>
  );
}

/**
 * Draws one face for each kind of search state. The early returns leave the finished kind for the
 * end, where hits can be read.
 */
function Results(props: { search: ErrcodeSearch; onOpen: (h: ErrcodeSearchHit) => void }) {
  const s = props.search;
  if (s.kind === 'none')
    return (
      <div className={styles.start}>
        <AppIcon name="search" size={28} />
        <span>输入故障码关键词开始搜索</span>
      </div>
    );
  if (s.kind === 'running') return <LookupLoading />;
  if (s.kind === 'failed') return <ErrorText error={s.error} />;
  // The message quotes the keyword that was searched, held in the state, and not the bar's text,
  // which may have been edited since.
  if (s.hits.length === 0)
    return (
      <div className={lookupStyles.center}>
        <span className={styles.noResults}>NO RESULTS</span>
        <span className={lookupStyles.subtle}>"{s.keyword}" 暂未匹配到故障码</span>
      </div>
    );
  return (
    <div className={lookupStyles.cards}>
      <div className={styles.summary}>
        共找到 <span className={styles.count}>{s.hits.length}</span> 个结果
      </div>
      {s.hits.map((h, i) => (
        <HitCard key={`${String(h.id)}:${i}`} hit={h} onOpen={() => props.onOpen(h)} />
      ))}
    </div>
  );
}

/**
 * Keeps the bar's text apart from the search state, so editing leaves the present results on
 * screen until a submit.
 */
export function ErrcodeSearchScreen(props: { keyword: string }) {
  const nav = useScreenNav();
  const store = useStore();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(props.keyword);
  // Starts as running when the route brings a keyword, so the first paint shows loading and not
  // the prompt to type; the request itself starts in the effect below.
  const [search, setSearch] = useState<ErrcodeSearch>(() => {
    const k = props.keyword.trim();
    return k ? { kind: 'running', keyword: k } : { kind: 'none' };
  });
  // Created once through the state initializer, so all searches of this screen go through one
  // object, which the cleanup below can dispose. The API is read from the store at each search.
  const [runs] = useState(
    () => new ErrcodeSearchRuns((k) => store.get(searchApiProvider).searchErrcode(k), setSearch),
  );
  // The value start returns is not needed here, as the initial state already says running for the
  // same trimmed keyword. Disposal is tied to the screen's closing.
  useEffect(() => {
    const k = props.keyword.trim();
    if (k) runs.start(k);
    return () => runs.dispose();
    // The route's keyword is searched once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runs]);

  // A blank keyword returns early and leaves both results and focus alone. Otherwise the input
  // loses focus, which puts away an on-screen keyboard covering the results.
  const submit = () => {
    const k = text.trim();
    if (!k) return;
    input.current?.blur();
    // The returned state is shown at once, replacing the earlier hits; later states arrive through
    // the setSearch handed to runs when it was created.
    setSearch(runs.start(k));
  };
  return (
    <LookupPage title="故障码搜索" onBack={() => nav.pop()} screen="errcode-search">
      <div className={lookupStyles.searchRow}>
        <SearchInputBar
          value={text}
          onChange={setText}
          onSubmit={submit}
          hint="搜索故障码"
          autoFocus
          inputRef={input}
        />
      </div>
      <div className={styles.body}>
        <Results search={search} onOpen={(h) => void nav.push(errcodeDetailLocation(h.id))} />
      </div>
    </LookupPage>
  );
}
