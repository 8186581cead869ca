// The bottom of the chat: the reply preview, the bar (voice or text mode, "@", emoji, send or
// "+"), and the emoji and attach panels under it. Enter adds a line; only "发送" sends.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { fitTextareaHeight } from '#/kit/fit_textarea.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { ChatController } from './chat_controller.ts';
import { ChatGlyph, type ChatGlyphName } from './chat_glyphs.tsx';
import { CHAT_EMOJIS, blursField, type PanelEvent } from './chat_input_logic.ts';
import { previewOf } from './chat_logic.ts';
import styles from './chat_input_bar.module.css';

/** Four lines of 20 px and the field's own padding. */
const FIELD_MAX_PX = 4 * 20 + 8;

/**
 * What the media sends plug into the bar: the hold-to-talk button of voice mode and the five
 * attach actions. Until they are given the controls are there and do nothing.
 */
export interface InputBarMedia {
  voiceButton?: ReactNode;
  /** After the bar has switched to voice mode (the panels are closed by then). */
  onVoiceMode?: () => void;
  attachImage?: () => void;
  attachVideo?: () => void;
  takePhoto?: () => void;
  recordVideo?: () => void;
  attachFile?: () => void;
}

const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

export function ChatComposer(p: {
  ctl: ChatController;
  blocked: string | undefined;
  media: InputBarMedia;
}) {
  const { ctl } = p;
  const s = ctl.sender;
  const panel = (e: PanelEvent) => {
    ctl.panel(e);
    if (blursField(ctl.panels, e)) blurActive();
  };
  return (
    <>
      {s.replyTo && <ReplyPreview target={s.replyTo} onClose={() => s.setReplyTo(undefined)} />}
      <InputBar ctl={ctl} blocked={p.blocked} media={p.media} panel={panel} />
      {ctl.panels.emoji && <EmojiPanel onPick={(e) => s.insert(e)} />}
      {ctl.panels.attach && (
        <AttachPanel media={p.media} before={() => ctl.panel('toggleAttach')} />
      )}
    </>
  );
}

function InputBar(p: {
  ctl: ChatController;
  blocked: string | undefined;
  media: InputBarMedia;
  panel: (e: PanelEvent) => void;
}) {
  const { ctl, blocked } = p;
  const s = ctl.sender;
  const [voice, setVoice] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const hasText = s.text.trim() !== '';

  // Text put in from outside (an emoji, a mention, a draft) leaves the caret after it.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    fitTextareaHeight(el, FIELD_MAX_PX);
    if (composing.current || s.caret === undefined) return;
    if (el.selectionStart !== s.caret || el.selectionEnd !== s.caret)
      el.setSelectionRange(s.caret, s.caret);
  }, [s.text, s.caret, voice, blocked]);

  // The sheet had the focus; what is typed next goes on right after the mention.
  const pickMention = async () => {
    if (await s.pickMention()) field.current?.focus({ preventScroll: true });
  };
  const toggleVoice = () => {
    if (blocked) return;
    const on = !voice;
    setVoice(on);
    if (on) {
      p.panel('closeAll');
      p.media.onVoiceMode?.();
    }
  };
  const middle = blocked ? (
    <div className={styles.blocked} data-testid="chat-blocked">
      {blocked}
    </div>
  ) : voice ? (
    (p.media.voiceButton ?? (
      <button type="button" className={styles.holdToTalk} data-testid="chat-hold-to-talk">
        按住说话
      </button>
    ))
  ) : (
    <div className={styles.fieldBox}>
      <textarea
        ref={field}
        className={styles.field}
        rows={1}
        value={s.text}
        placeholder="说点什么…"
        aria-label="说点什么…"
        enterKeyHint="enter"
        onChange={(e) => s.setField(e.target.value, e.target.selectionStart)}
        onSelect={(e) => s.moveCaret(e.currentTarget.selectionStart)}
        onBlur={(e) => s.moveCaret(e.currentTarget.selectionStart)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          s.setField(e.currentTarget.value, e.currentTarget.selectionStart);
        }}
      />
      {ctl.group && (
        <button
          type="button"
          className={styles.at}
          aria-label="@成员"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void pickMention()}
        >
          @
        </button>
      )}
    </div>
  );
  return (
    <div className={styles.bar} data-testid="chat-input">
      <button
        type="button"
        className={styles.mode}
        aria-label={voice ? '键盘' : '语音'}
        aria-disabled={blocked ? true : undefined}
        onClick={toggleVoice}
      >
        <ChatGlyph name={voice ? 'keyboard' : 'mic'} size={22} />
      </button>
      <div className={styles.middle}>{middle}</div>
      <PanelButton
        on={ctl.panels.emoji}
        label="表情"
        disabled={!!blocked}
        onTap={() => {
          setVoice(false);
          p.panel('toggleEmoji');
        }}
      >
        <ChatGlyph name="smile" size={18} />
      </PanelButton>
      {hasText ? (
        <button
          type="button"
          className={styles.send}
          data-sending={s.sending || undefined}
          aria-disabled={s.sending || blocked ? true : undefined}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            if (!s.sending && !blocked) void s.sendText();
          }}
        >
          {s.sending ? '...' : '发送'}
        </button>
      ) : (
        <PanelButton
          on={ctl.panels.attach}
          label="更多功能"
          disabled={s.sending || !!blocked}
          onTap={() => p.panel('toggleAttach')}
        >
          <AppIcon name="plus" size={16} strokeWidth={1.5} />
        </PanelButton>
      )}
    </div>
  );
}

/** A square button that opens one of the bar's panels and reads as pressed while it is open. */
function PanelButton(p: {
  on: boolean;
  label: string;
  disabled: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.square}
      data-on={p.on || undefined}
      aria-label={p.label}
      aria-pressed={p.on}
      aria-disabled={p.disabled ? true : undefined}
      onClick={() => {
        if (!p.disabled) p.onTap();
      }}
    >
      {p.children}
    </button>
  );
}

function EmojiPanel(p: { onPick: (emoji: string) => void }) {
  return (
    <div className={styles.emojiPanel} data-testid="chat-emoji-panel">
      {CHAT_EMOJIS.map((e) => (
        <button
          key={e}
          type="button"
          className={styles.emoji}
          aria-label={e}
          onMouseDown={(ev) => ev.preventDefault()}
          onClick={() => p.onPick(e)}
        >
          {e}
        </button>
      ))}
    </div>
  );
}

const ATTACH: ReadonlyArray<{ label: string; glyph: ChatGlyphName; action: keyof InputBarMedia }> =
  [
    { label: '图片', glyph: 'image', action: 'attachImage' },
    { label: '视频', glyph: 'video', action: 'attachVideo' },
    { label: '拍照', glyph: 'camera', action: 'takePhoto' },
    { label: '录像', glyph: 'videoRear', action: 'recordVideo' },
    { label: '文件', glyph: 'file', action: 'attachFile' },
  ];

function AttachPanel(p: { media: InputBarMedia; before: () => void }) {
  return (
    <div className={styles.attachPanel} data-testid="chat-attach-panel">
      {ATTACH.map((a) => (
        <button
          key={a.label}
          type="button"
          className={styles.attachItem}
          onClick={() => {
            p.before();
            const run = p.media[a.action];
            if (typeof run === 'function') run();
          }}
        >
          <span className={styles.attachTile}>
            <ChatGlyph name={a.glyph} size={26} />
          </span>
          {a.label}
        </button>
      ))}
    </div>
  );
}

/** Above the bar while a reply target is set. */
export function ReplyPreview(p: { target: ImMessage; onClose: () => void }) {
  const t = p.target;
  const image = t.msgType === 2 && t.content !== '';
  return (
    <div className={styles.reply} data-testid="chat-reply-preview">
      <span className={styles.replyBar} />
      <div className={styles.replyText}>
        <span className={styles.replyName}>回复 {t.fromUserName}</span>
        <span className={styles.replyLine}>{image ? '[图片]' : previewOf(t)}</span>
      </div>
      {image && <ReplyImageThumb src={t.content} side={36} />}
      <button type="button" className={styles.replyClose} aria-label="取消回复" onClick={p.onClose}>
        <AppIcon name="close" size={16} />
      </button>
    </div>
  );
}

/** Only addresses a page may load: the web, this site, or a picture made on the device. */
const loadable = (src: string) => /^(https?:|blob:|\/(?!\/))/i.test(src);

/** A quoted picture, side × side, or a placeholder when it cannot be shown. */
export function ReplyImageThumb(p: { src: string; side: number }) {
  const [failed, setFailed] = useState(false);
  const box = { width: p.side, height: p.side };
  if (failed || !loadable(p.src))
    return (
      <span className={styles.thumbPlaceholder} style={box} data-testid="reply-thumb-placeholder">
        <ChatGlyph name="image" size={Math.round(p.side * 0.55)} />
      </span>
    );
  return (
    <img
      className={styles.thumb}
      style={box}
      src={p.src}
      alt=""
      onError={() => setFailed(true)}
      data-testid="reply-thumb"
    />
  );
}
