// The answer tree's changes between reloads: a like or a withdrawn like on one answer or reply,
// made as a new tree with that one node replaced, so views compare by identity.
import { QuestionComment, type CommunityId } from '../api/community_api.ts';

const sameId = (a: CommunityId, b: CommunityId) => String(a) === String(b);

/** The tree with the node of that id replaced by `change(node)`; the same tree when absent. */
export function replaceComment(
  tree: readonly QuestionComment[],
  id: CommunityId,
  change: (c: QuestionComment) => QuestionComment,
): readonly QuestionComment[] {
  let hit = false;
  const walk = (list: readonly QuestionComment[]): readonly QuestionComment[] => {
    let out: QuestionComment[] | null = null;
    list.forEach((c, i) => {
      let next = c;
      if (!hit && sameId(c.id, id)) {
        next = change(c);
        hit = true;
      } else if (!hit && c.children.length > 0) {
        const kids = walk(c.children);
        if (kids !== c.children) next = rebuilt(c, { children: kids });
      }
      if (next !== c) (out ??= [...list])[i] = next;
    });
    return out ?? list;
  };
  return walk(tree);
}

/** The node again with some of its changing parts replaced. */
function rebuilt(
  c: QuestionComment,
  parts: { likeNum?: number; isLike?: number; children?: readonly QuestionComment[] },
): QuestionComment {
  return new QuestionComment(
    c.id,
    c.content,
    c.nickname,
    c.avatar,
    c.createDate,
    c.userId,
    parts.likeNum ?? c.likeNum,
    parts.isLike ?? c.isLike,
    c.rewardBi,
    parts.children ?? c.children,
  );
}

/** The node after the user's mark: `isLike` 1 and one more, or 2 and one fewer. */
export function withLike(c: QuestionComment, liked: boolean): QuestionComment {
  return rebuilt(c, {
    likeNum: Math.max(0, c.likeNum + (liked ? 1 : -1)),
    isLike: liked ? 1 : 2,
  });
}

export type LikeAction = 'like' | 'cancel';

/**
 * What a tap sends: "有用" sends a like unless already liked; "无用" a cancel only from a like,
 * so a withdrawn mark is never withdrawn (and counted down) twice.
 */
export function likeRequest(isLike: number, action: LikeAction): LikeAction | null {
  if (action === 'like') return isLike === 1 ? null : 'like';
  return isLike === 1 ? 'cancel' : null;
}

/** Finds a node by id anywhere in the tree. */
export function findComment(
  tree: readonly QuestionComment[],
  id: CommunityId,
): QuestionComment | undefined {
  for (const c of tree) {
    if (sameId(c.id, id)) return c;
    const inner = findComment(c.children, id);
    if (inner) return inner;
  }
  return undefined;
}
