// The task chat's views: message bubbles, the task-output bubble, the activity window, the task
// header card and the load-error view. They show what they are given and report taps.
import type { DebugTaskClarify } from '../api/debug_task.ts';
import type { FaultAttachment, FaultChatMessage, FaultSession } from '../api/fault_note_models.ts';
import { AiGlyph } from '#/features/ai/views/ai_glyphs.tsx';
import {
  AgentReasoningPanel,
  type AgentReasoningPanelProps,
} from '#/features/ai/views/ai_agent_reasoning_panel.tsx';
import type { CitationTap } from '#/features/ai/views/ai_citation.tsx';
import {
  SmoothStreamText,
  smoothStreamRevealDuration,
} from '#/features/ai/views/ai_smooth_stream_text.tsx';
import { artifactIcon } from './agent_artifact_rules.ts';
import { openAgentArtifact } from './artifact_download.tsx';
import { CollapsibleAgentMarkdown } from './fault_agent_markdown.tsx';
import { linkPlainManualCitationsForDisplay } from './fault_markdown_text.ts';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { visibleNextActions } from './fault_chat_rules.ts';
import styles from './fault_chat_screen.module.css';

/**
 * Typed over the result of artifactIcon, so a new icon kind does not compile until it has an entry
 * here.
 */
const ICON: Record<ReturnType<typeof artifactIcon>, string> = {
  table: '▦',
  slides: '▭',
  pdf: 'PDF',
  zip: 'ZIP',
  doc: '',
};

/** "解析完成" for a parsed document, "解析失败" for a failed one, "解析中" otherwise. */
export function documentStatusWord(a: FaultAttachment): 'done' | 'failed' | 'parsing' {
  // Anything that is not a document reads as done whatever its status says. For a document,
  // readiness is asked before failure, so a ready one cannot show as failed.
  if (!a.isDocument || a.isReadyForQa) return 'done';
  // Whatever is neither ready nor failed lands on parsing, so no status is left without a word.
  return a.parseFailed ? 'failed' : 'parsing';
}

/**
 * Keyed by the words documentStatusWord returns, so the compiler notices when the two drift apart.
 */
const STATUS_TEXT = { done: '解析完成', failed: '解析失败', parsing: '解析中' } as const;

/**
 * One row for each document of a user message. The row can be tapped whatever its status, also
 * while the document is still being parsed. An attachment with an empty id takes its address as
 * key.
 */
function MessageDocuments({ items }: { items: readonly FaultAttachment[] }) {
  return (
    <>
      {items.map((a) => {
        // Worked out once, because both the styling attribute and the visible word need it.
        const status = documentStatusWord(a);
        return (
          <button
            key={a.id || a.url}
            type="button"
            className={styles.fileRow}
            onClick={() => void openAgentArtifact(a.name, a.url)}
          >
            <AiGlyph name="doc" size={14} />
            <span className={styles.fileName}>{a.name}</span>
            <span className={styles.parseWord} data-status={status}>
              {STATUS_TEXT[status]}
            </span>
          </button>
        );
      })}
    </>
  );
}

/**
 * A picture that fails to load is hidden by visibility and not removed, so it keeps its slot and
 * the other thumbnails do not move. The index in the key lets the same address appear twice.
 */
function NetworkImages({ items }: { items: readonly FaultAttachment[] }) {
  // The viewer gets this whole list and the tapped position, so the list must keep the order of
  // the thumbnails.
  const urls = items.map((a) => a.url);
  return (
    <div className={styles.thumbs}>
      {urls.map((u, i) => (
        <img
          key={u + i}
          src={u}
          alt=""
          className={styles.thumb}
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          onClick={() => void showImageViewer(urls, { initialIndex: i })}
        />
      ))}
    </div>
  );
}

/**
 * No preview is loaded for a video: it is a named row, and a tap takes the same path as a
 * document's.
 */
function MessageVideos({ items }: { items: readonly FaultAttachment[] }) {
  return (
    <>
      {items.map((a) => (
        <button
          key={a.id || a.url}
          type="button"
          className={styles.fileRow}
          onClick={() => void openAgentArtifact(a.name, a.url)}
        >
          <span aria-hidden>▶</span>
          <span className={styles.fileName}>{a.name}</span>
        </button>
      ))}
    </>
  );
}

/**
 * Files produced by the agent in this turn. The file name decides the icon kind, which goes into
 * data-icon for styling and picks the mark from ICON; when that mark is falsy the doc glyph is
 * drawn in its place.
 */
function OutputArtifactCards({ items }: { items: readonly FaultAttachment[] }) {
  return (
    <div className={styles.artifacts}>
      <div className={styles.artifactsHead}>
        <AiGlyph name="doc" size={13} /> 本轮产出文件
      </div>
      {items.map((a) => (
        <button
          key={a.id || a.url}
          type="button"
          className={styles.artifactCard}
          data-testid="artifact-card"
          onClick={() => void openAgentArtifact(a.name, a.url)}
        >
          <span className={styles.artifactIcon} data-icon={artifactIcon(a.name)}>
            {ICON[artifactIcon(a.name)] || <AiGlyph name="doc" size={18} />}
          </span>
          <span className={styles.artifactText}>
            <span className={styles.artifactName}>{a.name}</span>
            <span className={styles.artifactHint}>已生成 · 点击操作</span>
          </span>
          <span aria-hidden>⋯</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shared by the stored answer and the running task's output, so both bubbles carry the same head.
 * Children follow the title and hold the state marks that differ.
 */
function AiHeader({ children }: { children?: React.ReactNode }) {
  return (
    <div className={styles.aiHead}>
      <span className={styles.aiBadge}>AI</span>
      <span className={styles.aiTitle}>AI任务助手</span>
      {children}
    </div>
  );
}

/**
 * Draws one stored message. The user branch returns early, so a message of any other role is drawn
 * as an AI answer.
 */
export function MessageBubble(props: {
  message: FaultChatMessage;
  optionsEnabled: boolean;
  onSend: (text: string) => void;
  onCitation: CitationTap;
}) {
  const m = props.message;
  if (m.role === 'user') {
    // Attachments are grouped by kind and shown as documents, then photos, then videos, whatever
    // order they were sent in.
    const docs = m.attachments.filter((a) => a.kind === 'document');
    const images = m.attachments.filter((a) => a.kind === 'image');
    const videos = m.attachments.filter((a) => a.kind === 'video');
    return (
      <div className={styles.userBubble} data-testid="user-bubble">
        {docs.length > 0 && <MessageDocuments items={docs} />}
        {images.length > 0 && <NetworkImages items={images} />}
        {videos.length > 0 && <MessageVideos items={videos} />}
        <div className={styles.plainText}>{m.text}</div>
      </div>
    );
  }
  // Suggestions are plain text numbered from 1, unlike the options below them, which are buttons
  // that send their own text.
  const actions = visibleNextActions(m.nextActions);
  // Plain manual citations become links before the text is split and formatted, because only here
  // are the message's references at hand. The option pills use aria-disabled, which does not block
  // clicks, so the handler itself has to check optionsEnabled before it sends.
  return (
    <div className={styles.aiBubble} data-testid="ai-bubble">
      <AiHeader>
        <span className={styles.complete}>✓ 完整回答</span>
      </AiHeader>
      <CollapsibleAgentMarkdown
        text={linkPlainManualCitationsForDisplay(m.text, m.references)}
        onLink={props.onCitation}
      />
      {m.outputArtifacts.length > 0 && <OutputArtifactCards items={m.outputArtifacts} />}
      {actions.length > 0 && (
        <div className={styles.nextActions}>
          <div className={styles.nextHead}>智能体建议</div>
          {actions.map((a, i) => (
            <div key={i}>{`${i + 1}. ${a}`}</div>
          ))}
        </div>
      )}
      {m.options.length > 0 && (
        <div className={styles.pills}>
          {m.options.map((o) => (
            <button
              key={o}
              type="button"
              className={styles.pill}
              aria-disabled={!props.optionsEnabled}
              onClick={() => props.optionsEnabled && props.onSend(o)}
            >
              {o}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Output of a task whose answer is not yet a stored message. Clarify card, answer and error are
 * decided independently, so a failed turn can show its partial answer and the error together.
 */
export function TaskOutputBubble(props: {
  answer: string;
  error: string;
  guideMode: boolean;
  active: boolean;
  revealFromStart: boolean;
  clarify: DebugTaskClarify | null;
  onClarify?: () => void;
  onCitation: CitationTap;
  onReveal: () => void;
}) {
  const text = props.answer;
  // Without a handler the card could not be answered, so it is left out. The flag also proves that
  // clarify is not null, which the assertion inside the card depends on.
  const showClarify = props.clarify !== null && props.onClarify !== undefined;
  // An answer of nothing but spaces counts as no answer. Returning null keeps an empty wrapper out
  // of the list.
  if (text.trim() === '' && props.error === '' && !showClarify) return null;
  // The builder receives only the part revealed so far, so the markdown is split and formatted
  // again as that part grows. The reveal time is worked out from the full text.
  return (
    <div className={styles.outputStack} data-testid="task-output">
      {showClarify && (
        <button type="button" className={styles.clarifyCard} onClick={props.onClarify}>
          <AiGlyph name="help" size={16} />
          <span className={styles.clarifyText}>
            <b>需要你确认</b>
            <span className={styles.clarifyQuestion}>{props.clarify!.question}</span>
          </span>
          <span aria-hidden>›</span>
        </button>
      )}
      {text.trim() !== '' && (
        <div className={styles.aiBubble}>
          <AiHeader>
            {props.guideMode && <span className={styles.guidePill}>操作向导</span>}
            {props.active && <span className={styles.answering}>正在回答</span>}
          </AiHeader>
          <SmoothStreamText
            text={text}
            streaming={props.active}
            animate={props.revealFromStart}
            revealMs={smoothStreamRevealDuration(text)}
            onAdvance={props.onReveal}
            builder={(visible) => (
              <CollapsibleAgentMarkdown text={visible} onLink={props.onCitation} />
            )}
          />
        </div>
      )}
      {props.error !== '' && (
        <div className={styles.errorCard} role="alert">
          <b>本轮处理未完成</b>
          <div>{props.error}</div>
        </div>
      )}
    </div>
  );
}

/**
 * answerVisible is taken out here and the remaining props go to the panel unchanged.
 */
export function FixedAgentActivityWindow({
  answerVisible,
  ...panel
}: AgentReasoningPanelProps & { answerVisible: boolean }) {
  // The steps give way as soon as there is an answer to read.
  if (answerVisible) return null;
  return (
    <div className={styles.activity} data-testid="activity-window">
      <AgentReasoningPanel {...panel} />
    </div>
  );
}

export function TaskProgress({ session }: { session: FaultSession }) {
  return (
    <div className={styles.taskCard}>
      <span className={styles.taskIcon} aria-hidden>
        <AiGlyph name="target" size={16} />
      </span>
      <span className={styles.taskTitle}>{session.draft.title}</span>
    </div>
  );
}

/**
 * The alert role lets screen readers announce the failure when this view appears.
 */
export function ChatError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.chatError} role="alert">
      <AiGlyph name="globe" size={28} />
      <div>调试任务加载失败</div>
      <button type="button" className={styles.textButton} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
