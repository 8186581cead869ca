// The question page's state and every action of it: the question read once, the answer tree
// read and reloaded as a whole, the user's useful marks, inline reply drafts that outlive their
// input, replies, deletes, the share and the administrator's reward. Every result applies only
// while the page is open.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import { Latest, useMounted } from '#/kit/latest.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import {
  communityApiProvider,
  type CommunityId,
  type Question,
  type QuestionComment,
} from '../api/community_api.ts';
import { CheckedWrite } from '../api/write_outcome.ts';
import { sayDoubt } from '../forms/form_save.ts';
import { likeRequest, replaceComment, withLike, type LikeAction } from './answer_tree.ts';

/**
 * Loads one question and its answer tree, and gives the page their state plus the callbacks its
 * answer rows use. An effect reads the question first and the tree second; a new sort or a posted
 * reply reads the tree again through the same loadComments. A mark patches one comment in the tree
 * instead of reloading it. Open inputs, drafts, marks in flight and replies are all kept per
 * comment, under the text of its id.
 */
const userInfo = loadable(userInfoProvider);

/** The tree's read failure as the page says it. */
export const TREE_FAILED = '回答加载失败';

/**
 * useQuestionDetail supplies everything here except showMore, which its result type omits; whoever
 * completes the object adds that one.
 */
export interface AnswerCallbacks {
  isInputExpanded(id: CommunityId): boolean;
  toggleInput(id: CommunityId): void;
  draftFor(id: CommunityId): string;
  setDraft(id: CommunityId, text: string): void;
  likeComment(c: QuestionComment): void;
  cancelLikeComment(c: QuestionComment): void;
  savePingjia(c: QuestionComment): void;
  showMore(c: QuestionComment): void;
}

/**
 * loading covers only the question, so empty comments with a null treeError can also mean that the
 * tree is still on its way.
 */
export interface QuestionDetail {
  loading: boolean;
  question: Question | null;
  comments: readonly QuestionComment[];
  total: number;
  sort: number;
  /** Why the last tree read failed; null after one that worked. */
  treeError: string | null;
  /**
   * 0 when no valid id is known.
   */
  myUserId: number;
  setSort(sort: number): void;
  loadComments(): Promise<void>;
}

/**
 * A Set or Map keeps 12 and '12' as two entries; as text they are one.
 */
const key = (id: CommunityId) => String(id);

/**
 * Gives 0 for "nobody": while the user info loads, after it failed, or when it holds no usable id.
 * moreItems relies on this when it asks for an id above 0 before offering 删除.
 */
export function useMyUserId(): number {
  const u = useAtomValue(userInfo);
  if (u.state !== 'hasData' || !u.data) return 0;
  const id = Number(u.data.userId);
  // Rejects NaN, fractions and ids too large to hold exactly: '42' gives 42, 'abc' gives 0, and
  // '9007199254740993' would round to a neighbouring id, so it gives 0 too.
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

export function useQuestionDetail(id: number) {
  const store = useStore();
  const mounted = useMounted();
  // Looked up at each call, so a request uses the API the store holds at that moment.
  const api = useCallback(() => store.get(communityApiProvider), [store]);
  const [loading, setLoading] = useState(true);
  const [question, setQuestion] = useState<Question | null>(null);
  const [comments, setComments] = useState<readonly QuestionComment[]>([]);
  const [total, setTotal] = useState(0);
  const [sort, setSortValue] = useState(0);
  const [treeError, setTreeError] = useState<string | null>(null);
  // This set and the drafts map are copied on every change, because React ignores an update that
  // hands back the same object.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [drafts, setDrafts] = useState<ReadonlyMap<string, string>>(new Map());
  // The sort is held outside the render state so that loadComments can read the newest value
  // without depending on it. If it depended on the state, each new sort would change loadComments,
  // rerun the effect below and read the question again.
  const [sortNow] = useState(() => new Latest(0));
  // A mark waits for its reply before the same comment can be marked again.
  const [marking] = useState(() => new Set<string>());
  // Like marking, a plain Set rather than state: a second tap must see the entry at once, not
  // after the next render.
  const [replying] = useState(() => new Set<string>());
  // Per answer: a reply whose outcome is unknown is looked for before it is sent again.
  const [replies] = useState(() => new Map<string, CheckedWrite<string>>());
  const myUserId = useMyUserId();

  // Replaces rows, total and error together. A failed read ends in treeError instead of a
  // rejection, so callers may leave the promise unawaited, and it empties the list so that old
  // rows never stand beside the error.
  const loadComments = useCallback(async () => {
    try {
      const page = await api().readQuestionCommentTree(id, sortNow.value);
      if (!mounted.value) return;
      setComments(page.rows);
      setTotal(page.total);
      setTreeError(null);
    } catch (e) {
      if (!mounted.value) return;
      setComments([]);
      setTotal(0);
      setTreeError(failedReadText(e, TREE_FAILED));
    }
  }, [api, id, mounted, sortNow]);

  useEffect(() => {
    void (async () => {
      const q = await api().getQuestionInfo(id);
      if (!mounted.value) return;
      setQuestion(q);
      // Turned off before the tree is read, so a slow tree does not hold back the question.
      setLoading(false);
      await loadComments();
    })();
  }, [api, id, loadComments, mounted]);

  const setSort = useCallback(
    (s: number) => {
      // Must come before the reload, which reads the holder straight away; the state copy is for
      // rendering.
      sortNow.set(s);
      setSortValue(s);
      void loadComments();
    },
    [loadComments, sortNow],
  );

  // Sends the mark and changes the tree only after the server accepted it, so a refusal needs a
  // toast but nothing has to be undone.
  const mark = useCallback(
    async (c: QuestionComment, action: LikeAction) => {
      const send = likeRequest(c.isLike, action);
      const k = key(c.id);
      // A null request means this action has nothing to send for the mark the comment already has.
      if (send === null || marking.has(k)) return;
      marking.add(k);
      try {
        const ok = await (send === 'like'
          ? api().likeComment(c.id)
          : api().cancelLikeComment(c.id));
        if (!mounted.value) return;
        // Works on the tree as it is now, which may have been reloaded while the request ran.
        if (ok)
          setComments((tree) => replaceComment(tree, c.id, (n) => withLike(n, send === 'like')));
        else showAppToast('操作失败', { error: true, byUser: true });
      } finally {
        // Also runs after a throw; an id left behind would block marks on this comment for as long
        // as the page lives.
        marking.delete(k);
      }
    },
    [api, marking, mounted],
  );

  const toggleInput = useCallback((cid: CommunityId) => {
    setOpen((s) => {
      const next = new Set(s);
      // delete returns false when the id was absent, and only then is it added, so this one line
      // both closes and opens.
      if (!next.delete(key(cid))) next.add(key(cid));
      return next;
    });
  }, []);

  const setDraft = useCallback((cid: CommunityId, text: string) => {
    setDrafts((m) => new Map(m).set(key(cid), text));
  }, []);

  // Sends the draft under this answer. Only an 'ok' outcome clears the draft, closes the input and
  // reloads the tree; any other outcome leaves both in place for another try.
  const savePingjia = useCallback(
    async (c: QuestionComment) => {
      const k = key(c.id);
      const text = (drafts.get(k) ?? '').trim();
      if (!text) {
        showAppToast('请输入评价');
        return;
      }
      if (replying.has(k)) return;
      replying.add(k);
      try {
        // Reused across taps, since a new one would know nothing of an earlier send whose end was
        // unclear.
        const checked = replies.get(k) ?? new CheckedWrite<string>(sayDoubt);
        replies.set(k, checked);
        const out = await checked.send(
          text,
          (t) => api().addQuestionComment(t, id, c.id, 1),
          (t) => api().hasMyComment(id, myUserId, t),
        );
        if (!mounted.value) return;
        if (out.kind !== 'ok') {
          showAppToast(out.msg, { error: true, byUser: true });
          return;
        }
        setDrafts((m) => new Map(m).set(k, ''));
        setOpen((s) => {
          const next = new Set(s);
          next.delete(k);
          return next;
        });
        showAppToast('评论成功');
        void loadComments();
      } finally {
        replying.delete(k);
      }
    },
    [api, id, drafts, loadComments, mounted, replying, replies, myUserId],
  );

  const detail: QuestionDetail = {
    loading,
    question,
    comments,
    total,
    sort,
    treeError,
    myUserId,
    setSort,
    loadComments,
  };
  // Gets a new identity whenever open or drafts change, so a consumer that compares props sees
  // that isInputExpanded and draftFor now answer differently.
  const callbacks = useMemo<Omit<AnswerCallbacks, 'showMore'>>(
    () => ({
      isInputExpanded: (cid: CommunityId) => open.has(key(cid)),
      toggleInput,
      draftFor: (cid: CommunityId) => drafts.get(key(cid)) ?? '',
      setDraft,
      likeComment: (c: QuestionComment) => void mark(c, 'like'),
      cancelLikeComment: (c: QuestionComment) => void mark(c, 'cancel'),
      savePingjia: (c: QuestionComment) => void savePingjia(c),
    }),
    [open, drafts, toggleInput, setDraft, mark, savePingjia],
  );
  return { detail, callbacks, api, mounted, store };
}
