// "调试经验库": earlier verified cases found by symptom, model or fault code.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { FaultNote } from './api/fault_note_models.ts';
import { faultNoteApiProvider } from './api/fault_notes.ts';
import { usePage } from '#/nav/page_context.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMounted } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { VirtualRows } from '#/kit/virtual_rows.tsx';
import { detailLocation, experienceLine, similarityPill } from './fault_projects_rules.ts';
import styles from './fault_projects.module.css';
import { FaultSearchBox } from './fault_search_box.tsx';

/**
 * Shows one of three bodies under a fixed bar and search box. Loading outranks an error, and an
 * error outranks the list, so results kept from an earlier search stay hidden until a search
 * succeeds.
 */
export function FaultKnowledgeScreen() {
  const { router } = usePage();
  const store = useStore();
  const mounted = useMounted();
  const scroll = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  // Null until the first search has answered; it is drawn as an empty list.
  const [results, setResults] = useState<readonly FaultNote[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);

  // The default is evaluated at each call, so submitting the form or tapping retry searches for
  // the text in the box at that moment, while opening the screen passes an empty query of its own.
  async function search(q = query) {
    setLoading(true);
    setError(null);
    try {
      // Surrounding spaces are cut, so a query of spaces alone searches like an empty one. Getting
      // the client happens inside the `try` too, so a failure there ends in the same retry button
      // as a failed search.
      const list = await (await store.get(faultNoteApiProvider)).searchKnowledge(q.trim());
      // The screen may have been left while the request was under way; its reply is then dropped.
      if (!mounted.value) return;
      setResults(list);
      setLoading(false);
    } catch (e) {
      if (!mounted.value) return;
      // The render takes null as "no error", so a rejection with null or undefined is replaced by
      // a text. Without that, a failed search would show as an empty result list.
      setError(e ?? 'failed');
      setLoading(false);
    }
  }

  useEffect(() => {
    // Opening searches once with the empty query, after the first frame.
    const frame = requestAnimationFrame(() => void search(''));
    // Leaving before the frame comes cancels the opening search, so no request is sent for a
    // screen that is gone.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const list = results ?? [];
  return (
    <div className={styles.page}>
      <TopAppBar title="调试经验库" onBack={() => router.pop()} />
      <div className={styles.knowledgeTop}>
        <div className={styles.introPanel}>
          <AppIcon name="fault" size={23} strokeWidth={1.8} />
          <span>调试报告自动入库。输入现象或故障码，查找历史验证过程和处理结果。</span>
        </div>
        <FaultSearchBox
          placeholder="例：S120 F30005 启动过流"
          label="检索经验"
          value={query}
          onChange={setQuery}
          onSubmit={() => void search()}
        >
          <button type="submit" className={styles.darkSmall}>
            检索
          </button>
        </FaultSearchBox>
      </div>
      {loading ? (
        <CenteredProgress />
      ) : error !== null ? (
        <div className={styles.center}>
          <button type="button" className="app-text-button" onClick={() => void search()}>
            检索失败，点击重试
          </button>
        </div>
      ) : (
        <div ref={scroll} className={styles.scroll} data-testid="fault-knowledge-list">
          <div className={styles.sectionRow}>
            <span className={styles.sectionNo}>01</span>
            <span className={styles.sectionTitle}>相似历史案例</span>
            <span className={styles.sectionTag}>{list.length} CASES</span>
          </div>
          {list.length === 0 ? (
            <div className={styles.emptyPanel}>暂无匹配案例，试试其他型号或现象关键词。</div>
          ) : (
            <VirtualRows
              items={list}
              scrollRef={scroll}
              estimateSize={110}
              rowKey={(n, i) => n.id || i}
              renderRow={(n) => (
                <ExperienceCard note={n} onTap={() => void router.push(detailLocation(n.id))} />
              )}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One case in the list. The similarity pill and the step line are each left out when there is
 * nothing to show in them, so card heights differ and the list's 110 px is an estimate.
 */
function ExperienceCard({ note, onTap }: { note: FaultNote; onTap: () => void }) {
  const pill = similarityPill(note.similarity);
  // Only the first solution step is shown. An empty `steps` gives undefined and drops the line,
  // whereas an empty text would still draw it with its check icon.
  const step = note.solution.steps[0];
  return (
    <button type="button" className={styles.experienceCard} data-note-id={note.id} onClick={onTap}>
      <span className={styles.experienceHead}>
        <b>{note.title}</b>
        {pill && <span className={styles.similarity}>{pill}</span>}
      </span>
      <span className={styles.experienceLine}>{experienceLine(note)}</span>
      {step !== undefined && (
        <span className={styles.experienceStep}>
          <AppIcon name="check" size={14} strokeWidth={1.8} />
          {step}
        </span>
      )}
    </button>
  );
}
