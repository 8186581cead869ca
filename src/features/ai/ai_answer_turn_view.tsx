// One question and its answer: the question bubble with its photos, the reasoning block and the
// answer card with like, dislike, copy and delete. Memoised on the turn's revision, so only the
// running turn repaints while an answer streams.
import { memo, useState, useSyncExternalStore } from 'react';
import type { AiClarifyRequest } from './api/ai_stream_event.ts';
import type { AiReasoningStep } from './api/ai_stream_event.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { AiGlyph } from './views/ai_glyphs.tsx';
import { AiMarkdown } from './views/ai_markdown.tsx';
import {
  AiReasoningPanel,
  AiReasoningSource,
  type AiReasoningEntry,
} from './views/ai_reasoning_panel.tsx';
import { showImageViewer, showMemoryImageViewer } from '#/kit/image_viewer.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { TitledButton } from '#/kit/titled_button.tsx';
import type { AiAnswerTurn } from './ai_answer_turn.ts';
import { panelStatus, reasoningEntries, waitingText } from './ai_answer_turn_logic.ts';
import { JpegThumb } from './views/jpeg_thumb.tsx';
import styles from './ai_answer_screen.module.css';

/**
 * Everything a turn can ask of the screen. The object must keep its identity between renders,
 * since the memo below compares it by reference.
 */
export interface TurnHandlers {
  onLink: (turn: AiAnswerTurn, href: string, text: string) => void;
  onStepRefs: (step: AiReasoningStep) => void;
  onLike: (turn: AiAnswerTurn) => void;
  onDislike: (turn: AiAnswerTurn) => void;
  onCopy: (text: string) => void;
  onDelete: (turn: AiAnswerTurn) => void;
  /**
   * Resolves to true when the reply was accepted; the clarify card then clears its input.
   */
  onClarify: (turn: AiAnswerTurn, req: AiClarifyRequest, text: string) => Promise<boolean>;
  onToggle: (turn: AiAnswerTurn, expanded: boolean) => void;
  now: () => number;
}

/**
 * Thumbnail of a question photo loaded by address. The button stays tappable in all three states,
 * so the viewer can be opened even after the thumbnail failed.
 */
function NetThumb({ url, onTap }: { url: string; onTap: () => void }) {
  // While loading, the image is mounted but hidden, because its load event is what ends this
  // state. After a failure it is removed, so an icon replaces the browser's own broken-image mark.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <button type="button" className={styles.qThumb} onClick={onTap} aria-label="查看图片">
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          hidden={state === 'loading'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <ProgressRing size={18} />}
      {state === 'failed' && <AiGlyph name="brokenImage" size={22} />}
    </button>
  );
}

/**
 * Leaving out onTap disables the button, which is how the answer card blocks actions that need a
 * record id.
 */
function IconAction(props: {
  glyph: 'thumbUp' | 'thumbDown' | 'copy' | 'trash';
  label: string;
  /**
   * Left undefined for plain actions such as copy, so these are not announced as toggle buttons;
   * false still marks a toggle that is off.
   */
  on?: boolean;
  danger?: boolean;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconAction}
      data-on={props.on || undefined}
      data-danger={props.danger || undefined}
      aria-label={props.label}
      aria-pressed={props.on}
      disabled={!props.onTap}
      onClick={props.onTap}
    >
      <AiGlyph name={props.glyph} size={16} />
    </button>
  );
}

/**
 * Card for a clarify request: option buttons, plus a text field if the request allows one, until
 * the step counts as answered. The answered state comes from the step, not from this component, so
 * it survives a remount.
 */
function InlineClarify(props: {
  req: AiClarifyRequest;
  answered: boolean;
  submitted: string;
  submit: (text: string) => Promise<boolean>;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Options, the Enter key and the send button all end here, so the checks below hold for each of
  // them.
  const submit = async (value: string) => {
    const t = value.trim();
    // Blank text, a submission still running and an already answered request are ignored, which
    // keeps a double tap on an option, once the busy state has rendered, from sending twice.
    if (t === '' || busy || props.answered) return;
    setBusy(true);
    (document.activeElement as HTMLElement | null)?.blur?.();
    const ok = await props.submit(t);
    setBusy(false);
    // A refused reply leaves the typed text in place, ready to be sent again.
    if (ok) setText('');
  };
  return (
    <div className={styles.clarifyCard}>
      <p className={styles.clarifyQ}>
        <AiGlyph name="help" size={15} />
        {props.req.question}
      </p>
      {props.answered ? (
        <div className={styles.clarifyDone}>
          <p>
            <AppIcon name="check" size={14} strokeWidth={2.4} />
            已确定：{props.submitted}
          </p>
          <p className={styles.clarifyNote}>已提交补充信息，智能体正在继续处理…</p>
        </div>
      ) : (
        <>
          {props.req.options.map((o, i) => (
            <button
              key={`${i}-${o}`}
              type="button"
              className={styles.clarifyOption}
              onClick={() => void submit(o)}
            >
              {o}
            </button>
          ))}
          {props.req.allowInput && (
            <div className={styles.clarifyInputRow}>
              <input
                value={text}
                placeholder="输入补充信息…"
                enterKeyHint="send"
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  // With an input method, as used for Chinese, Enter first confirms the composed
                  // characters; without the composing check that key press would submit
                  // half-finished text.
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) void submit(text);
                }}
              />
              <button
                type="button"
                aria-label="提交补充信息"
                className={styles.clarifySend}
                onClick={() => void submit(text)}
              >
                {busy ? (
                  <ProgressRing size={14} />
                ) : (
                  <AiGlyph name="arrowUp" size={16} strokeWidth={2.2} />
                )}
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The turn's steps, sources and clarify cards in the reasoning panel under the scope label. */
function ReasoningBlock(props: {
  turn: AiAnswerTurn;
  scopeLabel: string;
  manualName: string;
  h: TurnHandlers;
}) {
  const { turn, h } = props;
  // Turns the logic's rows into the panel's own types. Each link passes on its one-hit step, so
  // the source sheet opens on that page, and each clarify card is tied to this turn and its own
  // request.
  const entries: AiReasoningEntry[] = reasoningEntries(turn, props.manualName).map((e, i) => {
    const req = e.step.clarify;
    return {
      key: e.key,
      title: e.title,
      detail: e.detail,
      status: e.status,
      sources: e.sources.map(
        (s) =>
          new AiReasoningSource(s.key, s.title, {
            subtitle: s.subtitle,
            links: s.links.map((l) => ({ label: l.label, onTap: () => h.onStepRefs(l.step) })),
          }),
      ),
      trailing: req ? (
        <InlineClarify
          key={`clarify-${req.requestId}-${i}`}
          req={req}
          answered={e.step.answered}
          submitted={e.step.submittedAnswer}
          submit={(text) => h.onClarify(turn, req, text)}
        />
      ) : undefined,
    };
  });
  // The panel's view state and its open flag live on the turn, not in this component, so they
  // outlast an unmount. Toggling goes through the handler, which has to trigger the repaint.
  return (
    <div className={styles.reasoning}>
      <AiReasoningPanel
        entries={entries}
        viewState={turn.viewState}
        expanded={turn.expanded}
        onToggle={(open) => h.onToggle(turn, open)}
        status={panelStatus(turn)}
        title={props.scopeLabel}
        hasAnswer={turn.answer !== ''}
        live={turn.streaming}
        elapsedMs={0}
      />
    </div>
  );
}

/**
 * Without answer text there are three outcomes: a not-found line once the stream has ended,
 * nothing while the reasoning panel already shows steps, and otherwise the waiting line. With
 * text, the card appears at once and gains its footer when streaming ends.
 */
function AnswerBody({ turn, h }: { turn: AiAnswerTurn; h: TurnHandlers }) {
  // Repaints as the reasoning panel presents its steps.
  const presented = turn.viewState.presentedSteps;
  // This subscription repaints the body even when the turn's rev is unchanged, because a hook
  // inside a memoised parent is not held back by the parent's comparison.
  useSyncExternalStore(presented.subscribe, () => presented.value);
  if (turn.answer === '') {
    if (!turn.streaming) return <p className={styles.noAnswer}>未找到相关解答</p>;
    // The reasoning panel above already shows progress, so a second indicator would be redundant.
    if (turn.steps.length > 0) return null;
    return (
      <p className={styles.waiting}>
        <ProgressRing size={14} />
        {waitingText(turn.createdAt, h.now())}
      </p>
    );
  }
  // Like, dislike and delete stay disabled until the answer has a record id. Copying works on the
  // local text and needs none.
  const has = turn.recordId !== null;
  return (
    <article
      className={styles.answerCard}
      data-testid="ai-answer"
      data-streaming={turn.streaming || undefined}
    >
      <header className={styles.answerHead}>
        <span className={styles.answerBadge}>
          <AiGlyph name="sparkle" size={11} />
        </span>
        <span className={styles.answerLabel}>AI 解答</span>
        {turn.streaming && <ProgressRing size={9} label="生成中" />}
      </header>
      <AiMarkdown
        text={turn.answer}
        streaming={turn.streaming}
        onLink={(href, text) => h.onLink(turn, href, text)}
      />
      {!turn.streaming && (
        <footer className={styles.answerFoot}>
          <AppIcon name="info" size={12} />
          <span className={styles.answerNote}>内容由 AI 生成，仅供参考</span>
          <IconAction
            glyph="thumbUp"
            label="点赞"
            on={turn.liked}
            onTap={has ? () => h.onLike(turn) : undefined}
          />
          <IconAction
            glyph="thumbDown"
            label="点踩"
            on={turn.disliked}
            onTap={has ? () => h.onDislike(turn) : undefined}
          />
          <IconAction glyph="copy" label="复制回答" onTap={() => h.onCopy(turn.answer)} />
          <IconAction
            glyph="trash"
            label="删除"
            danger
            onTap={has ? () => h.onDelete(turn) : undefined}
          />
        </footer>
      )}
    </article>
  );
}

/**
 * Skips rendering while the turn, its rev, the scope label and the handlers are all unchanged.
 * During a stream this leaves finished turns alone, which matters because each answer is rendered
 * as Markdown.
 */
export const AnswerTurnView = memo(
  function AnswerTurnView(props: {
    turn: AiAnswerTurn;
    /**
     * Passed separately although the turn holds it too. The turn is changed in place, so the
     * previous and next props point to the same object and comparing turn.rev would find no
     * difference; this copied number preserves the old value.
     */
    rev: number;
    scopeLabel: string;
    manualName: string;
    h: TurnHandlers;
  }) {
    // Photos held in memory take precedence over addresses, so a turn that has both shows its
    // photos once. The reasoning block appears as soon as there is a step or a clarify request,
    // while the question and its copy button are there from the start.
    const { turn, h } = props;
    return (
      <div className={styles.turn} data-testid="ai-turn">
        {turn.images.length > 0 ? (
          <div className={styles.qImages}>
            {turn.images.map((b, i) => (
              <JpegThumb
                className={styles.qThumb}
                key={i}
                bytes={b}
                onTap={() => void showMemoryImageViewer(turn.images, i)}
              />
            ))}
          </div>
        ) : turn.imageUrls.length > 0 ? (
          <div className={styles.qImages}>
            {turn.imageUrls.map((u, i) => (
              <NetThumb
                key={u}
                url={u}
                onTap={() => void showImageViewer(turn.imageUrls, { initialIndex: i })}
              />
            ))}
          </div>
        ) : null}
        <p className={styles.question}>{turn.question}</p>
        <TitledButton
          className={styles.copyQ}
          label="复制问题"
          onClick={() => h.onCopy(turn.question)}
        >
          <AiGlyph name="copy" size={13} />
        </TitledButton>
        {(turn.steps.length > 0 || turn.clarify) && (
          <ReasoningBlock
            turn={turn}
            scopeLabel={props.scopeLabel}
            manualName={props.manualName}
            h={h}
          />
        )}
        <AnswerBody turn={turn} h={h} />
      </div>
    );
  },
  (a, b) => a.turn === b.turn && a.rev === b.rev && a.scopeLabel === b.scopeLabel && a.h === b.h,
);
