// Until the chat's own input bar takes them, the media actions sit in the bar's place: a voice
// switch with the hold-to-talk button, and "+" with the five attach entries.
import { useState } from 'react';
import type { ChatController } from './chat_controller.ts';
import { chatMediaActions, type ChatMediaActions } from './chat_media_actions.ts';
import styles from './chat_media_bar.module.css';

/**
 * `run` can name any action except `voiceButton`, which is an element and not a function, so an
 * entry can be called without arguments. The label is also the React key below, so no two entries
 * may share one.
 */
const ENTRIES: ReadonlyArray<{ label: string; run: keyof Omit<ChatMediaActions, 'voiceButton'> }> =
  [
    { label: '图片', run: 'attachImage' },
    { label: '视频', run: 'attachVideo' },
    { label: '拍照', run: 'takePhoto' },
    { label: '录像', run: 'recordVideo' },
    { label: '文件', run: 'attachFile' },
  ];

export function ChatMediaBar({ ctl }: { ctl: ChatController }) {
  // Safe to call on every render: the set is cached per controller, so the button keeps the same
  // `VoiceRecording` while this bar redraws or the user switches to text and back.
  const actions = chatMediaActions(ctl);
  const [voice, setVoice] = useState(false);
  const [panel, setPanel] = useState(false);
  return (
    <div className={styles.wrap}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.side}
          aria-label={voice ? '键盘' : '语音'}
          onClick={() => {
            // Switching between voice and text closes the attach panel. The "+" button leaves
            // `voice` alone, so the panel can also open while the hold-to-talk button is shown.
            setPanel(false);
            setVoice(!voice);
          }}
        >
          {voice ? '⌨' : '🎤'}
        </button>
        {voice ? (
          actions.voiceButton
        ) : (
          <span className={styles.hint} data-testid="chat-input">
            发消息…
          </span>
        )}
        <button
          type="button"
          className={styles.side}
          aria-label="更多功能"
          aria-pressed={panel}
          onClick={() => setPanel(!panel)}
        >
          +
        </button>
      </div>
      {panel && (
        <div className={styles.panel} data-testid="chat-attach-panel">
          {ENTRIES.map((e) => (
            <button
              key={e.label}
              type="button"
              className={styles.entry}
              onClick={() => {
                // The panel closes as the action starts; the actions return nothing to wait for.
                setPanel(false);
                actions[e.run]();
              }}
            >
              {e.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
