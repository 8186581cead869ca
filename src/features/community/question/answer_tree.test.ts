/*
 * Checks the tree helpers by object identity as well as by value. A change may make new nodes only
 * on the path to its target, and a tap sends a request only when it would change the mark.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { QuestionComment } from '../api/community_api.ts';
import { findComment, likeRequest, replaceComment, withLike } from './answer_tree.ts';

/**
 * A function, so each test builds its own nodes.
 */
const tree = () =>
  [
    { id: 1, likeNum: 2, children: [{ id: 11 }, { id: 12, isLike: 1, likeNum: 1 }] } as JsonObject,
    { id: 2, children: [] } as JsonObject,
  ].map((o) => QuestionComment.fromJson(o));

describe('replaceComment', () => {
  it('replaces a reply and rebuilds only its path', () => {
    const t = tree();
    const next = replaceComment(t, 12, (c) => withLike(c, false));
    expect(next).not.toBe(t);
    expect(next[1]).toBe(t[1]);
    // Reply 11 sits under the rebuilt parent of 12, yet must stay the same object.
    expect(next[0].children[0]).toBe(t[0].children[0]);
    expect(findComment(next, 12)).toMatchObject({ isLike: 2, likeNum: 0 });
    expect(findComment(t, 12)).toMatchObject({ isLike: 1, likeNum: 1 });
  });

  it('keeps the same tree for an id it does not hold; ids match as text', () => {
    const t = tree();
    expect(replaceComment(t, 99, (c) => withLike(c, true))).toBe(t);
    // The text '2' finds the node whose id is the number 2; its missing count becomes 1.
    expect(
      findComment(
        replaceComment(t, '2', (c) => withLike(c, true)),
        2,
      ),
    ).toMatchObject({
      isLike: 1,
      likeNum: 1,
    });
  });
});

describe('likeRequest', () => {
  // Marks 0 and 2 both count as not liked.
  it.each<[number, 'like' | 'cancel', string | null]>([
    [0, 'like', 'like'],
    [2, 'like', 'like'],
    [1, 'like', null],
    [1, 'cancel', 'cancel'],
    [0, 'cancel', null],
    [2, 'cancel', null],
  ])('isLike %i, %s → %s', (isLike, action, want) =>
    expect(likeRequest(isLike, action)).toBe(want),
  );
});
