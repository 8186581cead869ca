// One conversation's row: slides left under the finger to reveal "置顶" and "删除"; a tap opens
// the chat while the row is closed, and on an open row acts by where it lands.
import { useDrag } from '@use-gesture/react';
import { memo, useRef, useState } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { ImConversation } from '../api/im_conversation.ts';
import {
  badgeText,
  clampOffset,
  formatTime,
  nameOf,
  previewOf,
  restingOffset,
  showsMuted,
  tapZone,
} from './chat_list_logic.ts';
import { ImAvatar } from './im_avatar.tsx';
import styles from './chat_list_screen.module.css';

/**
 * Each action receives the conversation, so one object can serve all rows instead of a set of
 * closures for each.
 */
export interface ConvRowActions {
  open: (c: ImConversation) => void;
  setTop: (c: ImConversation) => void;
  remove: (c: ImConversation) => void;
}

/**
 * `memo` compares props by identity: a conversation altered in place would not redraw, and a new
 * `now` object redraws the row even for the same instant.
 */
export const ConvRow = memo(function ConvRow(props: {
  conversation: ImConversation;
  groupNotify: boolean;
  now: Date;
  actions: ConvRowActions;
}) {
  const c = props.conversation;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [shownId, setShownId] = useState(c.conversationId);
  // Another conversation in this row starts closed.
  if (shownId !== c.conversationId) {
    // Setting state during render makes React render again before it paints, so the new
    // conversation never appears at the old row's offset. The stored id must change here too, or
    // the condition would stay true and loop.
    setShownId(c.conversationId);
    setOffset(0);
  }
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(offset);
  // Refreshed on each render so that the gesture and tap handlers read the offset last rendered.
  latest.current = offset;

  // `x` is measured from the outer box, which stays put while the inner row slides. In a box 360
  // wide at offset -112 the row ends at 248, so a tap at 280 is 32 into the actions and lands on
  // "置顶", while 304 and beyond is "删除".
  const act = (x: number) => {
    const width = box.current?.getBoundingClientRect().width ?? 0;
    const zone = tapZone(latest.current, x, width);
    if (zone === 'open') return props.actions.open(c);
    // Every zone but "open" closes the row, and does so before the action runs, so the row does
    // not stay open behind a toast.
    setOffset(0);
    if (zone === 'top') props.actions.setTop(c);
    else if (zone === 'delete') props.actions.remove(c);
  };

  const bind = useDrag(
    ({ first, last, tap, event, movement: [mx], velocity: [vx], direction: [dx], memo }) => {
      // The offset at the start is returned as the gesture's memo and comes back with each event.
      // Movement is counted from that start, so from -112 a move of 40 gives -72; adding it to the
      // current offset would count the same distance repeatedly.
      const start = first ? latest.current : (memo as number);
      // A tap is reported once, on release, without first or last set.
      if (tap) {
        // Touch events carry no `clientX` of their own, so the check comes before the cast; an
        // event without it does nothing.
        if ('clientX' in event) {
          const left = box.current?.getBoundingClientRect().left ?? 0;
          act((event as PointerEvent).clientX - left);
        }
        return start;
      }
      // On release the speed is given its sign and turned into px per second: 0.35 with direction
      // -1 becomes -350, beyond the flick limit of -200, so the row opens from wherever it is.
      if (last) {
        setDragging(false);
        // The gesture gives speed without sign, in px per ms.
        setOffset(restingOffset(clampOffset(start + mx), vx * dx * 1000));
      } else {
        setDragging(true);
        setOffset(clampOffset(start + mx));
      }
      return start;
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  // A muted conversation shows the bell in place of its unread count, however high the count is.
  const muted = showsMuted(c, props.groupNotify);
  const unread = muted ? null : badgeText(c.unreadCount);
  return (
    <div
      ref={box}
      className={styles.swipe}
      data-testid="conv-row"
      data-name={c.targetName}
      data-offset={offset}
      data-top={c.isTop || undefined}
      {...bind()}
    >
      <div className={styles.actions} aria-hidden>
        <span className={styles.actTop}>{c.isTop ? '取消置顶' : '置顶'}</span>
        <span className={styles.actDelete}>删除</span>
      </div>
      <div
        className={styles.row}
        data-pinned={c.isTop || undefined}
        data-dragging={dragging || undefined}
        style={{ transform: `translateX(${offset}px)` }}
        role="button"
        tabIndex={0}
        aria-label={nameOf(c)}
        onKeyDown={(e) => {
          // A key press has no landing point to judge, so Enter opens the chat whatever the
          // offset.
          if (e.key === 'Enter') props.actions.open(c);
        }}
      >
        <ImAvatar name={c.targetName} url={c.targetAvatar} />
        <div className={styles.text}>
          <div className={styles.line}>
            <span className={styles.name}>{nameOf(c)}</span>
            {c.isKefu && <span className={styles.chip}>客服</span>}
            {c.targetIsOfficial && <span className={styles.chip}>官方群</span>}
            <span className={styles.time}>{formatTime(c.lastMsgTime, props.now)}</span>
          </div>
          <div className={styles.line}>
            {c.atMeMsgId !== '' && <span className={styles.atMe}>[有人@你]</span>}
            <span className={styles.preview}>{previewOf(c)}</span>
            {muted && (
              <span className={styles.muted} data-testid="muted-icon" aria-label="免打扰">
                <AppIcon name="bell" size={13} />
              </span>
            )}
            {c.isTop && <span className={styles.chip}>置顶</span>}
            {unread !== null && (
              <span className={styles.unread} data-testid="unread-badge">
                {unread}
              </span>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});
