// "AI任务助手": where a new AI task starts. The requirement in text or by hold-to-talk, site
// photos, device documents and the answer mode; one button uploads what is local, creates the
// session and hands over to the task chat.
import { useEffect, useReducer, useState, type PointerEvent } from 'react';
import { faultNoteApiProvider } from '../api/fault_notes.ts';
import { appStore } from '#/core/providers.ts';
import { getPermissions } from '#/core/platform/permissions.ts';
import { IndustrialSpeechRecognizer } from '#/core/platform/industrial_speech_recognizer.ts';
import { tempAudioFiles, WavRecorder } from '#/core/platform/wav_recorder.ts';
import type { PageRouter } from '#/nav/page_router.ts';
import { usePage } from '#/nav/page_context.ts';
import { fileUploadProvider } from '#/core/net/file_upload_service.ts';
import { pickTaskPhotos } from '../chat/task_photos.ts';
import { pickDeviceDocuments } from '#/features/knowledge/kb_file_picker.ts';
import { requestVoiceMicrophonePermission } from '#/kit/permission_intro.tsx';
import { AiModeSelector } from '#/features/ai/views/ai_mode_selector.tsx';
import { VoiceInputFeedback } from '#/kit/voice_feedback.tsx';
import { useMotionLive } from '#/nav/view_env.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { FaultCaptureController } from './fault_capture_controller.ts';
import { FaultCaptureImageCard } from './fault_capture_image_card.tsx';
import { CaptureVoiceInput } from './fault_capture_voice.ts';
import { TaskGlyph } from '../fault_task_glyphs.tsx';
import styles from '../chat/fault_task_intake.module.css';

/**
 * Fixed content with no props. The step mark stays at 01 of 03 and is hidden from screen readers.
 */
function TaskGuideIntro() {
  return (
    <div className={`${styles.card} ${styles.intro}`}>
      <span className={styles.introTile}>
        <TaskGlyph name="sparkle" size={22} />
      </span>
      <div className={styles.introTexts}>
        <div className={styles.introLabel}>AI 任务向导</div>
        <div className={styles.introTitle}>描述需求与任务目标</div>
        <div className={styles.introSub}>调试、选型和产品方案 · 相关素材可上传</div>
      </div>
      <div className={styles.stepMark} aria-hidden>
        <div className={styles.stepNow}>01</div>
        <div className={styles.stepAll}>/ 03</div>
        <div className={styles.stepBars}>
          <i />
          <i />
          <i />
        </div>
      </div>
    </div>
  );
}

/** Hold-to-talk on raw pointer events, so a press starts at once. */
function ImmediateVoiceButton(props: {
  /**
   * Blocks new presses only. A press already under way still reports its end, because the release
   * handler doesn't look at this.
   */
  disabled: boolean;
  /**
   * Sets a data attribute for the stylesheet and nothing more. The button stays mounted while the
   * voice panel shows, so the element that took the press is still there to receive the release.
   */
  hidden: boolean;
  onPressStart: () => void;
  onPressEnd: () => void;
}) {
  // Pairs each reported start with one end, whichever event brings the release.
  const [pressed, setPressed] = useState(false);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // The pressed test drops a second finger that lands while the first is still holding.
    if (props.disabled || pressed) return;
    e.preventDefault();
    // With the pointer captured, the release reaches this button even after the finger has slid
    // off it. Without that the recording could miss its end.
    e.currentTarget.setPointerCapture(e.pointerId);
    setPressed(true);
    props.onPressStart();
  };
  // Handles both pointerup and pointercancel, so a press the browser takes away ends like an
  // ordinary release. The guard makes a second event, or one without a press, do nothing.
  const up = () => {
    if (!pressed) return;
    setPressed(false);
    props.onPressEnd();
  };
  return (
    <button
      type="button"
      className={styles.holdButton}
      data-testid="capture-voice"
      data-hidden={props.hidden || undefined}
      aria-label="按住说话"
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span className={styles.micDisc}>
        <TaskGlyph name="mic" size={18} />
      </span>
      按住说话
    </button>
  );
}

function FlowNode(props: {
  /**
   * Taken from TaskGlyph's own props, so a name it doesn't know fails to compile.
   */
  glyph: Parameters<typeof TaskGlyph>[0]['name'];
  label: string;
  hot?: boolean;
}) {
  return (
    <span className={styles.flowNode} data-hot={props.hot || undefined}>
      <TaskGlyph name={props.glyph} size={14} />
      {props.label}
    </span>
  );
}

/** The screen's place: whether it is still there, its listeners, its field and its addresses. */
class Place {
  /**
   * Read through closures by the controller and the voice input after their waits. leave() turns
   * it false and nothing turns it back.
   */
  shown = true;
  private field: HTMLTextAreaElement | null = null;
  /**
   * Object addresses handed out by localUrl and still to be revoked. This list is their only
   * owner.
   */
  private readonly urls: string[] = [];
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, like changed and attachField, so it can be handed over without losing this.
   * The function it returns removes the listener and serves directly as the effect's cleanup.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Goes through a copy, so a listener that subscribes or unsubscribes during the call doesn't
   * alter the round in progress.
   */
  changed = (): void => {
    for (const l of [...this.listeners]) l();
  };
  /**
   * React passes null when the textarea goes away, which keeps cursorToEnd from touching a
   * detached element.
   */
  attachField = (el: HTMLTextAreaElement | null): void => {
    this.field = el;
  };
  /**
   * Waits for a frame because new text reaches the textarea only when React renders it; moving the
   * cursor at once would measure the old value. The field is looked up inside the frame, so one
   * that has gone by then is skipped.
   */
  cursorToEnd(): void {
    requestAnimationFrame(() => {
      const el = this.field;
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });
  }
  /**
   * An object address keeps its file reachable until it is revoked, so each one is recorded for
   * leave().
   */
  localUrl(f: File): string {
    const u = URL.createObjectURL(f);
    this.urls.push(u);
    return u;
  }
  /**
   * Marks the screen as gone and releases the local addresses; previews that use them stop loading
   * from then on.
   */
  leave(): void {
    this.shown = false;
    // splice(0) empties the list as it returns it, so a second call has nothing left to revoke.
    for (const u of this.urls.splice(0)) URL.revokeObjectURL(u);
  }
}

/**
 * Builds the objects that live as long as one mounted screen. Controller and voice input need each
 * other, so each reaches the other through a closure that runs later. The written-out types on
 * both constants spare TypeScript from inferring one from the other in a circle.
 */
function captureState(router: PageRouter) {
  const place = new Place();
  const ctl: FaultCaptureController = new FaultCaptureController({
    // Looked up in the store on each call, so no API instance is held here.
    api: () => appStore.get(faultNoteApiProvider),
    uploadAgent: (f) => appStore.get(fileUploadProvider).uploadAgent(f),
    pickImages: (source, limit) => pickTaskPhotos(source, limit),
    pickDocuments: () => pickDeviceDocuments(),
    localUrl: (f) => place.localUrl(f),
    toast: (t) => showAppToast(t),
    // The controller passes the title first while showAppDialog takes the message first, hence the
    // swapped arguments.
    dialog: (title, message) => void showAppDialog(message, title, { confirmLabel: '知道了' }),
    go: (l) => void router.go(l),
    replace: (l) => router.replace(l),
    blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    isShown: () => place.shown,
    changed: place.changed,
    log: (line) => console.info(line),
    // The clock ticks in milliseconds, so the values move in steps of 1000 and two calls within
    // one millisecond can return the same number.
    nowMicros: () => Date.now() * 1000,
    // The constant is assigned further down. Calling this before captureState has got that far
    // would throw, so it is only for use after construction.
    voice: () => voice,
  });
  const voice: CaptureVoiceInput = new CaptureVoiceInput({
    busyCreating: () => ctl.busyCreating,
    permissionStatus: () => getPermissions().status('microphone'),
    // Hands over a live check rather than a value, since the screen may close while the permission
    // is being asked for.
    requestPermission: () => requestVoiceMicrophonePermission(() => place.shown),
    permissionHelp: () =>
      void showAppDialog<boolean>(
        '按住说话需要使用麦克风，请允许麦克风权限后重试。',
        '需要麦克风权限',
        { cancelLabel: '取消', cancelValue: false, confirmLabel: '去设置', confirmValue: true },
      ).then((go) => {
        // A browser has no settings page of the app to open; its site settings hold the switch.
        if (go) showAppToast('请在浏览器的网站设置中允许麦克风');
      }),
    recorder: new WavRecorder(),
    tempDir: async () => tempAudioFiles.dir,
    transcribe: async (path) => (await appStore.get(faultNoteApiProvider)).transcribeAudio(path),
    files: tempAudioFiles,
    requirement: () => ctl.text,
    // The text goes in first and the cursor is moved afterwards, in the next frame, when the field
    // has the new value.
    setRequirement: (t) => {
      ctl.setText(t);
      place.cursorToEnd();
    },
    isShown: () => place.shown,
    changed: place.changed,
    toast: (t) => showAppToast(t),
    log: (line) => console.info(line),
    now: () => Date.now(),
  });
  // Held so that no native recognition outlives the screen.
  const speech = new IndustrialSpeechRecognizer();
  return { ctl, voice, place, speech };
}

export function FaultCaptureScreen() {
  const { router } = usePage();
  const motionLive = useMotionLive();
  // The controller and the voice input change their own fields, which React can't see. Each bump
  // of this counter forces a render that reads them afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render's state and not on redraws, so lists, recording and
  // addresses survive them. The router of that first render is the one the controller keeps.
  const [{ ctl, voice, place, speech }] = useState(() => captureState(router));
  // subscribe returns the unsubscribe function, which React runs as the cleanup.
  useEffect(() => place.subscribe(redraw), [place]);
  useEffect(
    () => () => {
      // Comes first so that isShown already answers false when the voice input and the recognizer
      // shut down. Work that finishes later then finds the screen gone and leaves its state and
      // toasts alone.
      place.leave();
      voice.dispose();
      // Shutting down is asynchronous and nobody waits for it, so a failure is logged here instead
      // of surfacing as an unhandled rejection.
      void speech.dispose().catch((e: unknown) => console.info(`[FaultVoice] cancel: ${e}`));
    },
    [place, voice, speech],
  );

  // Feeds the middle node of the flow line: two photos and one document show as 3, and with 0 the
  // node names the document search instead.
  const material = ctl.images.length + ctl.documents.length;
  let status = '可随时补充';
  // Plain recording has no text of its own here, so the idle line stays while the panel below
  // reports the recording.
  if (voice.starting) status = '正在启动麦克风…';
  else if (voice.transcribing) status = '正在识别璟衡术语…';
  // Starting is tested before recording, and the last branch stands for transcribing. That branch
  // is also what an idle screen computes, but the panel renders only while voice.active is true.
  const panel = voice.starting
    ? { processing: true, title: '正在启动麦克风', hint: '保持按住，马上开始录音' }
    : voice.recording
      ? { processing: false, title: '正在听你说话', hint: '松开后转成文字，可继续手动修改' }
      : { processing: true, title: '正在识别语音', hint: '正在转换璟衡专业文字…' };

  // Both title props of the voice feedback get the same text, as do both hints, because the panel
  // chosen above already depends on the phase. Scrolling by touch blurs the focused element, which
  // puts away an on-screen keyboard. Back pops when there is a page to pop to and otherwise goes
  // to the notes list, so the screen also works as an entry point.
  return (
    <div className={styles.page}>
      <TopAppBar
        title="AI任务助手"
        onBack={() => (router.canPop() ? router.pop() : void router.go('/fault-notes'))}
      />
      <div
        className={styles.scroll}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <TaskGuideIntro />
        <div className={styles.card}>
          <div className={styles.cardHead}>
            <TaskGlyph name="editNote" size={18} />
            <span className={styles.cardTitle}>任务需求</span>
            <span
              className={styles.status}
              data-accent={voice.starting || voice.transcribing || undefined}
              data-testid="capture-status"
            >
              {status}
            </span>
          </div>
          <div className={styles.box}>
            <textarea
              ref={(el) => place.attachField(el)}
              className={styles.requirement}
              aria-label="任务需求"
              maxLength={2000}
              placeholder="例：V90 上电报 F3002，复位后再次出现…"
              value={ctl.text}
              onChange={(e) => ctl.setText(e.target.value)}
            />
            {voice.active && (
              <div className={styles.boxFeedback} data-testid="capture-voice-feedback">
                <VoiceInputFeedback
                  live={motionLive}
                  processing={panel.processing}
                  seconds={voice.elapsed}
                  listeningTitle={panel.title}
                  processingTitle={panel.title}
                  listeningHint={panel.hint}
                  processingHint={panel.hint}
                />
              </div>
            )}
            <ImmediateVoiceButton
              disabled={voice.transcribing}
              hidden={voice.active}
              onPressStart={() => voice.onVoicePressStart()}
              onPressEnd={() => void voice.onVoicePressEnd()}
            />
          </div>
          <div className={styles.modeRow}>
            <AiModeSelector mode={ctl.mode} onChanged={(m) => ctl.setMode(m)} enabled />
          </div>
        </div>
        <FaultCaptureImageCard
          images={ctl.images}
          documents={ctl.documents}
          documentsUploading={ctl.documentsUploading}
          onTakePhoto={() => void ctl.pickSiteImages('camera')}
          onChooseImages={() => void ctl.pickSiteImages('gallery')}
          onChooseFiles={() => void ctl.uploadDeviceDocuments()}
          onRemoveImage={(a) => ctl.removeImage(a)}
          onRemoveDocument={(a) => ctl.removeDocument(a)}
          isShown={() => place.shown}
        />
        <div className={styles.flow} aria-hidden>
          <FlowNode glyph="notes" label="设备描述" />+
          <FlowNode
            glyph={ctl.images.length > 0 ? 'gallery' : 'book'}
            label={material > 0 ? `素材 ${material}` : '资料检索'}
          />
          →
          <FlowNode glyph="sparkle" label="AI分析" hot />
        </div>
        <button
          type="button"
          className={styles.generate}
          data-busy={ctl.busyCreating || undefined}
          data-testid="capture-generate"
          disabled={ctl.busyCreating}
          onClick={() => void ctl.generate()}
        >
          <span className={styles.generateRing}>
            {ctl.busyCreating ? (
              <span className={styles.ring} />
            ) : (
              <TaskGlyph name="sparkle" size={18} />
            )}
          </span>
          <span className={styles.generateTexts}>
            <span className={styles.generateTitle}>
              {ctl.busyCreating ? 'AI 正在建立任务…' : '开始 AI 任务'}
            </span>
            {!ctl.busyCreating && (
              <>
                <br />
                <span className={styles.generateSub}>理解需求 · 检索资料 · 产出结果</span>
              </>
            )}
          </span>
          {!ctl.busyCreating && (
            <span className={styles.arrowDisc}>
              <TaskGlyph name="arrowRight" size={16} />
            </span>
          )}
        </button>
      </div>
    </div>
  );
}
