// One agent turn: the question with its photos, the reasoning timeline, the answer with its
// citation chips, the stopped or failed notice and the folding card of the manuals it used.
// It changes nothing in the turn but the reasoning panel's fold; actions go to the screen.
import { useState, useSyncExternalStore } from 'react';
import type { AgentDocRef, AgentRef, AgentTurn, ClarifyRequest } from './agent_models.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { AiGlyph } from '../views/ai_glyphs.tsx';
import { AiMarkdown } from '../views/ai_markdown.tsx';
import { stripStreamingArtifacts } from '../views/ai_markdown_text.ts';
import {
  AiReasoningPanel,
  AiReasoningSource,
  AiSourceFrame,
  type AiReasoningEntry,
} from '../views/ai_reasoning_panel.tsx';
import { showMemoryImageViewer } from '#/kit/image_viewer.ts';
import {
  agentPanelStatus,
  citationCount,
  combinedRefGroups,
  isCitationTarget,
  refKind,
  shownAnswer,
  stepDetail,
  stepDocGroups,
  stepStatus,
  stepTitle,
  stepTypedRefs,
  turnWaiting,
} from './agent_turn_logic.ts';
import { JpegThumb } from '../views/jpeg_thumb.tsx';
import styles from './agent_claude_screen.module.css';

export interface AgentTurnActions {
  /**
   * ClarifyRow drops this promise and reads no result from it. Its lock comes from `answered` and
   * `submitting` on the request, so an implementation has to record its outcome there and deal
   * with its own failures.
   */
  answerClarify: (turn: AgentTurn, request: ClarifyRequest, text: string) => Promise<void>;
  /**
   * The page can be below 1 when a reasoning row's source has no page. The references card passes
   * a plain object, so rely on the fields and not on the class.
   */
  openDoc: (doc: AgentDocRef) => void;
  /**
   * `target` is the link's href as written, not trimmed: a bare number such as `12` or `12.0`, or
   * a string containing `://`.
   */
  openCitationPage: (turn: AgentTurn, target: string, text: string) => void;
  /**
   * The reference's type may be missing from REF_KIND; such a reference is still listed, under the
   * label 结果, and still ends up here.
   */
  openRef: (ref: AgentRef) => void;
  /**
   * The fold is read from `turn.reasoningExpanded`, so the panel changes only once this has stored
   * the new value and the turn is drawn again.
   */
  toggle: (turn: AgentTurn, expanded: boolean) => void;
}

/**
 * Draws one clarifying request under its step. What the user types stays in local state until it
 * is submitted, so a draft is lost if the row unmounts.
 */
function ClarifyRow(props: { turn: AgentTurn; request: ClarifyRequest; a: AgentTurnActions }) {
  const { turn, request: r, a } = props;
  const [text, setText] = useState('');
  // A lock leaves the option buttons visible but disabled. The text form behaves differently: it
  // disappears once the request is answered or in a replay, and is merely disabled during a
  // submit.
  const locked = r.answered || r.submitting || turn.replay;
  // The value goes on exactly as given, so an empty field reaches `answerClarify` as ''.
  const submit = (value: string) => void a.answerClarify(turn, r, value);
  return (
    <div className={styles.clarify} data-testid="agent-clarify-row">
      <div className={styles.clarifyQ}>
        <AiGlyph name="help" size={14} />
        <span>{r.question}</span>
      </div>
      <div className={styles.chips}>
        {r.options.map((o) => (
          <button
            key={o}
            type="button"
            className={styles.chip}
            data-answered={r.answered || undefined}
            disabled={locked}
            onClick={() => submit(o)}
          >
            {o}
          </button>
        ))}
      </div>
      {r.allowInput && !r.answered && !turn.replay && (
        <form
          className={styles.clarifyInput}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submit(text);
          }}
        >
          <input
            value={text}
            placeholder="或自行输入品牌/型号…"
            disabled={r.submitting}
            enterKeyHint="done"
            onChange={(e) => setText(e.target.value)}
          />
          <button type="submit" aria-label="发送补充" disabled={r.submitting}>
            <AiGlyph name="arrowUp" size={14} />
          </button>
        </form>
      )}
      {r.answered && (
        <div className={styles.answered}>
          <AppIcon name="check" size={12} color="#2AA400" />
          已补充：{r.answer}
        </div>
      )}
    </div>
  );
}

/**
 * Turns the steps into panel rows in the same order, listing a step's manuals before its typed
 * references. `keyOf` must give the same number for the same step object on every render, or React
 * would take the row for a new one.
 */
function entriesOf(turn: AgentTurn, keyOf: (o: object) => number, a: AgentTurnActions) {
  // Worked out once for the whole turn because one step's open request affects the others: with
  // step 1 running and step 2 unanswered, step 1 shows as done and step 2 as waiting.
  const waiting = turnWaiting(turn);
  return turn.steps.map((s): AiReasoningEntry => {
    const sources: AiReasoningSource[] = [];
    // Repeated pages are already merged here: references to one book at pages 3, 3 and 5 give one
    // source with two links.
    for (const g of stepDocGroups(s)) {
      sources.push(
        new AiReasoningSource(g.key, g.title, {
          links: g.links.map((l) => ({ label: l.label, onTap: () => a.openDoc(l.doc) })),
        }),
      );
    }
    // These keys start with `typed:`, which keeps them apart from the manual keys above, which are
    // a plain book id or title.
    for (const { key, ref } of stepTypedRefs(s)) {
      const kind = refKind(ref.type);
      sources.push(
        new AiReasoningSource(key, ref.title || kind.label, {
          subtitle: ref.subtitle,
          icon: kind.icon,
          links: [{ label: `查看${kind.label} ↗`, onTap: () => a.openRef(ref) }],
        }),
      );
    }
    // The clarify row depends on the request being present, not on its state, so an answered step
    // goes on showing the chosen answer.
    return {
      key: `step-${keyOf(s)}`,
      title: stepTitle(s),
      detail: stepDetail(s),
      status: stepStatus(turn, s, waiting),
      sources,
      trailing: s.clarify ? <ClarifyRow turn={turn} request={s.clarify} a={a} /> : undefined,
    };
  });
}

/**
 * The card starts unfolded, and its fold lives here rather than in the turn, so remounting opens
 * it again.
 */
function RefsCard(props: { turn: AgentTurn; a: AgentTurnActions }) {
  const [open, setOpen] = useState(true);
  // The number in the head is counted from these same groups: one with pages 3 and 5 and one
  // without pages make 3.
  const groups = combinedRefGroups(props.turn);
  // This return has to stay below `useState`, since React needs the same hooks in the same order
  // on each render.
  if (groups.length === 0) return null;
  // A tap on a manual's frame passes its first page, which is the lowest because the pages are
  // sorted, or 1 when none is known.
  const openAt = (bookId: string, title: string, page: number) =>
    props.a.openDoc({ bookId, title, page });
  return (
    <div className={styles.refs} data-testid="agent-refs">
      <button type="button" className={styles.refsHead} onClick={() => setOpen(!open)}>
        <AiGlyph name="link" size={14} />
        <span>相关引用 · {citationCount(groups)} 条</span>
        <span className={styles.chev} data-open={open || undefined}>
          <AiGlyph name="chevron" size={14} />
        </span>
      </button>
      {open &&
        groups.map((g) => (
          <AiSourceFrame key={g.bookId} onTap={() => openAt(g.bookId, g.title, g.pages[0] ?? 1)}>
            <div className={styles.refRow}>
              <AiGlyph name="doc" size={16} />
              <div className={styles.refBody}>
                <div className={styles.refTitle}>{g.title}</div>
                {g.pages.length > 0 && (
                  <div className={styles.refPages}>
                    {g.pages.map((p) => (
                      <button
                        key={p}
                        type="button"
                        onClick={(e) => {
                          // The page buttons sit inside the manual's frame. If the click went on
                          // bubbling, a tap on page 5 of a manual with pages 3 and 5 could also
                          // open page 3.
                          e.stopPropagation();
                          openAt(g.bookId, g.title, p);
                        }}
                      >
                        原文第{p}页
                      </button>
                    ))}
                  </div>
                )}
              </div>
              <AiGlyph name="chevron" size={14} />
            </div>
          </AiSourceFrame>
        ))}
    </div>
  );
}

/**
 * The turn is read afresh on each render, and this component subscribes to nothing but the count
 * of presented steps. Other changes to the turn show only when the parent draws it again.
 */
export function AgentTurnView(props: {
  turn: AgentTurn;
  keyOf: (o: object) => number;
  a: AgentTurnActions;
}) {
  const { turn, a } = props;
  // The returned value is dropped on purpose: `shownAnswer` reads the count itself, and the
  // subscription just makes it run again when the count moves. `subscribe` is passed detached, so
  // it must not depend on `this`.
  useSyncExternalStore(
    turn.reasoning.presentedSteps.subscribe,
    () => turn.reasoning.presentedSteps.value,
  );
  // The text is stripped only while the turn runs. The panel's `hasAnswer` looks at the raw answer
  // instead, so it can be true while stripping leaves nothing for the card.
  const answer = shownAnswer(turn, stripStreamingArtifacts);
  return (
    <div className={styles.turn} data-testid="agent-turn">
      {turn.images.length > 0 && (
        <div className={styles.qImages}>
          {turn.images.map((img, i) => (
            <JpegThumb
              className={styles.qThumb}
              key={i}
              bytes={img}
              onTap={() => void showMemoryImageViewer(turn.images, i)}
            />
          ))}
        </div>
      )}
      <p className={styles.question}>{turn.question}</p>
      {turn.steps.length > 0 && (
        <AiReasoningPanel
          entries={entriesOf(turn, props.keyOf, a)}
          viewState={turn.reasoning}
          expanded={turn.reasoningExpanded}
          onToggle={(e) => a.toggle(turn, e)}
          status={agentPanelStatus(turn)}
          title="本轮检索与分析"
          hasAnswer={turn.answer !== ''}
          live={turn.running && !turn.replay}
          elapsedMs={turn.elapsedMs}
        />
      )}
      {answer.trim() !== '' && (
        <div className={styles.answerCard} data-testid="agent-answer">
          <AiMarkdown
            key={answer}
            text={answer}
            streaming={turn.running}
            onLink={(href, text) => {
              // Other targets, such as the relative path `docs/a.html`, do nothing when tapped.
              if (isCitationTarget(href)) a.openCitationPage(turn, href, text);
            }}
          />
          {!turn.running && (
            <div className={styles.footnote}>
              <AppIcon name="info" size={12} />
              内容由 AI 生成，仅供参考
            </div>
          )}
        </div>
      )}
      {turn.docRefs.length > 0 && <RefsCard turn={turn} a={a} />}
      {turn.stopped && (
        <div className={styles.stopped}>
          <AiGlyph name="stop" size={14} />
          已停止回答
        </div>
      )}
      {turn.error && (
        <div className={styles.error} role="alert">
          <AppIcon name="info" size={14} />
          {turn.error}
        </div>
      )}
    </div>
  );
}
