// The answers of community questions: the tree of answers and replies in the default order or
// newest first, posting and deleting (the author only), useful marks per user (marking twice
// counts once) and the administrator's coin rewards, which credit the author's coins. Seeded per
// world from data/community/question_answers.json.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { dataDir } from '../config.ts';
import { fail, ok } from '../envelope.ts';
import { jsonBody, type RawReply, type Route, type RouteContext } from '../router.ts';
import type { World } from '../state.ts';
import type { Envelope } from '../types.ts';
import { countAnswers, hasQuestion, serverTime } from './community.ts';
import { isCommunityAdmin } from './community_admin.ts';
import { communityWorldOf, HOSTILE_ANSWER } from './community_switches.ts';
import { droppedReply } from './dropped_reply.ts';
import { creditCoins } from '../profile/profile.ts';

interface StoredComment {
  id: number;
  questionId: number;
  /** 0 for an answer; the answer or reply it replies to otherwise. */
  pid: number;
  /** The answer whose thread holds it; its own id for an answer. */
  answerId: number;
  content: string;
  userId: number;
  userNickname: string;
  userAvatar: string;
  /** Creation time in ms since the epoch. */
  at: number;
  likeNum: number;
  rewardBi: number;
}

interface SeedComment {
  id: number;
  content: string;
  userId: number;
  userNickname: string;
  ageMinutes: number;
  likeNum?: number;
  rewardBi?: number;
  replies?: SeedComment[];
}

interface SeedQuestion {
  /** The key the tree's replies come under, as the platform's two versions send them. */
  childKey: 'children' | 'replyList';
  answers: SeedComment[];
}

const seed = JSON.parse(
  readFileSync(path.join(dataDir, 'community', 'question_answers.json'), 'utf8'),
) as Record<string, SeedQuestion>;

export interface QuestionReward {
  commentId: number;
  userId: number;
  amount: number;
}

interface AnswersWorld {
  comments: StoredComment[];
  /** "userId:commentId" → 1 marked useful, 2 mark withdrawn. */
  marks: Map<string, 1 | 2>;
  nextId: number;
  /** Coins given by rewards, per comment, for the tests to read. */
  rewards: QuestionReward[];
}

const worlds = new WeakMap<World, AnswersWorld>();

function answersOf(world: World): AnswersWorld {
  let w = worlds.get(world);
  if (w) return w;
  const comments: StoredComment[] = [];
  const now = world.now();
  for (const [qid, q] of Object.entries(seed)) {
    const add = (c: SeedComment, pid: number, answerId: number) =>
      comments.push({
        id: c.id,
        questionId: Number(qid),
        pid,
        answerId,
        content: c.content,
        userId: c.userId,
        userNickname: c.userNickname,
        userAvatar: '',
        at: now - c.ageMinutes * 60_000,
        likeNum: c.likeNum ?? 0,
        rewardBi: c.rewardBi ?? 0,
      });
    for (const a of q.answers) {
      add(a, 0, a.id);
      for (const r of a.replies ?? []) add(r, a.id, a.id);
    }
  }
  w = { comments, marks: new Map(), nextId: 60_001, rewards: [] };
  worlds.set(world, w);
  return w;
}

const markKey = (userId: number, commentId: number) => `${userId}:${commentId}`;

function row(ctx: RouteContext, c: StoredComment): Record<string, unknown> {
  const hostile = communityWorldOf(ctx.world).control.hostileBodies && c.id === HOSTILE_ANSWER.id;
  return {
    id: c.id,
    pid: c.pid,
    content: hostile ? HOSTILE_ANSWER.content : c.content,
    userId: c.userId,
    userNickname: c.userNickname,
    userAvatar: c.userAvatar,
    createDate: serverTime(c.at),
    likeNum: c.likeNum,
    isLike: answersOf(ctx.world).marks.get(markKey(ctx.user!.userId, c.id)) ?? 0,
    rewardBi: c.rewardBi,
  };
}

function tree(ctx: RouteContext): Envelope {
  if (communityWorldOf(ctx.world).control.failTree) return fail('服务器繁忙，请稍后再试');
  const [qid, sort] = ctx.params;
  const w = answersOf(ctx.world);
  const mine = w.comments.filter((c) => String(c.questionId) === qid);
  const answers = mine.filter((c) => c.pid === 0);
  // Newest first, else the order they were written in.
  answers.sort((a, b) => (sort === '1' ? b.at - a.at : a.at - b.at) || a.id - b.id);
  const childKey = seed[qid]?.childKey ?? 'children';
  const out = answers.map((a) => ({
    ...row(ctx, a),
    [childKey]: mine
      .filter((c) => c.pid !== 0 && c.answerId === a.id)
      .sort((x, y) => x.at - y.at || x.id - y.id)
      .map((c) => row(ctx, c)),
  }));
  return ok('查询成功', { tree: out, commentNum: mine.length });
}

const whole = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;

function post(ctx: RouteContext): Envelope | RawReply {
  const control = communityWorldOf(ctx.world).control;
  if (control.refuseComment) return fail('评论失败，请稍后再试');
  const body = jsonBody(ctx);
  const qid = whole(body.itemId);
  const pid = whole(body.pid) ?? 0;
  const content = typeof body.content === 'string' ? body.content : '';
  if (qid === null || !hasQuestion(ctx.world, String(qid))) return fail('提问不存在或已删除');
  if (!content.trim() || content.length > 20_000) return fail('评论内容不能为空或过长');
  const w = answersOf(ctx.world);
  let answerId = 0;
  if (pid !== 0) {
    const parent = w.comments.find((c) => c.id === pid && c.questionId === qid);
    if (!parent) return fail('回复的评论不存在');
    answerId = parent.answerId;
  }
  const u = ctx.user!;
  const id = w.nextId++;
  w.comments.push({
    id,
    questionId: qid,
    pid,
    answerId: answerId || id,
    content,
    userId: u.userId,
    userNickname: u.nickName,
    userAvatar: u.avatar,
    at: ctx.world.now(),
    likeNum: 0,
    rewardBi: 0,
  });
  if (pid === 0) countAnswers(ctx.world, qid, 1);
  // The answer is kept when the connection goes.
  if (control.dropComment) return droppedReply(control.dropComment);
  return ok('新增成功');
}

const commentOf = (ctx: RouteContext) =>
  answersOf(ctx.world).comments.find((c) => String(c.id) === ctx.params[0]);

/** Only the author removes an answer or reply; an answer takes its thread with it. */
function remove(ctx: RouteContext): Envelope {
  const c = commentOf(ctx);
  if (!c || c.userId !== ctx.user!.userId) return fail('没有权限删除');
  const w = answersOf(ctx.world);
  w.comments = w.comments.filter((x) => x.id !== c.id && (c.pid !== 0 || x.answerId !== c.id));
  if (c.pid === 0) countAnswers(ctx.world, c.questionId, -1);
  return ok('删除成功');
}

/** A second mark, or a withdrawal without a mark, changes nothing. */
function mark(ctx: RouteContext, useful: boolean): Envelope {
  const c = commentOf(ctx);
  if (!c) return fail('评论不存在');
  const w = answersOf(ctx.world);
  const k = markKey(ctx.user!.userId, c.id);
  const was = w.marks.get(k) ?? 0;
  if (useful && was !== 1) {
    w.marks.set(k, 1);
    c.likeNum++;
  } else if (!useful && was === 1) {
    w.marks.set(k, 2);
    c.likeNum = Math.max(0, c.likeNum - 1);
  }
  return ok('操作成功');
}

/** The one place a reward reaches the author's coins. */
function reward(ctx: RouteContext): Envelope | RawReply {
  const control = communityWorldOf(ctx.world).control;
  if (!isCommunityAdmin(ctx.user!)) return fail('没有权限奖励');
  if (control.refuseReward) return fail('奖励失败，请稍后再试');
  const body = jsonBody(ctx);
  const id = whole(body.id);
  const amount = whole(body.rewardBi);
  if (amount === null || amount < 1) return fail('奖励币数量必须为正整数');
  const w = answersOf(ctx.world);
  const c = w.comments.find((x) => x.id === id);
  if (!c) return fail('评论不存在');
  c.rewardBi += amount;
  creditCoins(ctx.world, c.userId, amount, '社区回答奖励');
  w.rewards.push({ commentId: c.id, userId: c.userId, amount });
  if (control.dropReward) return droppedReply(control.dropReward);
  return ok('奖励成功');
}

/** The rewards given in this world, oldest first. */
export const questionRewards = (world: World) => [...answersOf(world).rewards];

const ID = '(\\d+)';
const re = (s: string) => new RegExp(`^${s}$`);
const route = (method: Route['method'], p: RegExp | string, handle: Route['handle']): Route => ({
  method,
  path: p,
  handle,
  auth: true,
});

export const questionAnswerRoutes: Route[] = [
  route('GET', re(`/ht/app/questionComment/listCommentVoOfQuestion/${ID}/(\\d+)`), tree),
  route('POST', '/ht/app/questionComment', post),
  route('POST', '/ht/app/questionComment/rewardQuestionBi', reward),
  route('DELETE', re(`/ht/app/questionComment/${ID}`), remove),
  route('POST', re(`/ht/app/questionCommentLike/like/${ID}`), (ctx) => mark(ctx, true)),
  route('POST', re(`/ht/app/questionCommentLike/cancelLike/${ID}`), (ctx) => mark(ctx, false)),
];
