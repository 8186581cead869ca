// The friends in letter groups with the letter scrubber along the right edge. The list is
// virtualised with fixed row heights, so every group's place is known before it is ever drawn
// and the scrubber reaches a group far down a long list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef } from 'react';
import { LetterScrubber } from '#/kit/letter_scrubber.tsx';
import { useReducedMotion } from '#/kit/theme/reduced_motion.ts';
import type { ImFriend } from '../api/im_records.ts';
import { buildGroups, type ToPinyin } from './friend_letters.ts';
import { ImAvatar } from './im_avatar.tsx';
import styles from './contacts_screen.module.css';

const HEAD_HEIGHT = 28;
const ROW_HEIGHT = 64;
const END_SPACE = 20;

type Item = { kind: 'head'; letter: string } | { kind: 'friend'; friend: ImFriend; first: boolean };

function flatten(friends: readonly ImFriend[], toPinyin: ToPinyin) {
  const items: Item[] = [];
  const headAt = new Map<string, number>();
  for (const g of buildGroups(friends, toPinyin)) {
    headAt.set(g.letter, items.length);
    items.push({ kind: 'head', letter: g.letter });
    g.friends.forEach((f, i) => items.push({ kind: 'friend', friend: f, first: i === 0 }));
  }
  return { items, headAt };
}

function FriendRow(props: { friend: ImFriend; first: boolean; onOpen: (f: ImFriend) => void }) {
  const f = props.friend;
  return (
    <button
      type="button"
      className={styles.friend}
      data-first={props.first || undefined}
      data-testid="friend-row"
      onClick={() => props.onOpen(f)}
    >
      <ImAvatar name={f.nickname} url={f.avatar} />
      <span className={styles.friendText}>
        <span className={styles.friendName}>{f.displayName}</span>
        {f.remark !== '' && <span className={styles.friendSub}>昵称: {f.nickname}</span>}
      </span>
    </button>
  );
}

export function AlphabetFriendList(props: {
  friends: readonly ImFriend[];
  toPinyin: ToPinyin;
  onOpen: (f: ImFriend) => void;
}) {
  const { items, headAt } = useMemo(
    () => flatten(props.friends, props.toPinyin),
    [props.friends, props.toPinyin],
  );
  const has = useMemo(() => new Set(headAt.keys()), [headAt]);
  const scroller = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are read right away
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (items[i].kind === 'head' ? HEAD_HEIGHT : ROW_HEIGHT),
    getItemKey: (i) => {
      const it = items[i];
      return it.kind === 'head' ? `h:${it.letter}` : `f:${it.friend.friendId}:${i}`;
    },
    initialRect: { width: 390, height: 844 },
    overscan: 10,
    paddingEnd: END_SPACE,
  });

  // Another search's friends start from the top.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [props.friends]);

  // Every group's place is known from the fixed heights, built or not. A drag jumps: a smooth
  // scroll would draw every row between here and there.
  const jumpTo = (letter: string, dragging: boolean) => {
    const index = headAt.get(letter);
    if (index === undefined) return;
    virtual.scrollToIndex(index, {
      align: 'start',
      behavior: reduced || dragging ? 'auto' : 'smooth',
    });
  };

  return (
    <div className={styles.listWrap}>
      <div ref={scroller} className={styles.list} data-testid="friend-list">
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => {
            const it = items[v.index];
            return (
              <div
                key={v.key}
                className={styles.slot}
                style={{ height: v.size, transform: `translateY(${v.start}px)` }}
              >
                {it.kind === 'head' ? (
                  <div className={styles.head} data-testid="letter-head" data-letter={it.letter}>
                    {it.letter}
                  </div>
                ) : (
                  <FriendRow friend={it.friend} first={it.first} onOpen={props.onOpen} />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <LetterScrubber present={has} onLetter={jumpTo} />
    </div>
  );
}
