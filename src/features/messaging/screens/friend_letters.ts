// The alphabetical friend list: each friend's index letter and the letter groups, "#" last.
import { withQuery } from '#/core/url_encode.ts';
import type { ImFriend } from '../api/im_records.ts';

const LETTER = /^[a-zA-Z]/;
const HAN = /^\p{Script=Han}/u;

/** The pinyin of one character (its first reading); any other character comes back as it is. */
export type ToPinyin = (ch: string) => string;

/**
 * The converter (137 KB gzip), loaded only for a friend list that needs it: one with a name that
 * starts with a Chinese character and came without pinyin.
 */
export async function loadPinyin(): Promise<ToPinyin> {
  const { pinyin } = await import('pinyin-pro');
  return (ch) => {
    try {
      return pinyin(ch, { toneType: 'none', type: 'string' });
    } catch {
      // A character the converter chokes on lists under "#".
      return '';
    }
  };
}

/** The converter of a list that needs none: no friend's letter comes from a Chinese character. */
export const noPinyin: ToPinyin = () => '';

type LetterFields = Pick<ImFriend, 'pinyin' | 'remark' | 'nickname'>;

/** The character a friend's letter comes from: of the pinyin, else the remark, else the nickname. */
function letterSource(f: LetterFields): string {
  const source = f.pinyin || f.remark || f.nickname;
  return source ? [...source][0] : '';
}

/** Whether a friend's letter has to be converted from a Chinese character. */
export function needsPinyin(friends: readonly LetterFields[]): boolean {
  return friends.some((f) => HAN.test(letterSource(f)));
}

/** By the first character of the pinyin, else the remark, else the nickname; "#" for the rest. */
export function letterOf(f: LetterFields, toPinyin: ToPinyin): string {
  const first = letterSource(f);
  if (LETTER.test(first)) return first.toUpperCase();
  if (!HAN.test(first)) return '#';
  const converted = toPinyin(first);
  return LETTER.test(converted) ? converted[0].toUpperCase() : '#';
}

export interface FriendGroup {
  letter: string;
  friends: ImFriend[];
}

/** Groups in letter order with "#" last; friends keep the order they were given in. */
export function buildGroups(friends: readonly ImFriend[], toPinyin: ToPinyin): FriendGroup[] {
  const byLetter = new Map<string, ImFriend[]>();
  for (const f of friends) {
    const l = letterOf(f, toPinyin);
    let list = byLetter.get(l);
    if (!list) byLetter.set(l, (list = []));
    list.push(f);
  }
  return [...byLetter]
    .map(([letter, list]) => ({ letter, friends: list }))
    .sort((a, b) =>
      a.letter === b.letter
        ? 0
        : a.letter === '#'
          ? 1
          : b.letter === '#'
            ? -1
            : a.letter < b.letter
              ? -1
              : 1,
    );
}

/** Friends whose shown name or nickname holds the search text, any case. */
export function filterFriends(friends: readonly ImFriend[], search: string): ImFriend[] {
  if (!search) return [...friends];
  const q = search.toLowerCase();
  return friends.filter(
    (f) => f.displayName.toLowerCase().includes(q) || f.nickname.toLowerCase().includes(q),
  );
}

/** The private chat with a friend. */
export function friendChatLocation(f: ImFriend): string {
  return withQuery('/chat', { type: 1, toId: f.friendId, name: f.displayName, avatar: f.avatar });
}
