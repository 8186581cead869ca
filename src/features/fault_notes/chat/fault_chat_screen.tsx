// The task chat "AI任务工作台": one session's conversation, the live task of each turn, its
// clarify rounds and answer, the task's documents with their parse wait, and the composer.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { faultNoteApiProvider, faultNotesApiBaseUrl } from '../api/fault_notes.ts';
import { faultNoteProvider, faultNotesProvider } from '../api/fault_note_providers.ts';
import { submitClarifyAnswer } from '#/features/ai/agent/agent_stream.ts';
import { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { appStore } from '#/core/providers.ts';
import { usePage } from '#/nav/page_context.ts';
import { agentPreferencesProvider } from './agent_preferences.ts';
import { debugTaskMonitorProvider } from '../debug_task_monitor.ts';
import { fileUploadProvider } from '#/core/net/file_upload_service.ts';
import { withQuery } from '#/core/url_encode.ts';
import { pollProjectRecordUntilSettled } from '../project_record_settle.ts';
import { stripAgentWorkspacePaths } from '../api/debug_task.ts';
import { smoothStreamRevealDuration } from '#/features/ai/views/ai_smooth_stream_text.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { linkPlainManualCitationsForDisplay } from './fault_markdown_text.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { getPermissions } from '#/core/platform/permissions.ts';
import { IndustrialSpeechRecognizer } from '#/core/platform/industrial_speech_recognizer.ts';
import { tempAudioFiles, WavRecorder } from '#/core/platform/wav_recorder.ts';
import { base64Of } from '#/features/ai/ai_image_attach.ts';
import { pickTaskPhotos } from './task_photos.ts';
import { pickDeviceDocuments } from '#/features/knowledge/kb_file_picker.ts';
import { requestVoiceMicrophonePermission } from '#/kit/permission_intro.tsx';
import { citedBookIdsInAnswers } from './fault_markdown_text.ts';
import { showDebugClarifyPage } from './debug_clarify_page.tsx';
import { Composer, showImageSourceSheet } from './fault_chat_composer.tsx';
import { ChatVoiceInput } from './fault_chat_voice.ts';
import { DocumentParsePolling } from './fault_doc_polling.ts';
import { hasPendingDocumentParsing, pendingDocuments } from './fault_task_documents.ts';
import {
  DocumentParsingWaitCard,
  RelatedDocumentsBar,
  showRelatedDocumentsSheet,
} from './fault_task_documents_view.tsx';
import {
  ChatError,
  FixedAgentActivityWindow,
  MessageBubble,
  TaskOutputBubble,
  TaskProgress,
} from './fault_chat_bubbles.tsx';
import {
  continuedBackgroundTaskElapsedMs,
  FaultChatController,
  type FaultChatDeps,
  type PickedPhoto,
} from './fault_chat_controller.ts';
import {
  openInlineCitation,
  openReference,
  type ReferenceOpener,
} from './fault_chat_references.tsx';
import {
  hideLegacyGuideMessage,
  imageMimeType,
  isActiveStatus,
  shouldShowDebugTaskOutput,
} from './fault_chat_rules.ts';
import { keyboardInset } from '#/kit/chat_scroll.ts';
import { useChatScrollInput } from '#/kit/chat_scroll_input.ts';
import styles from './fault_chat_screen.module.css';

/**
 * Binds the controller to the application's store, dialogs, clock and network. Entries written as
 * functions look their provider up at the moment of the call, while the monitor is read once, when
 * this object is built.
 */
function chatDeps(goLogin: (to: string) => void): FaultChatDeps {
  const store = appStore;
  return {
    api: () => store.get(faultNoteApiProvider),
    monitor: store.get(debugTaskMonitorProvider),
    uploadAgent: (file) => store.get(fileUploadProvider).uploadAgent(file),
    performanceMode: () => store.get(agentPreferencesProvider).performanceMode,
    toast: (t) => showAppToast(t),
    // Stopping needs an explicit true. Any other result of the dialog counts as "keep running", so
    // a task is not ended by accident.
    confirmStop: async () =>
      (await showAppDialog('停止后将终止智能体和工具调用，保留已有过程', '停止当前任务？', {
        cancelLabel: '继续运行',
        cancelValue: false,
        confirmLabel: '停止任务',
        confirmValue: true,
      })) === true,
    showClarifyPage: showDebugClarifyPage,
    // The answer goes out under the account of the API object as resolved now, not as it was when
    // the screen opened.
    submitClarifyAnswer: async (requestId, answer) => {
      const api = await store.get(faultNoteApiProvider);
      return submitClarifyAnswer(requestId, answer, {
        baseUrl: faultNotesApiBaseUrl(),
        answerPath: '/agent/v1/answer',
        accountId: api.accountId,
      });
    },
    goLogin,
    // The single record and the list are reset together, since a turn can change what both of them
    // show.
    invalidateRecord: (noteId) => {
      store.set(faultNoteProvider(noteId));
      store.set(faultNotesProvider);
    },
    settleRecord: (from, fetch) =>
      pollProjectRecordUntilSettled(from, fetch, (s) => s.isProjectRecordSettled),
    revealDurationMs: smoothStreamRevealDuration,
    // The wrapper keeps the frame timestamp from reaching the callback as an argument.
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    now: () => Date.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    log: (line) => console.info(line),
  };
}

/**
 * The toast in showImageSource spells this number out in its text, so the two have to change
 * together.
 */
const MAX_TURN_IMAGES = 3;

/** A picked photo; sent as a data URL whose type follows the name's ending. */
function pickedPhoto(file: File): PickedPhoto {
  // The file is read only when this function is called, so picking a photo costs no encoding. A
  // name ending in neither .png nor .webp is labelled image/jpeg.
  const dataUrl = async () =>
    `data:${imageMimeType(file.name)};base64,${base64Of(new Uint8Array(await file.arrayBuffer()))}`;
  // A browser File carries no directory, so the bare name stands in as the path.
  return { path: file.name, file, dataUrl };
}

/**
 * The controller, voice input and poller are mutable objects that live as long as the mounted
 * screen; React state holds only their references. The controller triggers a render through its
 * version, the other two through redraw. Both props are read into the controller on the first
 * render, so showing another session needs a fresh mount rather than changed props.
 */
export function FaultChatScreen(props: { id: string; mode: string }) {
  const { router, isTop } = usePage();
  // The initializer form builds one controller per mount; a plain argument would construct a new
  // one on every render. Every mode other than "accurate", an empty one included, becomes quick.
  const [ctl] = useState(
    () =>
      new FaultChatController(
        props.id,
        props.mode === 'accurate' ? AiResponseMode.accurate : AiResponseMode.quick,
        chatDeps((to) => void router.go(withQuery('/login', { returnTo: to }))),
        keyboardInset(),
      ),
  );
  // The controller changes in place, so its version number is the snapshot React compares. A
  // change that leaves the version alone would not be drawn.
  useSyncExternalStore(ctl.subscribe, ctl.getVersion);
  // Counts up merely to force a render, for the voice input and the poller, which have no version
  // of their own.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [voice] = useState(
    () =>
      new ChatVoiceInput({
        // Handed over as functions, so the voice input sees the controller's state after each of
        // its waits and not a copy from the first render.
        taskBusy: () => ctl.taskBusy,
        permissionStatus: () => getPermissions().status('microphone'),
        requestPermission: () => requestVoiceMicrophonePermission(() => ctl.isMounted),
        recorder: new WavRecorder(),
        transcribe: async (path) =>
          (await appStore.get(faultNoteApiProvider)).transcribeAudio(path),
        files: tempAudioFiles,
        input: () => ctl.input,
        setInput: (t) => ctl.setInput(t),
        isShown: () => ctl.isMounted,
        changed: redraw,
        toast: (t) => showAppToast(t),
        log: (line) => console.info(line),
        now: () => Date.now(),
      }),
  );
  // Held so that no native recognition outlives the screen.
  const [speech] = useState(() => new IndustrialSpeechRecognizer());
  // The poller keeps no session itself. It reads and replaces the controller's, so parse results,
  // uploads from the sheet and chat turns all work on one object.
  const [poller] = useState(
    () =>
      new DocumentParsePolling({
        statuses: async (id) =>
          (await appStore.get(faultNoteApiProvider)).getSessionFileParseStatuses(id),
        session: () => ctl.session,
        setSession: (s) => ctl.applySession(s),
        isShown: () => ctl.isMounted,
        // Until the platform has reported a state there is none, and that counts as resumed;
        // otherwise polling could not begin on a freshly opened screen.
        isResumed: () => (appLifecycle.state ?? 'resumed') === 'resumed',
        // Gives the wait card a lower bound. With an active task 90 s old the wait shows at least
        // 90 s; a finished task gives 0 and has no influence.
        activeTaskElapsedMs: (now) => {
          const t = ctl.currentTask;
          return t && isActiveStatus(t.status) ? continuedBackgroundTaskElapsedMs(t, now) : 0;
        },
        now: () => Date.now(),
        changed: redraw,
        log: (line) => console.info(line),
      }),
  );
  const list = useRef<HTMLDivElement>(null);
  const input = useChatScrollInput(ctl.scroll);

  // Attaching and binding the scroll access come before the load, because loading may already
  // notify or scroll. The dependencies keep their identity for the whole mount, so this runs at
  // mount and its cleanup at unmount.
  useEffect(() => {
    ctl.attach();
    // The list element exists only once a session is loaded, so each function reads the ref when
    // called. Before that the position is null, the extent 0 and the scroll calls do nothing.
    ctl.bindScroll({
      position: () => list.current?.scrollTop ?? null,
      // The furthest scroll offset: content 1800 px high in a 600 px viewport gives 1200.
      maxExtent: () => (list.current ? list.current.scrollHeight - list.current.clientHeight : 0),
      jumpTo: (o) => list.current?.scrollTo({ top: o }),
      animateTo: (o) => list.current?.scrollTo({ top: o, behavior: 'smooth' }),
    });
    // Loading waits for the first frame, and the cleanup cancels it if the screen goes away before
    // then.
    const first = requestAnimationFrame(() => void ctl.load());
    const vv = window.visualViewport;
    // The visual viewport shrinks when the on-screen keyboard opens, so its resize event is the
    // cue to measure the inset again.
    const onViewport = () => ctl.scroll.keyboardChanged(keyboardInset());
    vv?.addEventListener('resize', onViewport);
    const unlisten = appLifecycle.addListener((state) => {
      // Every state but resumed stops both timers. The wait anchor survives the stop, so the time
      // spent away is added on return.
      if (state !== 'resumed') return poller.stop();
      if (!hasPendingDocumentParsing(ctl.session)) return;
      // Polls at once, because the timer set by start() first fires a whole interval later. Both
      // calls refuse by themselves if a page or sheet lies over the chat.
      void poller.poll();
      poller.start();
    });
    // Event sources are released first and the controller last, so no frame, resize or lifecycle
    // callback reaches an already disposed object.
    return () => {
      cancelAnimationFrame(first);
      vv?.removeEventListener('resize', onViewport);
      unlisten();
      poller.stop();
      voice.dispose();
      // A cleanup cannot be awaited, so a rejection is caught here instead of surfacing as an
      // unhandled one.
      void speech.dispose().catch((e: unknown) => console.info(`[FaultVoice] cancel: ${e}`));
      ctl.dispose();
    };
  }, [ctl, poller, voice, speech]);

  // Polling starts once the session has loaded, and rests while another page lies on top.
  const loaded = ctl.session !== null;
  // Depends on whether a session is loaded, not on the session itself; otherwise every poll that
  // replaces the session would run this again and poll once more.
  useEffect(() => {
    // The place is set first, since poll() and start() check it. The covered flag is passed back
    // unchanged because an open sheet is tracked by showRelatedDocuments.
    poller.setPlace(isTop, poller.isCovered);
    if (!loaded) return;
    if (isTop) poller.resumeIfNeeded();
    else poller.stop();
  }, [isTop, loaded, poller]);

  const opener: ReferenceOpener = {
    push: (l) => router.push(l),
    isShown: () => ctl.isMounted,
    api: () => appStore.get(faultNoteApiProvider),
    session: () => ctl.session,
  };
  const onCitation = (link: string, label: string) => void openInlineCitation(opener, link, label);

  // User messages are left out: a document counts as cited only when an answer refers to it.
  const citedBookIds = () =>
    citedBookIdsInAnswers(
      (ctl.session?.messages ?? []).filter((m) => m.role !== 'user').map((m) => m.text),
    );

  // Keeps the poller marked as covered for as long as the sheet is open, then follows the
  // reference the user chose, if there is one, and resumes polling.
  const showRelatedDocuments = async () => {
    const session = ctl.session;
    if (!session) return;
    // The timers go on while the sheet is open: the wait keeps counting, but each poll returns
    // before asking the service.
    poller.setPlace(true, true);
    const ref = await showRelatedDocumentsSheet(session, citedBookIds(), {
      api: () => appStore.get(faultNoteApiProvider),
      pick: () => pickDeviceDocuments(),
      // Applied while the sheet is still open, so a new upload already shows in the wait card
      // behind it and locks the composer.
      onSession: (s) => {
        ctl.applySession(s);
        if (ctl.isMounted && s.id === ctl.sessionId && hasPendingDocumentParsing(s)) poller.start();
      },
      toast: (t) => showAppToast(t),
      log: (line) => console.info(line),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    // Uncovered before anything else, even when the screen is gone, because the poller refuses to
    // work while the flag is set.
    poller.setPlace(true, false);
    if (!ctl.isMounted) return;
    if (ref) await openReference(opener, ref);
    poller.resumeIfNeeded();
  };

  // The limit is tested again after each wait, since pictures may be added or a turn may begin
  // while the source sheet or the picker is open.
  const showImageSource = async () => {
    if (ctl.pickedImages.length >= MAX_TURN_IMAGES) return showAppToast('每轮最多添加 3 张图片');
    const source = await showImageSourceSheet();
    if (!source || ctl.taskBusy || ctl.pickedImages.length >= MAX_TURN_IMAGES) return;
    const files = await pickTaskPhotos(source, MAX_TURN_IMAGES - ctl.pickedImages.length);
    if (!ctl.isMounted || files.length === 0) return;
    // Computed anew from the current list. With 1 picture the picker is asked for 2; if another
    // has arrived meanwhile, room is 1 and only the first file is taken.
    const room = MAX_TURN_IMAGES - ctl.pickedImages.length;
    ctl.setPickedImages([...ctl.pickedImages, ...files.slice(0, room).map(pickedPhoto)]);
  };

  // Display values of this build.
  const session = ctl.session;
  const t = ctl.currentTask;
  const retaining = ctl.retainedTaskId !== '';
  // The task drawn as live. Besides an active one, this is a completed task with a non-blank
  // answer while the turn is still running or its answer is retained; that keeps the bubble in
  // place until the answer moves into the conversation. Otherwise it is null.
  const s =
    t &&
    (isActiveStatus(t.status) ||
      (t.status === 'completed' &&
        t.answerStarted &&
        t.partialAnswer.trim() !== '' &&
        (ctl.turnRunning || retaining)))
      ? t
      : null;
  // Also true with no live task, between sending a turn and the arrival of its task, so the
  // composer does not unlock in that gap.
  const working = ctl.turnRunning || s !== null || retaining;
  // Only the followed task is being streamed by the controller. Another active task has to be
  // shown from its own partialAnswer.
  const following = s !== null && ctl.followedTaskId === s.id;
  // Without a live task the text is the retained answer, or else the stream of a turn that has no
  // task yet. The choice for "started" below follows the same branches and must stay in step with
  // it.
  const source = !s
    ? retaining
      ? ctl.retainedAnswer
      : ctl.streamedAnswer
    : following
      ? ctl.streamedAnswer
      : s.partialAnswer;
  // Workspace paths are removed before citations become links, so no link is built from such a
  // path. References come from the live task, else from the last known one.
  const answer = linkPlainManualCitationsForDisplay(
    stripAgentWorkspacePaths(source),
    (s ?? t)?.references ?? [],
  );
  // A retained answer has no flag of its own, so having any visible text counts as started.
  const started = s
    ? following
      ? ctl.streamedAnswerStarted
      : s.answerStarted
    : retaining
      ? answer.trim() !== ''
      : ctl.streamedAnswerStarted;
  // A failed task speaks for itself; in every other state the error of the turn applies.
  const error = t?.status === 'failed' ? t.error : ctl.turnError;
  const answerVisible = started && answer.trim() !== '';
  // Serves as React key, as run key and for the lookup in tasksStartedHere. A new value remounts
  // the output bubble, so one task must keep its key; the "live-" form covers the time before a
  // task id is known.
  const taskKey = s ? s.id : retaining ? ctl.retainedTaskId : 'live-' + props.id;
  // Filtered before rendering, so that the last index belongs to the last visible message, the
  // only one whose options can be tapped.
  const messages = (session?.messages ?? []).filter((m) => !hideLegacyGuideMessage(m));
  const pending = pendingDocuments(session);
  const parsing = pending.length > 0;
  const showOutput = shouldShowDebugTaskOutput(answer, started, error, s?.clarify != null, working);
  // Unparsed documents block sending as much as a running task does, so a turn does not start
  // before its documents can be read.
  const locked = working || parsing;

  let main;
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
          onScroll={input.scrolled}
          {...input.listHandlers}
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

  // Everything about a task hangs on s. While a turn works without one, the activity window shows
  // the controller's own steps, a placeholder activity and 0 ms, and the composer gets no stop
  // handler.
  return (
    <div className={styles.page}>
      <TopAppBar
        title="AI任务工作台"
        onBack={() => (router.canPop() ? router.pop() : void router.go('/fault-notes'))}
      />
      {session && <TaskProgress session={session} />}
      {session && (
        <RelatedDocumentsBar
          related={session.relatedDocuments}
          attachments={session.draft.attachments}
          citedBookIds={citedBookIds()}
          onTap={() => void showRelatedDocuments()}
        />
      )}
      {session && parsing && (
        <DocumentParsingWaitCard
          pending={pending.length}
          waitMs={poller.waitMs}
          estimatedWaitSeconds={poller.estimatedWaitSeconds}
          totalBytes={pending.reduce((n, d) => n + Math.max(0, d.sizeBytes), 0)}
        />
      )}
      {main}
      {working && (
        <FixedAgentActivityWindow
          runKey={taskKey}
          steps={s ? s.steps : ctl.liveSteps}
          activity={s ? s.activity : '正在理解调试需求'}
          activityKind={s ? s.activityKind : 'analysis'}
          publicEvents={s?.publicEvents ?? []}
          activityTrail={s?.activityTrail ?? []}
          elapsedMs={s ? ctl.elapsedOf(s) : 0}
          answerVisible={answerVisible}
        />
      )}
      <Composer
        text={ctl.input}
        onText={(t) => ctl.setInput(t)}
        images={ctl.pickedImages}
        locked={locked}
        recording={voice.recording}
        transcribing={voice.transcribing}
        guideMode={ctl.guideMode}
        recordingSeconds={voice.recordingElapsed}
        onAddImage={() => void showImageSource()}
        onRemoveImage={(i) => ctl.setPickedImages(ctl.pickedImages.filter((_, j) => j !== i))}
        onVoiceStart={() => voice.onVoiceStart()}
        onVoiceEnd={() => void voice.onVoiceEnd()}
        onSend={() => {
          // Not while the microphone is recording or its words are being recognised.
          if (!voice.recording && !voice.transcribing) void ctl.send();
        }}
        onStop={s ? () => void ctl.stopBackgroundTask(s) : null}
        stopping={ctl.stopping}
        mode={ctl.mode}
        onModeChanged={(m) => ctl.setMode(m)}
      />
    </div>
  );
}
