// The task chat's input bar: voice feedback, the turn's photos, the text, and a row with the
// answer mode, add-photo, hold-to-talk and send (stop while a turn is worked on).
import { useState, type PointerEvent } from 'react';
import type { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { AiModeSelector } from '#/features/ai/views/ai_mode_selector.tsx';
import { VoiceInputFeedback } from '#/kit/voice_feedback.tsx';
import { useMotionLive } from '#/nav/view_env.ts';
import { fitTextareaHeight } from '#/kit/fit_textarea.ts';
import type { PickedPhoto } from './fault_chat_controller.ts';
import { showActionSheet, TaskGlyph, type TaskGlyphName } from '../fault_task_glyphs.tsx';
import styles from './fault_task_intake.module.css';

/**
 * The composer is controlled: text, photos and recording state come from the owner, and each
 * change goes back through a callback. Only the fact that the talk button is held is kept inside.
 */
export interface ComposerProps {
  text: string;
  onText: (text: string) => void;
  images: readonly PickedPhoto[];
  /**
   * While true, photos, voice and the mode are disabled and the send button turns into stop. The
   * text field stays editable, so the next message can be prepared.
   */
  locked: boolean;
  recording: boolean;
  transcribing: boolean;
  guideMode: boolean;
  recordingSeconds: number;
  onAddImage: () => void;
  /**
   * The index is the position in images, so it is valid only for the list as last rendered.
   */
  onRemoveImage: (index: number) => void;
  onVoiceStart: () => void;
  onVoiceEnd: () => void;
  onSend: () => void;
  /**
   * Null leaves the stop button visible but disabled.
   */
  onStop: (() => void) | null;
  /**
   * Has an effect only while locked: it takes the tap away, so a stop under way is not requested
   * again.
   */
  stopping: boolean;
  mode: AiResponseMode;
  onModeChanged: (mode: AiResponseMode) => void;
}

/**
 * The result may be undefined, so a caller must be ready for no source at all.
 */
export function showImageSourceSheet(): Promise<'camera' | 'gallery' | undefined> {
  return showActionSheet<'camera' | 'gallery'>('添加现场图片', [
    { value: 'camera', glyph: 'camera', title: '拍摄现场图片', testId: 'image-source-camera' },
    { value: 'gallery', glyph: 'gallery', title: '从相册选择', testId: 'image-source-gallery' },
  ]);
}

function Thumb(props: { file: File; onRemove: () => void }) {
  const { file } = props;
  // The address lives as long as the picture does.
  const show = (img: HTMLImageElement | null) => {
    // Without an element no object URL may be created, since nothing would show it.
    if (!img) return;
    const url = URL.createObjectURL(file);
    img.src = url;
    // React runs a function returned from a ref callback as its cleanup. Without the revoke, each
    // URL would hold on to its file for as long as the page is open.
    return () => URL.revokeObjectURL(url);
  };
  return (
    <div className={styles.thumb} data-testid="composer-thumb">
      <img ref={show} alt={file.name} />
      <button type="button" className={styles.badge} aria-label="移除图片" onClick={props.onRemove}>
        <TaskGlyph name="close" size={11} strokeWidth={2.4} />
      </button>
    </div>
  );
}

/**
 * A null onTap is what disables the button, so there is no separate flag to keep in step. A null
 * glyph draws the ring in place of an icon.
 */
function ComposerButton(props: {
  glyph: TaskGlyphName | null;
  label: string;
  fill?: 'ink' | 'stop';
  plain?: boolean;
  onTap: (() => void) | null;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      data-plain={props.plain || undefined}
      data-fill={props.fill}
      data-testid={props.testId}
      aria-label={props.label}
      disabled={props.onTap === null}
      onClick={() => props.onTap?.()}
    >
      {props.glyph ? <TaskGlyph name={props.glyph} size={19} /> : <span className={styles.ring} />}
    </button>
  );
}

export function Composer(p: ComposerProps) {
  const motionLive = useMotionLive();
  // Remembers an accepted press on its own, because the owner's recording flag may change later
  // than the finger does.
  const [held, setHeld] = useState(false);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // A second finger during a hold must not start a second recording.
    if (p.locked || held) return;
    e.preventDefault();
    // Capture brings the release to this button even when the finger has slid off it; otherwise
    // the recording would go on after the finger lifts.
    e.currentTarget.setPointerCapture(e.pointerId);
    setHeld(true);
    p.onVoiceStart();
  };
  // Serves release and cancel alike, so a hold interrupted by the system ends like a normal one. A
  // release without an accepted press, such as one that began while locked, is dropped.
  const up = () => {
    if (!held) return;
    setHeld(false);
    p.onVoiceEnd();
  };
  // One button with three states: unlocked gives arrowUp and sends, locked gives stop, and locked
  // while stopping gives dots and no action.
  const sendGlyph: TaskGlyphName = !p.locked ? 'arrowUp' : p.stopping ? 'dots' : 'stop';
  // Must test the same conditions in the same order as the glyph, or the icon would promise
  // something else than the tap does.
  const sendTap = !p.locked ? p.onSend : p.stopping ? null : p.onStop;
  // The context menu is suppressed on the talk button because a long press would open it on touch
  // screens in the middle of a recording.
  return (
    <div className={styles.composer} data-testid="composer">
      {(p.recording || p.transcribing) && (
        <div className={styles.feedback}>
          <VoiceInputFeedback
            live={motionLive}
            processing={p.transcribing}
            seconds={p.recordingSeconds}
            listeningTitle="正在听你说话"
            processingTitle="正在识别语音"
            listeningHint="松开后转成文字，可继续修改或发送"
            processingHint="正在整理璟衡专业术语…"
          />
        </div>
      )}
      {p.images.length > 0 && (
        <div className={styles.thumbs}>
          {p.images.map((img, i) => (
            <Thumb key={img.path + i} file={img.file} onRemove={() => p.onRemoveImage(i)} />
          ))}
        </div>
      )}
      <textarea
        className={styles.field}
        rows={1}
        aria-label="回复内容"
        placeholder={p.guideMode ? '完成本步后，拍照或说明实测结果' : '说明测量值、操作和结果'}
        value={p.text}
        onChange={(e) => p.onText(e.target.value)}
        onInput={(e) => fitTextareaHeight(e.currentTarget, 92)}
      />
      <div className={styles.row}>
        <AiModeSelector mode={p.mode} onChanged={p.onModeChanged} enabled={!p.locked} />
        <span className={styles.spacer} />
        <ComposerButton
          glyph="addPhoto"
          label="添加图片"
          plain
          testId="composer-add-image"
          onTap={p.locked ? null : p.onAddImage}
        />
        <button
          type="button"
          className={styles.button}
          data-testid="composer-mic"
          data-recording={p.recording || undefined}
          aria-label="按住说话"
          disabled={p.locked}
          onPointerDown={down}
          onPointerUp={up}
          onPointerCancel={up}
          onContextMenu={(e) => e.preventDefault()}
        >
          {p.transcribing ? (
            <span className={styles.ring} />
          ) : (
            <TaskGlyph name={p.recording ? 'equalizer' : 'mic'} size={19} />
          )}
        </button>
        <ComposerButton
          glyph={sendGlyph}
          label={!p.locked ? '发送' : '停止'}
          fill={p.locked ? 'stop' : 'ink'}
          testId={!p.locked ? 'send' : 'stop'}
          onTap={sendTap}
        />
      </div>
    </div>
  );
}
