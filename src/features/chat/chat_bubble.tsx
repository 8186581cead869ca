// One message row: avatar, sender line with its role tag, the content box with its arrow, the
// quote, the send-status badge and the reward and urgent notice lines.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { platformLinks } from '#/core/platform/market.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { cutUtf16 } from '#/kit/bounded_text.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { isPending } from './chat_logic.ts';
import { ShareCardBubble } from './share_card_bubble.tsx';
import { LongPressTracker, type PressPoint } from './chat_long_press.ts';
import { MediaContent, MEDIA_TYPES } from './chat_media_content.tsx';
import { buildAtSpans, externalUrl } from './chat_text.ts';
import styles from './chat_bubble.module.css';

/**
 * Read only when `BubbleContent` chooses the fallback text; the frame and the arrow go by
 * `NO_CHROME`.
 */
const CHROMED = new Set([1, 5, 6, 10]);
// A bubble shows this much of a text at first; the rest when asked for.
const SHOWN_CHARS = 1_000;
// The quote line shows one line.
const QUOTE_CHARS = 200;
/**
 * Types listed here get the bare box without an arrow. The test is for absence, so a type in
 * neither set is drawn with the full frame.
 */
const NO_CHROME = new Set([2, 3, 4, 7, 8, 9]);

/**
 * Keyed by the message's `memberRole`. A role with no entry looks up as undefined, and the sender
 * line then shows the name alone.
 */
const ROLE_TAGS: Record<number, { text: string; color: string }> = {
  1: { text: '管理员', color: 'var(--app-accent)' },
  2: { text: '群主', color: '#EF5350' },
  3: { text: '客服', color: '#13C2C2' },
};

export interface BubbleProps {
  message: ImMessage;
  group: boolean;
  highlighted: boolean;
  /**
   * May be left out; choosing the retry in the failure dialog then does nothing.
   */
  onRetry?: () => void;
  onDelete: () => void;
  onLongPress: (at: PressPoint) => void;
  onAvatar: () => void;
  onQuote?: () => void;
}

/**
 * Lays out one row from the message alone and keeps no state of its own; expanding, pressing and
 * avatar failure live in the children. `MEDIA_TYPES` is asked first, so `BubbleContent` sees only
 * the types that set doesn't hold. The quote lies inside the press area but outside the box, so a
 * long press on it also reaches `onLongPress`, while a click goes to `onQuote`.
 */
export function ChatBubble(p: BubbleProps) {
  const m = p.message;
  const own = m.isSelf;
  const chromed = !NO_CHROME.has(m.msgType);
  const boxClass = [
    styles.box,
    chromed ? styles.chromed : styles.bare,
    own ? styles.own : styles.peer,
    p.highlighted ? styles.highlighted : '',
  ].join(' ');
  // Three conditions must hold: the message is the user's own, its id still counts as pending, and
  // its status isn't 2. `StatusBadge` relies on this, as it treats every status but 0 as a
  // failure.
  const showBadge = own && isPending(m.msgId) && m.status !== 2;
  const role = ROLE_TAGS[m.memberRole];
  return (
    <div
      className={`${styles.row} ${own ? styles.rowOwn : ''}`}
      data-testid="chat-bubble"
      data-msg-id={m.msgId}
      data-own={own ? '1' : '0'}
      data-highlighted={p.highlighted ? '1' : '0'}
    >
      <MiniAvatar name={m.fromUserName} url={m.fromUserAvatar} onTap={p.onAvatar} />
      <div className={styles.column}>
        {p.group && !own && m.fromUserName !== '' && (
          <div className={styles.sender}>
            <span className={styles.senderName}>{m.fromUserName}</span>
            {role && (
              <span
                className={styles.tag}
                style={{ color: role.color, '--tag': role.color } as React.CSSProperties}
              >
                {role.text}
              </span>
            )}
          </div>
        )}
        <div className={styles.bubbleRow}>
          {showBadge && <StatusBadge status={m.status} onRetry={p.onRetry} onDelete={p.onDelete} />}
          <LongPressArea onLongPress={p.onLongPress}>
            <div className={styles.boxRow}>
              <div className={styles.boxColumn}>
                <div className={boxClass} data-testid="bubble-box">
                  {MEDIA_TYPES.has(m.msgType) ? (
                    <MediaContent message={m} />
                  ) : (
                    <BubbleContent message={m} />
                  )}
                </div>
                {m.replyTo && (
                  <button
                    type="button"
                    className={styles.quote}
                    data-testid="bubble-quote"
                    onClick={p.onQuote}
                  >
                    {m.replyTo.fromUserName}：
                    {m.replyTo.isImage ? '[图片]' : cutUtf16(m.replyTo.content, QUOTE_CHARS)}
                  </button>
                )}
              </div>
              {chromed && (
                <span
                  className={`${styles.arrow} ${own ? styles.arrowOwn : styles.arrowPeer} ${p.highlighted ? styles.arrowLit : ''}`}
                  aria-hidden="true"
                />
              )}
            </div>
          </LongPressArea>
        </div>
        {(m.rewardBi ?? 0) > 0 && (
          <div className={`${styles.notice} ${styles.reward}`}>
            <AppIcon name="star" size={12} />
            <span>已获赏 {m.rewardBi} 璟衡币奖励</span>
          </div>
        )}
        {m.mark === 1 && (
          <div className={`${styles.notice} ${styles.urgent}`}>
            <AppIcon name="fault" size={12} />
            <span>急需问题</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The content inside the box, by message type; kinds still to come use the fallback. */
function BubbleContent({ message: m }: { message: ImMessage }) {
  // These types share the text path, so all of them get the bounded prefix, the mentions and the
  // links.
  if (m.msgType === 1 || m.msgType === 5 || m.msgType === 6)
    return <TextContent text={m.content} own={m.isSelf} />;
  if (m.msgType === 7 || m.msgType === 8 || m.msgType === 9)
    return <ShareCardBubble message={m} own={m.isSelf} />;
  const label: Record<number, string> = {
    7: '[转发求助]',
    8: '[转发PDF]',
    9: '[知识库分享]',
  };
  // A type without a label, such as 10 when it gets this far, ends in the fallback text rather
  // than in an empty box.
  if (CHROMED.has(m.msgType) || !label[m.msgType])
    return <span className={styles.text}>[暂不支持的消息]</span>;
  return <span className={styles.mediaLabel}>{label[m.msgType]}</span>;
}

/**
 * Cuts first and splits into spans afterwards, so a text of millions of characters costs the
 * parsing of its first 1,000 only, until the reader asks for the rest. Swapping the two steps
 * would parse the whole text on the first render.
 */
function TextContent({ text, own }: { text: string; own: boolean }) {
  // Goes from false to true only, and lasts as long as the component stays mounted.
  const [whole, setWhole] = useState(false);
  // For a text within the bound the cut equals the text, and the comparison `shown !== text` below
  // then leaves out the ellipsis and the button. A text of exactly 1,000 is therefore shown whole.
  const shown = whole ? text : cutUtf16(text, SHOWN_CHARS);
  // Keyed on the shown string, so a new render for another reason, such as a highlight, doesn't
  // split the text again.
  const spans = useMemo(() => buildAtSpans(shown), [shown]);
  return (
    <span className={`${styles.text} ${own ? styles.textOwn : styles.textPeer}`} data-selectable>
      {spans.map((s, i) => {
        // React needs no key for a bare string in a list; the mention and link elements do, and
        // take their index.
        if (s.kind === 'plain') return s.text;
        if (s.kind === 'mention')
          return (
            <span key={i} className={styles.mention} data-testid="mention">
              {s.text}
            </span>
          );
        return (
          <a
            key={i}
            className={styles.link}
            href={externalUrl(s.url)}
            onClick={(e) => {
              // Stops the page itself from navigating to the link. The address is handed to the
              // platform instead, and only if `externalUrl` yields one; otherwise the click does
              // nothing.
              e.preventDefault();
              const url = externalUrl(s.url);
              if (url) platformLinks.openExternal(url);
            }}
          >
            {s.text}
          </a>
        );
      })}
      {shown !== text && (
        <>
          …
          <button type="button" className={styles.more} onClick={() => setWhole(true)}>
            展开全文
          </button>
        </>
      )}
    </span>
  );
}

/** Holds off the browser's context menu so the press reaches the message menu; selection stays. */
function LongPressArea({
  onLongPress,
  children,
}: {
  onLongPress: (at: PressPoint) => void;
  children: ReactNode;
}) {
  // The lazy initializer makes one tracker per mount. It has to survive renders, because the press
  // that starts in one render may move or end in a later one.
  const [tracker] = useState(() => new LongPressTracker());
  // Cancels a press still under way when the row is removed, so the callback can't fire for a
  // bubble that is gone.
  useEffect(() => () => tracker.cancel(), [tracker]);
  // Client coordinates, relative to the viewport and not to the bubble.
  const point = (e: React.PointerEvent) => ({ x: e.clientX, y: e.clientY });
  return (
    <div
      className={styles.pressArea}
      onPointerDown={(e) => tracker.down(point(e), onLongPress)}
      onPointerMove={(e) => tracker.move(point(e))}
      onPointerUp={() => tracker.cancel()}
      onPointerCancel={() => tracker.cancel()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

function MiniAvatar({ name, url, onTap }: { name: string; url: string; onTap: () => void }) {
  // Set when the image fails to load, so that the initial takes the place of a broken picture. An
  // empty `url` goes straight to the initial, and an empty name to a question mark.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.avatar}
      onClick={onTap}
      aria-label={`${name || '用户'}的资料`}
      data-testid="bubble-avatar"
    >
      {url && !failed ? (
        <img src={url} alt="" width={38} height={38} onError={() => setFailed(true)} />
      ) : (
        <span className={styles.initial}>{name ? name[0] : '?'}</span>
      )}
    </button>
  );
}

/**
 * Status 0 is a plain marker with nothing to press. Any other status becomes the failure button,
 * which is why the caller must filter out delivered messages first.
 */
function StatusBadge(p: { status: number; onRetry?: () => void; onDelete: () => void }) {
  if (p.status === 0)
    return <span className={styles.sending} aria-label="发送中" data-testid="status-sending" />;
  // Waits for the dialog and acts on its two known values only; any other result leaves the
  // message as it is.
  const open = async () => {
    const r = await showAppDialog('该消息发送失败，请选择操作', '发送失败', {
      cancelLabel: '删除',
      cancelValue: 'delete',
      confirmLabel: '重试',
      confirmValue: 'retry',
    });
    if (r === 'delete') p.onDelete();
    else if (r === 'retry') p.onRetry?.();
  };
  return (
    <button
      type="button"
      className={styles.failed}
      onClick={() => void open()}
      aria-label="发送失败"
    >
      !
    </button>
  );
}
