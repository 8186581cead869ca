// The AI input bar: attached photos, the question field, the response mode and deep-search
// chip, voice, add-photo and send / stop. It keeps no state: its owner passes everything.
import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { AiResponseMode } from '../api/ai_response_mode.ts';
import type { ImgAttach } from '../ai_image_attach.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useReducedMotion } from '#/kit/theme/reduced_motion.ts';
import { useFitScale } from '#/kit/use_fit_scale.ts';
import { sendButtonState } from './ai_composer_rules.ts';
import { AiGlyph } from './ai_glyphs.tsx';
import { VoiceInputRegion, VoiceTextButton } from './ai_voice_input_region.tsx';
import styles from './ai_composer.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * Draws the bar from its props and reports user actions through callbacks, so the owner has to
 * render it again with new values for a change to show. Typed text goes out through `onChange` and
 * comes back as `value`. The round button takes both its look and its action from one
 * `sendButtonState` result, while Enter in the field checks only `busy`, so `onSend` can arrive
 * with blank text and no image. While `busy` is true the mode, image, chip and send actions are
 * held back, but the field still accepts typing.
 */
export interface AiComposerProps {
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
  mode: AiResponseMode;
  onModeChanged: (mode: AiResponseMode) => void;
  onSend: () => void;
  onStop: () => void;
  images: readonly ImgAttach[];
  onAddImage: () => void;
  onRemoveImage: (index: number) => void;
  showDeepSearch: boolean;
  deepSearch: boolean;
  onToggleDeepSearch?: () => void;
}

function Thumb({ img, onRemove }: { img: ImgAttach; onRemove: () => void }) {
  // The memo ties one object URL to one `ImgAttach` object, so typing, which renders the bar
  // again, does not build a new blob for the same image.
  const url = useMemo(
    () =>
      URL.createObjectURL(new Blob([img.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    [img],
  );
  // An object URL keeps its blob in memory until it is revoked, so the old one is released when
  // the image changes or the thumb unmounts. Thumbs are keyed by index: after removing image 0 of
  // 3, the first thumb stays mounted, receives the former image 1, makes a new URL and releases
  // its old one here.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className={styles.thumb}>
      <img src={url} alt="" />
      <button type="button" className={styles.thumbClose} aria-label="移除图片" onClick={onRemove}>
        <AppIcon name="close" size={10} strokeWidth={2.4} />
      </button>
    </div>
  );
}

function ModeControl(props: {
  mode: AiResponseMode;
  busy: boolean;
  onChanged: (m: AiResponseMode) => void;
}) {
  const reduced = useReducedMotion();
  // Any mode other than `accurate` leaves the highlight on the left. `|| undefined` drops the data
  // attribute altogether, because React would write a plain `false` as the text "false".
  const right = props.mode === AiResponseMode.accurate;
  return (
    <div
      className={styles.modeTrack}
      data-reduced={reduced || undefined}
      role="group"
      aria-label="回答模式"
    >
      <span className={styles.modeHighlight} data-right={right || undefined} aria-hidden />
      {AiResponseMode.values.map((m) => (
        <button
          key={m.name}
          type="button"
          className={styles.modeOption}
          aria-pressed={m === props.mode}
          aria-disabled={props.busy || undefined}
          data-selected={m === props.mode || undefined}
          onClick={() => {
            // `aria-disabled` only announces the state and the browser still delivers the click,
            // so the busy check must be made here.
            if (!props.busy) props.onChanged(m);
          }}
        >
          <AiGlyph
            name={m === AiResponseMode.quick ? 'bolt' : 'target'}
            size={14}
            strokeWidth={2}
          />
          {m.label}
        </button>
      ))}
    </div>
  );
}

export function AiComposer(p: AiComposerProps) {
  // The mode control and chip scale down together until they fit beside the buttons.
  const {
    outer: fitOuter,
    inner: fitInner,
    scale: fitScale,
  } = useFitScale<HTMLDivElement, HTMLDivElement>();
  // With nothing busy, two spaces and no image give `inactive`, and the same text with one image
  // gives `send`. Busy wins over both and gives `stop`.
  const state = sendButtonState(p.busy, p.value, p.images.length);
  const field = useRef<HTMLTextAreaElement>(null);
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break. An Enter pressed during input method composition confirms a
    // candidate, so it must not send the half-written question.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Runs before the busy check, so Enter adds no line break while an answer is under way
      // either.
      e.preventDefault();
      if (!p.busy) p.onSend();
    }
  };
  return (
    <div className={styles.outer}>
      <VoiceInputRegion>
        <div className={styles.card} data-testid="ai-composer-input">
          {p.images.length > 0 && (
            <div className={styles.thumbs}>
              {p.images.map((img, i) => (
                <Thumb
                  key={i}
                  img={img}
                  onRemove={() => {
                    // The close button is never disabled, so this check is what keeps the images
                    // unchanged while busy. `i` is the position in the current `images` array.
                    if (!p.busy) p.onRemoveImage(i);
                  }}
                />
              ))}
            </div>
          )}
          <textarea
            ref={field}
            className={styles.field}
            rows={1}
            value={p.value}
            placeholder="描述问题，或添加设备图片…"
            aria-label="问题"
            enterKeyHint="send"
            onChange={(e) => p.onChange(e.target.value)}
            onKeyDown={onKey}
          />
          <div className={styles.row}>
            <div ref={fitOuter} className={styles.controls}>
              <div
                ref={fitInner}
                className={styles.controlsInner}
                style={fitScale < 1 ? { transform: `scale(${fitScale})` } : undefined}
              >
                <ModeControl mode={p.mode} busy={p.busy} onChanged={p.onModeChanged} />
                {p.showDeepSearch && (
                  <button
                    type="button"
                    className={styles.deepChip}
                    aria-pressed={p.deepSearch}
                    disabled={p.busy}
                    onClick={() => p.onToggleDeepSearch?.()}
                  >
                    深度检索
                  </button>
                )}
              </div>
            </div>
            <VoiceTextButton controller={field} enabled={!p.busy} />
            <TitledButton
              className={styles.iconButton}
              label="添加图片"
              disabled={p.busy}
              onClick={p.onAddImage}
            >
              <AiGlyph name="addPhoto" size={22} />
            </TitledButton>
            <TitledButton
              className={styles.send}
              data-state={state}
              label={state === 'stop' ? '停止' : '发送'}
              aria-disabled={state === 'inactive' || undefined}
              onClick={() => {
                // An `inactive` button still receives clicks, since it is marked only with
                // `aria-disabled`; it matches neither branch and the click does nothing.
                if (state === 'stop') p.onStop();
                else if (state === 'send') p.onSend();
              }}
            >
              <AiGlyph name={state === 'stop' ? 'stop' : 'arrowUp'} size={22} strokeWidth={2.2} />
            </TitledButton>
          </div>
        </div>
      </VoiceInputRegion>
    </div>
  );
}
