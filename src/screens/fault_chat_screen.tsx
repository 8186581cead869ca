// The task chat "AI任务工作台": one session's conversation, the live task of each turn, its
// clarify rounds and answer, and a plain composer with send and stop.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { faultNoteApiProvider, faultNotesApiBaseUrl } from '../api/fault_notes.ts';
import { faultNoteProvider, faultNotesProvider } from '../api/fault_note_providers.ts';
import { submitClarifyAnswer } from '../agent/agent_stream.ts';
import { AiResponseMode } from '../models/ai_response_mode.ts';
import { appStore } from '../providers.ts';
import { usePage } from '../router/page_context.ts';
import { agentPreferencesProvider } from '../services/agent_preferences.ts';
import { debugTaskMonitorProvider } from '../services/debug_task_monitor.ts';
import { fileUploadProvider } from '../services/file_upload_service.ts';
import { withQuery } from '../utils/url_encode.ts';
import { pollProjectRecordUntilSettled } from '../services/project_record_settle.ts';
import { stripAgentWorkspacePaths } from '../api/debug_task.ts';
import { smoothStreamRevealDuration } from '../widgets/ai_smooth_stream_text.tsx';
import { showAppDialog } from '../widgets/app_dialog.ts';
import { showAppToast } from '../widgets/app_toast.ts';
import { linkPlainManualCitationsForDisplay } from '../widgets/fault_markdown_text.ts';
import { TopAppBar } from '../widgets/top_app_bar.tsx';
import { showDebugClarifyPage } from './debug_clarify_page.tsx';
import {
  ChatError,
  FixedAgentActivityWindow,
  MessageBubble,
  TaskOutputBubble,
  TaskProgress,
} from './fault_chat_bubbles.tsx';
import { FaultChatController, type FaultChatDeps } from './fault_chat_controller.ts';
import { openInlineCitation, type ReferenceOpener } from './fault_chat_references.tsx';
import {
  hideLegacyGuideMessage,
  isActiveStatus,
  shouldShowDebugTaskOutput,
} from './fault_chat_rules.ts';
import styles from './fault_chat_screen.module.css';

/**
 * Shows one chat session and drives it through a FaultChatController, which holds the session,
 * tasks, streamed text and input. chatDeps gives the controller its access to the store, dialogs,
 * clock and navigation. The screen subscribes to the controller's version, binds the message list
 * for scrolling and then loads. Each render works out afresh which task is live, which answer text
 * to show and whether the composer is locked.
 */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  // What the visual viewport leaves uncovered at the bottom: with a window of 800, a viewport of
  // 500 and an offset of 20 the inset is 280. The clamp keeps it from going negative.
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/**
 * The api, the uploader and the performance mode are read from the store at each call, so a later
 * change is picked up; the monitor is read once, when the controller is built.
 */
function chatDeps(goLogin: (to: string) => void): FaultChatDeps {
  const store = appStore;
  return {
    api: () => store.get(faultNoteApiProvider),
    monitor: store.get(debugTaskMonitorProvider),
    uploadAgent: (file) => store.get(fileUploadProvider).uploadAgent(file),
    performanceMode: () => store.get(agentPreferencesProvider).performanceMode,
    toast: (t) => showAppToast(t),
    // Only an explicit true stops the task; any other dialog result leaves it running.
    confirmStop: async () =>
      (await showAppDialog('停止后将终止智能体和工具调用，保留已有过程', '停止当前任务？', {
        cancelLabel: '继续运行',
        cancelValue: false,
        confirmLabel: '停止任务',
        confirmValue: true,
      })) === true,
    showClarifyPage: showDebugClarifyPage,
    // The account id comes from the resolved api, so that must be awaited before the answer is
    // sent.
    submitClarifyAnswer: async (requestId, answer) => {
      const api = await store.get(faultNoteApiProvider);
      return submitClarifyAnswer(requestId, answer, {
        baseUrl: faultNotesApiBaseUrl(),
        answerPath: '/agent/v1/answer',
        accountId: api.accountId,
      });
    },
    goLogin,
    invalidateRecord: (noteId) => {
      store.set(faultNoteProvider(noteId));
      store.set(faultNotesProvider);
    },
    settleRecord: (from, fetch) =>
      pollProjectRecordUntilSettled(from, fetch, (s) => s.isProjectRecordSettled),
    revealDurationMs: smoothStreamRevealDuration,
    // The wrapper keeps the frame's timestamp from reaching fn as an argument.
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    now: () => Date.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    log: (line) => console.info(line),
  };
}

export function FaultChatScreen(props: { id: string; mode: string }) {
  const { router } = usePage();
  // The initializer builds the controller for the first render and later renders keep it. A
  // changed id or mode does not reach it, so another session needs a newly mounted screen. Any
  // mode but 'accurate' means quick.
  const [ctl] = useState(
    () =>
      new FaultChatController(
        props.id,
        props.mode === 'accurate' ? AiResponseMode.accurate : AiResponseMode.quick,
        chatDeps((to) => void router.go(withQuery('/login', { returnTo: to }))),
        keyboardInset(),
      ),
  );
  // The controller stays the same object, so its version number is what tells React to render
  // again; the fields are then read straight from ctl.
  useSyncExternalStore(ctl.subscribe, ctl.getVersion);
  const list = useRef<HTMLDivElement>(null);
  // A ref, since marking a scroll as the user's must not cause a render.
  const userInput = useRef(false);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    ctl.attach();
    // The callbacks look up the list at each call because it is only rendered once a session is
    // there. Until then the position is null and the extent 0.
    ctl.bindScroll({
      position: () => list.current?.scrollTop ?? null,
      maxExtent: () => (list.current ? list.current.scrollHeight - list.current.clientHeight : 0),
      jumpTo: (o) => list.current?.scrollTo({ top: o }),
      animateTo: (o) => list.current?.scrollTo({ top: o, behavior: 'smooth' }),
    });
    // Loading waits for the next frame, after attach and bindScroll; an unmount before that frame
    // cancels it.
    const first = requestAnimationFrame(() => void ctl.load());
    const vv = window.visualViewport;
    const onViewport = () => ctl.scroll.keyboardChanged(keyboardInset());
    vv?.addEventListener('resize', onViewport);
    return () => {
      cancelAnimationFrame(first);
      vv?.removeEventListener('resize', onViewport);
      ctl.dispose();
    };
  }, [ctl]);

  // Session and mounted state are given as functions, so a reference that opens after a wait sees
  // the current values and not those of this render.
  const opener: ReferenceOpener = {
    push: (l) => router.push(l),
    isShown: () => ctl.isMounted,
    api: () => appStore.get(faultNoteApiProvider),
    session: () => ctl.session,
  };
  const onCitation = (link: string, label: string) => void openInlineCitation(opener, link, label);

  // Display values of this build.
  const session = ctl.session;
  const t = ctl.currentTask;
  const retaining = ctl.retainedTaskId !== '';
  // The task shown as live. A completed task with answer text still counts while the turn runs or
  // its output is retained; once turnRunning is false and retainedTaskId is '', s becomes null and
  // the stop button gives way to send.
  const s =
    t &&
    (isActiveStatus(t.status) ||
      (t.status === 'completed' &&
        t.answerStarted &&
        t.partialAnswer.trim() !== '' &&
        (ctl.turnRunning || retaining)))
      ? t
      : null;
  const working = ctl.turnRunning || s !== null || retaining;
  const following = s !== null && ctl.followedTaskId === s.id;
  // The streamed text belongs to the followed task only, so another live task shows its own
  // partialAnswer. With no live task, a retained answer goes before the streamed one.
  const source = !s
    ? retaining
      ? ctl.retainedAnswer
      : ctl.streamedAnswer
    : following
      ? ctl.streamedAnswer
      : s.partialAnswer;
  // Workspace paths are stripped before citations are linked, so the linking sees the text as
  // displayed. The references come from the current task even when it is no longer live.
  const answer = linkPlainManualCitationsForDisplay(
    stripAgentWorkspacePaths(source),
    (s ?? t)?.references ?? [],
  );
  // Takes its value from the same place as the source above. Retained output has no started flag,
  // so non-blank text stands for it.
  const started = s
    ? following
      ? ctl.streamedAnswerStarted
      : s.answerStarted
    : retaining
      ? answer.trim() !== ''
      : ctl.streamedAnswerStarted;
  const error = t?.status === 'failed' ? t.error : ctl.turnError;
  const answerVisible = started && answer.trim() !== '';
  // Serves as React key of the output bubble and is passed to the activity window. While the id
  // stays the same the bubble stays mounted when a live task turns into retained output; 'live-'
  // covers a turn without a task.
  const taskKey = s ? s.id : retaining ? ctl.retainedTaskId : 'live-' + props.id;
  const messages = (session?.messages ?? []).filter((m) => !hideLegacyGuideMessage(m));
  const parsing = ctl.parsingDocuments.length > 0;
  const showOutput = shouldShowDebugTaskOutput(answer, started, error, s?.clarify != null, working);
  // Locks the text field, the send button and the last message's options. The stop button depends
  // on s instead, so it stays usable.
  const locked = working || parsing;

  // Each scroll event restarts the timer, so 140 ms without one counts as the end of the scroll.
  // The user mark is cleared only then, which lets the events that follow a wheel or touch gesture
  // still count as the user's.
  const onScroll = () => {
    ctl.scroll.observe('update', userInput.current);
    clearTimeout(idle.current);
    idle.current = setTimeout(() => {
      userInput.current = false;
      ctl.scroll.observe('end', false);
    }, 140);
  };
  const markUser = () => {
    userInput.current = true;
  };

  let main;
  // Without a session the screen is either loading or has failed to load; loadError decides, and
  // retry calls the same load.
  if (!session)
    main = ctl.loadError ? (
      <ChatError onRetry={() => void ctl.load()} />
    ) : (
      <div className={styles.loading}>
        <span className={styles.ring} aria-label="加载中" />
      </div>
    );
  else
    main = (
      <div className={styles.listWrap}>
        <div
          ref={list}
          className={styles.list}
          data-testid="chat-list"
          onScroll={onScroll}
          onWheel={markUser}
          onTouchMove={markUser}
          onPointerDown={(e) => {
            // A touch press may be a mere tap, so touch is marked by onTouchMove; a mouse or pen
            // press marks at once.
            if (e.pointerType !== 'touch') markUser();
            // Takes the focus from the text field, which also closes an on-screen keyboard.
            (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          {messages.map((m, i) => (
            <div key={`${m.role}|${m.createdAt ?? i}|${m.text}`} className={styles.item}>
              <MessageBubble
                message={m}
                optionsEnabled={i === messages.length - 1 && !locked}
                onSend={(text) => void ctl.send(text)}
                onCitation={onCitation}
              />
            </div>
          ))}
          {showOutput && (
            <div key={'answer-' + taskKey} className={styles.item}>
              <TaskOutputBubble
                answer={answer}
                error={error}
                guideMode={ctl.guideMode}
                active={s !== null && isActiveStatus(s.status)}
                revealFromStart={ctl.tasksStartedHere.has(taskKey)}
                clarify={s?.clarify ?? null}
                onClarify={
                  s?.clarify ? () => void ctl.presentClarify(ctl.clarifyRequestOf(s)) : undefined
                }
                onCitation={onCitation}
                onReveal={() => ctl.scroll.scrollToBottom()}
              />
            </div>
          )}
          <div className={styles.listEnd} />
        </div>
        {ctl.scroll.showJumpButton && (
          <button
            type="button"
            className={styles.jump}
            aria-label="回到底部"
            data-testid="jump-bottom"
            onClick={() => ctl.scroll.jumpToBottom()}
          >
            ↓
          </button>
        )}
      </div>
    );

  return (
    <div className={styles.page}>
      <TopAppBar
        title="AI任务工作台"
        onBack={() => (router.canPop() ? router.pop() : void router.go('/fault-notes'))}
      />
      {session && <TaskProgress session={session} />}
      {main}
      {working && (
        <FixedAgentActivityWindow
          taskKey={taskKey}
          steps={s ? s.steps : ctl.liveSteps}
          activity={s ? s.activity : '正在理解调试需求'}
          activityKind={s ? s.activityKind : 'analysis'}
          publicEvents={s?.publicEvents ?? []}
          activityTrail={s?.activityTrail ?? []}
          elapsedMs={s ? ctl.elapsedOf(s) : 0}
          answerVisible={answerVisible}
        />
      )}
      <div className={styles.composer}>
        <textarea
          className={styles.input}
          rows={1}
          placeholder="描述现场现象或回复 AI…"
          value={ctl.input}
          disabled={locked}
          onChange={(e) => ctl.setInput(e.target.value)}
        />
        {s ? (
          <button
            type="button"
            className={styles.send}
            data-testid="stop"
            disabled={ctl.stopping}
            onClick={() => void ctl.stopBackgroundTask(s)}
          >
            {ctl.stopping ? '停止中' : '停止'}
          </button>
        ) : (
          <button
            type="button"
            className={styles.send}
            data-testid="send"
            disabled={locked}
            onClick={() => void ctl.send()}
          >
            发送
          </button>
        )}
      </div>
    </div>
  );
}
