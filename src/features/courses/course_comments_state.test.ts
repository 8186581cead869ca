/*
 * Checks the draft, reply target, sending guard and optimistic likes of CourseCommentsState
 * against stubbed dependencies. Posts and likes return promises that the test settles by hand, so
 * a case can look at the state while a call is on its way and again after its answer. The usual
 * order is to start the call without awaiting it, assert what changed at once, settle the promise,
 * await flush() and assert the outcome. setup() builds a new state and new records for each case,
 * while comments are real CourseComment objects because likes change them in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { CourseComment } from './api/course_comment_api.ts';
import {
  CourseCommentsState,
  replyTargetOf,
  type CourseCommentsDeps,
} from './course_comments_state.ts';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker as much.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

const comment = (id: number, nickname: string, likeNum = 4, isLike = 0) =>
  CourseComment.fromJson({ id, userNickname: nickname, likeNum, isLike });

/**
 * Each post or like call appends its own deferred, so posts[0] answers the first post and likes[1]
 * the second like.
 */
function setup() {
  const posts: Array<ReturnType<typeof deferred<boolean>>> = [];
  const likes: Array<ReturnType<typeof deferred<boolean>>> = [];
  const toasts: Array<[string, boolean]> = [];
  let mounted = true;
  const deps: CourseCommentsDeps = {
    post: vi.fn(() => {
      const d = deferred<boolean>();
      posts.push(d);
      return d.promise;
    }),
    like: vi.fn(() => {
      const d = deferred<boolean>();
      likes.push(d);
      return d.promise;
    }),
    reload: vi.fn(),
    // Missing options become false, so a success is recorded as ['评论发送成功', false] and a failure
    // carries true.
    toast: (t, o) => toasts.push([t, !!o?.error]),
    isMounted: () => mounted,
  };
  return {
    state: new CourseCommentsState(deps),
    deps,
    posts,
    likes,
    toasts,
    unmount: () => (mounted = false),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the code behind the await in
 * send and toggleLike has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sending', () => {
  it('sends nothing for a draft of blanks, and keeps it', async () => {
    const t = setup();
    t.state.setDraft('  \n ');
    await t.state.send();
    expect(t.deps.post).not.toHaveBeenCalled();
    expect(t.state.getSnapshot()).toMatchObject({ draft: '  \n ', sending: false });
  });

  it('sends the trimmed text once while it is on its way, then clears and reloads', async () => {
    const t = setup();
    t.state.setDraft('  好课 ');
    void t.state.send();
    // send runs synchronously up to its await, so sending is already true here and the second call
    // returns at the guard.
    void t.state.send();
    expect(t.deps.post).toHaveBeenCalledTimes(1);
    expect(t.deps.post).toHaveBeenCalledWith('好课', 0);
    expect(t.state.getSnapshot().sending).toBe(true);
    t.posts[0].resolve(true);
    await flush();
    expect(t.state.getSnapshot()).toMatchObject({ draft: '', sending: false, replyId: null });
    expect(t.deps.reload).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([['评论发送成功', false]]);
  });

  it.each<[string, (d: ReturnType<typeof deferred<boolean>>) => void]>([
    ['not done', (d) => d.resolve(false)],
    ['failed', (d) => d.reject(new Error('网络异常'))],
  ])('keeps the draft and the reply target when the post is %s', async (_n, settle) => {
    const t = setup();
    t.state.startReply(comment(17, '周毅'));
    t.state.setDraft('回复内容');
    void t.state.send();
    settle(t.posts[0]);
    await flush();
    expect(t.state.getSnapshot()).toMatchObject({
      draft: '回复内容',
      sending: false,
      replyId: 17,
      replyName: '周毅',
    });
    expect(t.deps.reload).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([['发送失败，请稍后再试', true]]);
  });

  it('posts under the top-level comment when a reply is answered', () => {
    const t = setup();
    const top = comment(1, '周毅');
    const reply = comment(2, '李华');
    // The target resolves to the top-level comment, so the post carries parent 1 and not the
    // reply's own id 2.
    t.state.startReply(replyTargetOf(reply, top));
    t.state.setDraft('x');
    void t.state.send();
    expect(t.state.getSnapshot().replyName).toBe('周毅');
    expect(t.deps.post).toHaveBeenCalledWith('x', 1);
  });

  it('answers a comment without a nickname with no reply line, still under its id', () => {
    const t = setup();
    // The id and the name are stored separately: an empty name hides the reply line, but replyId 9
    // is still what gets posted.
    t.state.startReply(comment(9, ''));
    t.state.setDraft('x');
    void t.state.send();
    expect(t.state.getSnapshot().replyName).toBe('');
    expect(t.deps.post).toHaveBeenCalledWith('x', 9);
  });
});

describe('likes', () => {
  it('shows at once and stays when done', async () => {
    const t = setup();
    const c = comment(1, 'A', 4, 0);
    void t.state.toggleLike(c);
    expect([c.likeNum, c.isLike]).toEqual([5, 1]);
    expect(t.deps.like).toHaveBeenCalledWith(1, true);
    t.likes[0].resolve(true);
    await flush();
    expect([c.likeNum, c.isLike]).toEqual([5, 1]);
  });

  it.each<[string, (d: ReturnType<typeof deferred<boolean>>) => void]>([
    ['refused', (d) => d.resolve(false)],
    ['failed', (d) => d.reject(new Error('x'))],
  ])('goes back when %s', async (_n, settle) => {
    const t = setup();
    // Starts liked at 5, so the tap shows 4 and unliked, and the rollback restores both values
    // from before the tap.
    const c = comment(1, 'A', 5, 1);
    void t.state.toggleLike(c);
    expect([c.likeNum, c.isLike]).toEqual([4, 0]);
    expect(t.deps.like).toHaveBeenCalledWith(1, false);
    settle(t.likes[0]);
    await flush();
    expect([c.likeNum, c.isLike]).toEqual([5, 1]);
    expect(t.toasts).toEqual([['操作失败', true]]);
  });

  it('goes back in the kept comment even after the tab has gone', async () => {
    const t = setup();
    const c = comment(1, 'A', 4, 0);
    void t.state.toggleLike(c);
    // Unmounting before the answer separates two steps: the counts are restored before the mounted
    // check, the toast comes after it.
    t.unmount();
    t.likes[0].resolve(false);
    await flush();
    expect([c.likeNum, c.isLike]).toEqual([4, 0]);
    expect(t.toasts).toEqual([]);
  });

  it('holds taps on a comment whose like is on its way', async () => {
    const t = setup();
    const c = comment(1, 'A', 4, 0);
    const other = comment(2, 'B', 0, 0);
    void t.state.toggleLike(c);
    void t.state.toggleLike(c);
    void t.state.toggleLike(other);
    // One call is for c and one for the other comment; the hold is kept per comment object, so c
    // does not block its neighbour.
    expect(t.deps.like).toHaveBeenCalledTimes(2);
    expect(c.likeNum).toBe(5);
    t.likes[0].resolve(true);
    await flush();
    // The answer has released the hold, and c is now liked, so this tap asks for the opposite: on
    // is false.
    void t.state.toggleLike(c);
    expect(t.deps.like).toHaveBeenLastCalledWith(1, false);
  });
});
