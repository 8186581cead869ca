// Benchmark page: the conversation list and the alphabetical friend list over made-up rows of any
// size, mounted one at a time. Gives the time from mounting to the first painted frame, and
// records frame lengths while the driver flings a list or drags a finger down the scrubber.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ImConversation } from '../../src/features/messaging/api/im_conversation.ts';
import { ImFriend } from '../../src/features/messaging/api/im_records.ts';
import { AlphabetFriendList } from '../../src/features/messaging/screens/alphabet_friend_list.tsx';
import { buildEntries } from '../../src/features/messaging/screens/chat_list_logic.ts';
import { loadPinyin } from '../../src/features/messaging/screens/friend_letters.ts';
import { ConversationList } from '../../src/features/messaging/screens/conversation_list.tsx';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { frames, FrameWatch } from './frame_watch.ts';

const palette = AppPalette.from(creamCobaltPrefs);
const SURNAMES = [
  ['王', 'wang'],
  ['李', 'li'],
  ['张', 'zhang'],
  ['陈', 'chen'],
  ['赵', 'zhao'],
  ['周', 'zhou'],
  ['徐', 'xu'],
  ['孙', 'sun'],
  ['马', 'ma'],
  ['郭', 'guo'],
  ['林', 'lin'],
  ['杨', 'yang'],
] as const;

function conversations(n: number): ImConversation[] {
  return Array.from({ length: n }, (_, i) =>
    ImConversation.fromJson({
      conversationId: `c${i}`,
      targetId: 1000 + i,
      type: 1,
      targetName: `${SURNAMES[i % SURNAMES.length][0]}工 ${i}`,
      unreadCount: i % 5 === 0 ? i : 0,
      isTop: i < 6 ? 1 : 0,
      isMute: i % 9 === 4 ? 1 : 0,
      isKefu: i === 0 ? 1 : 0,
      atMeMsgId: i % 13 === 7 ? String(9000 + i) : '',
      lastMsgContent: `变频器参数第 ${i} 条，明天上午到现场`,
      lastMsgTime: `2026-12-${String(1 + (i % 27)).padStart(2, '0')} 08:30:00`,
      lastMsgType: i % 11 === 3 ? 2 : 1,
    }),
  );
}

function friends(n: number): ImFriend[] {
  // Some without pinyin, so that their letters come from the converter.
  return Array.from({ length: n }, (_, i) => {
    const [c, p] = SURNAMES[i % SURNAMES.length];
    return new ImFriend(
      2000 + i,
      `${c}${i}`,
      '',
      i % 7 === 3 ? `${c}经理` : '',
      i % 5 ? `${p}${i}` : '',
    );
  });
}

let root: Root | null = null;
const watch = new FrameWatch();
const noop = () => {};
const toPinyin = await loadPinyin();

Object.assign(window, {
  imBench: {
    /** Mounts one list over `n` rows; gives the time to its first painted frame. */
    async mount(kind: 'conversations' | 'friends', n: number): Promise<number> {
      root?.unmount();
      await frames();
      const host = document.getElementById('root')!;
      host.style.height = '100dvh';
      host.style.display = 'flex';
      host.style.flexDirection = 'column';
      root = createRoot(host);
      const rows = kind === 'conversations' ? conversations(n) : friends(n);
      const start = performance.now();
      flushSync(() =>
        root!.render(
          <AppPaletteScope palette={palette} root>
            {kind === 'conversations' ? (
              <ConversationList
                {...buildEntries(rows as ImConversation[], '', false)}
                groupNotify
                actions={{ open: noop, setTop: noop, remove: noop }}
                onFold={noop}
                onRefresh={async () => {}}
                onFloating={noop}
              />
            ) : (
              <AlphabetFriendList friends={rows as ImFriend[]} toPinyin={toPinyin} onOpen={noop} />
            )}
          </AppPaletteScope>,
        ),
      );
      await frames();
      return performance.now() - start;
    },
    /** Starts recording frame lengths. */
    watchFrames(): void {
      watch.start();
    },
    /** Stops recording; gives the longest frame, the frames over 50 ms and how far the list went. */
    stopFrames(testId: string): { longestMs: number; over50: number; scrollTop: number } {
      const { longestMs, over50 } = watch.stop();
      const el = document.querySelector(`[data-testid="${testId}"]`)!;
      return { longestMs, over50, scrollTop: el.scrollTop };
    },
    /** A fling from the top as a thumb gives it: 150 px a frame, slowing down, three times. */
    async fling(testId: string): Promise<void> {
      const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
      el.scrollTop = 0;
      await frames();
      for (let k = 0; k < 3; k++)
        for (let v = 150; v > 2 && el.scrollTop + el.clientHeight < el.scrollHeight; v *= 0.97) {
          el.scrollTop += v;
          await new Promise((r) => requestAnimationFrame(r));
        }
    },
  },
});
document.body.dataset.ready = '1';
