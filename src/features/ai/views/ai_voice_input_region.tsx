// Voice input for the text fields of a part of a screen: hold to talk above the AI composer, or
// tap to record in a centred panel; the transcript is inserted at the field's cursor. The
// recording cycle is `VoiceInputController`'s; this file gives its views and gestures.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import type { AudioRecorder } from '#/core/platform/wav_recorder.ts';
import {
  VoiceInputController,
  type VoiceInputState,
  type VoiceTextField,
} from './ai_voice_input.ts';
import { requestVoiceMicrophonePermission } from '#/kit/permission_intro.tsx';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import { VoiceInputFeedback } from '#/kit/voice_feedback.tsx';
import { motionMs, useMotionLive, useViewEnv } from '#/nav/view_env.ts';
import { lentServices } from '#/core/lent_services.ts';
import { hadFocus, MicGlyph, watchFocus } from './voice_mic.tsx';
import styles from './ai_voice_input_region.module.css';
import micStyles from './voice_mic.module.css';

/** The target field of a voice button: its input or text area element. */
export type VoiceTextController = RefObject<HTMLInputElement | HTMLTextAreaElement | null>;

/** What the region uses of the outside world; tests and harnesses replace parts of it. */
export interface VoiceInputServices {
  /**
   * Left out, `serverTranscript` takes its place.
   */
  transcribe?(path: string): Promise<string>;
  /**
   * Left out, `requestVoiceMicrophonePermission` takes its place; either one gets the controller's
   * `isShown` unchanged.
   */
  requestMicrophone?(isShown: () => boolean): Promise<boolean>;
  createRecorder?(): AudioRecorder;
}

/**
 * The default is an empty object, so a region with no provider above it runs on the fallbacks
 * without a null check.
 */
export const VoiceInputServicesContext = createContext<VoiceInputServices>({});

/** The transcription the app lends at start. */
function serverTranscript(path: string): Promise<string> {
  // Looked up at each call, so a transcriber lent after this module loaded is still found; with
  // none lent the caller gets a rejected promise, not a synchronous throw.
  const lent = lentServices.transcribeVoice;
  return lent ? lent(path) : Promise.reject(new Error('no voice transcriber'));
}

/**
 * What a region hands to the buttons inside it. The object is built anew on each render of the
 * region, so a state change re-renders the buttons that read it.
 */
interface VoiceScopeValue {
  controller: VoiceInputController;
  state: VoiceInputState;
  centered: boolean;
}

/**
 * Null means no region stands above the button; `VoiceTextButton` then shows an inactive tap
 * button.
 */
const VoiceScope = createContext<VoiceScopeValue | null>(null);

/**
 * Measured in `screenY` and compared strictly: a press at 500 still counts at 440 and is cancelled
 * at 439.
 */
const CANCEL_RISE = 60;

function setNativeValue(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // The prototype's setter, so a controlled React field sees the change in its input event.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')?.set;
  // Assigning `el.value` on a controlled field would go through the property React puts on the
  // element itself, and React would then take the input event for no change.
  if (setter) setter.call(el, value);
  else el.value = value;
  // React listens at its root, so the event has to bubble to reach the field's handler.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A field over the element, read when the transcript arrives. */
function voiceFieldOf(ref: VoiceTextController): VoiceTextField {
  // Reads the ref at each use, so an element replaced while the recording ran is still found.
  const el = () => ref.current;
  // Gives -1 for "no cursor": the element is gone, `hadFocus` denies it, or the input type has no
  // selection and reports null. Without the focus check, the offset a browser reports for an
  // untouched field would pass for a chosen cursor.
  const sel = (v: number | null | undefined) => {
    const e = el();
    return e && hadFocus(e) && typeof v === 'number' ? v : -1;
  };
  return {
    get value() {
      return el()?.value ?? '';
    },
    get selectionStart() {
      return sel(el()?.selectionStart);
    },
    get selectionEnd() {
      return sel(el()?.selectionEnd);
    },
    setValue(value, cursor) {
      // With the field unmounted there is nowhere to write, and the text is dropped without an
      // error.
      const e = el();
      if (!e) return;
      // The value goes in before the cursor: setting it moves the selection, and an offset beyond
      // the old text would be clamped to the old length.
      setNativeValue(e, value);
      e.setSelectionRange(cursor, cursor);
    },
  };
}

export interface VoiceInputRegionProps {
  children: ReactNode;
  /** Tap to record in a centred panel instead of holding to talk above the wrapped view. */
  centered?: boolean;
}

/**
 * Owns one controller for its lifetime and shares it through `VoiceScope`, so the buttons inside
 * it work on the same recording cycle and the same overlay.
 */
export function VoiceInputRegion({ children, centered = false }: VoiceInputRegionProps) {
  const services = useContext(VoiceInputServicesContext);
  // The initialiser runs once: `centered` and the services reach the controller as they were at
  // the first render.
  const [controller] = useState(
    () =>
      new VoiceInputController({
        holdToTalk: !centered,
        requestMicrophone: (isShown) =>
          (services.requestMicrophone ?? requestVoiceMicrophonePermission)(isShown),
        transcribe: services.transcribe ?? serverTranscript,
        createRecorder: services.createRecorder,
        log: (line) => console.debug(line),
      }),
  );
  // The number itself is never read; raising it makes the region render again and read
  // `controller.state` afresh.
  const [, setVersion] = useState(0);
  useEffect(() => {
    watchFocus();
    const off = controller.subscribe(() => setVersion((v) => v + 1));
    // Unsubscribes before disposing, so nothing announced during the disposal sets state on a
    // region that is going away.
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);
  const state = controller.state;
  const anchor = useRef<HTMLDivElement>(null);
  // An error keeps the overlay up after the recording has ended. While permission is being asked
  // the overlay gives way, even though `preparing` may be true.
  const visible =
    (state.preparing || state.recording || state.transcribing || state.error !== null) &&
    !state.askingPermission;
  // The portal puts the overlay outside the region's clipping and stacking in the DOM; in React it
  // stays a child of the region, and its events bubble there.
  return (
    <VoiceScope.Provider value={{ controller, state, centered }}>
      <div ref={anchor} className={styles.region}>
        {children}
      </div>
      {visible &&
        createPortal(
          centered ? (
            <CenteredVoicePanel controller={controller} state={state} />
          ) : (
            <AnchoredVoiceFeedback controller={controller} state={state} anchor={anchor} />
          ),
          document.body,
        )}
    </VoiceScope.Provider>
  );
}

/**
 * Leaves 16 at either side up to a width of 380: a window of 390 gives 358, one of 1000 gives 380,
 * and one narrower than 32 gives 0, not a negative width.
 */
function overlayWidth(): number {
  return Math.min(380, Math.max(0, window.innerWidth - 32));
}

/**
 * Shows one of three faces: the error first, then listening, else processing, which serves both
 * the microphone's start and the transcription and differs only in its title.
 */
function AnchoredVoiceFeedback(props: {
  controller: VoiceInputController;
  state: VoiceInputState;
  anchor: RefObject<HTMLDivElement | null>;
}) {
  const { state, controller } = props;
  const env = useViewEnv();
  const motionLive = useMotionLive();
  const box = useRef<HTMLDivElement>(null);
  // The card follows the wrapped view: its bottom centre 24 above the view's top centre.
  useLayoutEffect(() => {
    let id = 0;
    // Measures on every frame, since the view can move for reasons that fire no scroll or resize
    // event, such as an animation or a growing text field. Styles are written straight to the
    // element, so following costs no React render.
    const place = () => {
      // The region's own box takes no space; the wrapped view is its first child.
      const host = props.anchor.current;
      const a = (host?.firstElementChild ?? host)?.getBoundingClientRect();
      const el = box.current;
      if (el && a) {
        // A view that is partly on screen counts as shown; one of zero width, as under `display:
        // none`, does not.
        const onScreen = a.bottom > 0 && a.top < window.innerHeight && a.width > 0;
        const w = overlayWidth();
        el.style.visibility = onScreen ? 'visible' : 'hidden';
        el.style.width = `${w}px`;
        // Centres the card over the view: left 0, width 390 and a card of 358 give 0 + 195 - 179 =
        // 16.
        el.style.left = `${a.left + a.width / 2 - w / 2}px`;
        // Set from the window's bottom, so a taller card grows upwards and never over the view.
        // With a window 800 high and the view's top at 700 this is 124, which puts the card's
        // lower edge at 676.
        el.style.bottom = `${window.innerHeight - a.top + 24}px`;
      }
      // Asked for even when nothing was placed, so the loop goes on until a box and a view are
      // there.
      id = requestAnimationFrame(place);
    };
    // The first placement runs inside the layout effect, before the browser paints, so the card
    // does not flash at a wrong spot.
    place();
    // `id` changes with each frame; the cleanup reads it late and so cancels the frame still
    // pending.
    return () => cancelAnimationFrame(id);
  }, [props.anchor]);
  const error = state.error;
  return (
    <div
      ref={box}
      className={styles.anchored}
      data-key="anchored-voice-feedback"
      data-testid="anchored-voice-feedback"
      data-error={error !== null || undefined}
      style={{ '--rise-ms': `${motionMs(env.reducedMotion, 180)}ms` } as CSSProperties}
    >
      {error !== null ? (
        <div className={styles.errorCard} role="alert">
          <p>{error}</p>
          <button type="button" onClick={() => controller.dismissError()}>
            知道了，再按住重试
          </button>
        </div>
      ) : state.recording ? (
        <VoiceInputFeedback
          live={motionLive}
          processing={false}
          seconds={state.seconds}
          listeningTitle="正在听你说话"
          processingTitle="正在识别语音"
          listeningHint="松开转成文字，上滑取消，最多60秒"
          processingHint="正在整理璟衡专业术语…"
        />
      ) : (
        <VoiceInputFeedback
          live={motionLive}
          processing
          seconds={state.seconds}
          listeningTitle="正在听你说话"
          processingTitle={state.transcribing ? '正在识别语音' : '正在启动麦克风'}
          listeningHint="松开转成文字，上滑取消，最多60秒"
          processingHint="正在整理璟衡专业术语…"
        />
      )}
    </div>
  );
}

/**
 * The modal form for tap to record. An error takes the place of the feedback, turns the second
 * button into a retry and makes the first one only dismiss it. While preparing, cancelling is
 * possible but finishing is not; while transcribing there are no buttons at all.
 */
function CenteredVoicePanel(props: { controller: VoiceInputController; state: VoiceInputState }) {
  const { state, controller } = props;
  const env = useViewEnv();
  const motionLive = useMotionLive();
  const error = state.error;
  return (
    <div
      className={styles.centered}
      data-key="centered-voice-feedback"
      data-testid="centered-voice-feedback"
      style={{ '--rise-ms': `${motionMs(env.reducedMotion, 180)}ms` } as CSSProperties}
    >
      <div className={styles.barrier} />
      <div
        className={styles.darkPanel}
        data-key="voice-dark-panel"
        role="dialog"
        aria-label="语音输入"
        style={{ width: overlayWidth() }}
      >
        <div className={styles.panelHead}>
          <StrokeGlyph size={18}>
            <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />
          </StrokeGlyph>
          <span className={styles.panelTitle}>语音输入</span>
          <span className={styles.panelLimit}>最长 60 秒</span>
        </div>
        <p className={styles.panelPrompt}>说出设备、型号或遇到的问题</p>
        {error !== null ? (
          <p className={styles.panelError} role="alert">
            {error}
          </p>
        ) : (
          <VoiceInputFeedback
            live={motionLive}
            bare
            processing={!state.recording}
            seconds={state.seconds}
            accentColor="#D5B17D"
            foregroundColor="#FFFFFF"
            listeningTitle="正在听你说话"
            processingTitle={state.transcribing ? '正在识别语音' : '正在启动麦克风'}
            listeningHint="说完后点完成，文字将填入搜索框"
            processingHint="正在整理识别结果，请稍候…"
          />
        )}
        <div className={styles.panelDivider} />
        {state.transcribing ? (
          <p className={styles.panelNote}>识别完成后自动填入搜索框</p>
        ) : (
          <div className={styles.panelButtons}>
            <button
              type="button"
              className={styles.outlined}
              onClick={() =>
                error !== null ? controller.dismissError() : void controller.cancelRecording()
              }
            >
              取消
            </button>
            {error !== null ? (
              <button
                type="button"
                className={styles.filled}
                onClick={() => void controller.retry()}
              >
                重新录音
              </button>
            ) : (
              <button
                type="button"
                className={styles.filled}
                disabled={state.preparing}
                onClick={() => void controller.release()}
              >
                完成录音
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

export interface VoiceTextButtonProps {
  /** The target field. */
  controller: VoiceTextController;
  /**
   * In a hold region this alone lights the button; whether a press is taken also depends on the
   * controller being idle enough, see `active`.
   */
  enabled: boolean;
  /** Runs after a transcript was inserted. */
  onInserted?: () => void;
  /** Begins a recording once it turns true: one a press asked for before this button was there. */
  startNow?: boolean;
}

/** The microphone of one field; it finds its region above it. */
export function VoiceTextButton(props: VoiceTextButtonProps) {
  const scope = useContext(VoiceScope);
  // Stays true during a recording, because the tap that finishes it must pass the same check as
  // the one that began it.
  const active =
    props.enabled && scope !== null && !scope.state.preparing && !scope.state.transcribing;
  const begin = () => {
    if (!scope) return;
    // Takes the focus from the field, which puts away an on-screen keyboard. A text field keeps
    // its selection offsets after a blur, so the insertion point survives.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void scope.controller.begin(voiceFieldOf(props.controller), props.onInserted);
  };
  const startNow = props.startNow ?? false;
  // React runs a child's effects before its parent's, so a direct call would begin before the
  // region listens to the controller and its first change could go unseen.
  useEffect(() => {
    // After this commit's effects, the region's subscription among them.
    if (startNow) queueMicrotask(begin);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when asked
  }, [startNow]);
  // A missing region falls through to the tap button below, whose handlers then have no controller
  // to call.
  if (scope && !scope.centered) {
    return (
      <HoldVoiceButton
        enabled={props.enabled}
        active={active}
        onPress={begin}
        onRelease={() => void scope.controller.release()}
        onCancel={() => void scope.controller.cancelRecording()}
      />
    );
  }
  return (
    <TapVoiceButton
      active={active}
      recording={scope?.state.recording ?? false}
      hasRegion={scope !== null}
      onBegin={begin}
      onRelease={() => void scope?.controller.release()}
      onCancel={() => void scope?.controller.cancelRecording()}
    />
  );
}

/** Hold to talk: down starts, up finishes, a slide 60 above the press point cancels. */
function HoldVoiceButton(props: {
  enabled: boolean;
  active: boolean;
  onPress: () => void;
  onRelease: () => void;
  onCancel: () => void;
}) {
  // The one accepted press, with its starting height. Each way out clears it before calling back,
  // so a press ends in a release or a cancel but never in both.
  const tracked = useRef<{ id: number; y: number } | null>(null);
  return (
    <button
      type="button"
      className={micStyles.micButton}
      data-on={props.enabled || undefined}
      aria-label="按住说话，松开完成，上滑取消"
      aria-disabled={!props.active}
      data-testid="voice-hold-button"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        // Ignores a second finger while the first is held, and a press made during the start or
        // the transcription.
        if (!props.active || tracked.current) return;
        e.preventDefault();
        // Keeps moves and the release coming here once the finger has left the button, as a slide
        // of 60 usually does. The optional call allows for a DOM without pointer capture.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        tracked.current = { id: e.pointerId, y: e.screenY };
        props.onPress();
      }}
      onPointerMove={(e) => {
        const t = tracked.current;
        if (!t || t.id !== e.pointerId || t.y - e.screenY <= CANCEL_RISE) return;
        // With the press forgotten, the finger's later lift matches nothing and cannot release a
        // recording that was just cancelled.
        tracked.current = null;
        props.onCancel();
      }}
      onPointerUp={(e) => {
        // With no press tracked the left side is undefined, which equals no pointer id, so this
        // also covers a lift after a cancel.
        if (tracked.current?.id !== e.pointerId) return;
        tracked.current = null;
        props.onRelease();
      }}
      onPointerCancel={(e) => {
        // The system took the pointer away, for instance for a scroll; that counts as a cancel,
        // not as the end of speech.
        if (tracked.current?.id !== e.pointerId) return;
        tracked.current = null;
        props.onCancel();
      }}
    >
      <MicGlyph />
    </button>
  );
}

/**
 * A press let go after 300 is a tap. One held for 700 starts recording at 500 and finishes it on
 * the lift.
 */
const LONG_PRESS_MS = 500;

/** Tap to start or finish; a long press records while held and cancels on a slide up. */
function TapVoiceButton(props: {
  active: boolean;
  recording: boolean;
  hasRegion: boolean;
  onBegin: () => void;
  onRelease: () => void;
  onCancel: () => void;
}) {
  // Kept in a ref, so handlers of later renders and the timer all see the same press; `long` turns
  // true only when the timer fires.
  const press = useRef<{ id: number; y: number; long: boolean; timer: number } | null>(null);
  const clear = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // A button unmounted during a press must not start a recording when the timer runs out.
  useEffect(() => clear, []);
  return (
    <button
      type="button"
      className={micStyles.micButton}
      data-on={props.active || undefined}
      aria-label={props.recording ? '完成录音' : '语音输入'}
      aria-disabled={!props.active}
      data-testid="voice-tap-button"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (!props.active) return;
        const id = e.pointerId;
        const y = e.screenY;
        const timer = window.setTimeout(() => {
          // A second pointer may have replaced this press meanwhile; its own timer decides then.
          if (press.current?.id !== id) return;
          press.current.long = true;
          props.onBegin();
        }, LONG_PRESS_MS);
        press.current = { id, y, long: false, timer };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // Before the long press has set in, a slide cancels nothing.
        if (!p?.long || p.id !== e.pointerId || p.y - e.screenY <= CANCEL_RISE) return;
        clear();
        props.onCancel();
      }}
      onPointerUp={(e) => {
        // Held in a local, since `clear` empties the ref while `long` is still needed.
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        clear();
        // Does not ask for `active`: that is false while the microphone is still starting, and a
        // lift at that moment must reach the controller too.
        if (p.long) {
          if (props.hasRegion) props.onRelease();
        } else if (props.active) {
          // One tap begins and the next one finishes, by what the region reports at the lift.
          if (props.recording) props.onRelease();
          else props.onBegin();
        }
      }}
      onPointerCancel={clear}
    >
      {props.recording ? (
        <StrokeGlyph size={22}>
          <circle cx="12" cy="12" r="8.5" />
          <rect x="9" y="9" width="6" height="6" rx="1" />
        </StrokeGlyph>
      ) : (
        <MicGlyph />
      )}
    </button>
  );
}

/**
 * A field's microphone in a region of its own, recording in the centred panel; `startNow` begins
 * the recording a press asked for before it was loaded.
 */
export function CenteredVoiceButton(props: { controller: VoiceTextController; startNow: boolean }) {
  // The region has to wrap the button, which finds its controller through context; each use
  // therefore has a recording cycle of its own.
  return (
    <VoiceInputRegion centered>
      <VoiceTextButton controller={props.controller} enabled startNow={props.startNow} />
    </VoiceInputRegion>
  );
}
