// One community question: author, title, tags, body and bounty, then its answers and replies
// in the server's order or newest first. Users answer, reply inline, mark answers useful, delete
// their own answers and share the question to a chat; an administrator also rewards answers and
// deletes the question.
import { useCallback, useMemo } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showShareToChatSheet } from '#/features/chat/share_to_chat_sheet.tsx';
import { reportWithReason } from '#/features/messaging/screens/report_action.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { refreshFeed, type Question, type QuestionComment } from '../api/community_api.ts';
import { QuestionTags } from '../views/question_tags.tsx';
import {
  ADMIN_DELETE_MESSAGE,
  AdminDeleteAction,
  useIsCommunityAdmin,
} from '../views/admin_delete_action.tsx';
import { ExpandableContent } from './expandable_content.tsx';
import { AuthorBar, CommentHeader, CommentItem } from './question_answer_views.tsx';
import { shareDescription } from './question_content.ts';
import { useQuestionDetail, type AnswerCallbacks } from './question_detail_state.ts';
import {
  moreItems,
  showMoreSheet,
  showRewardPopup,
  showWriteAnswerSheet,
} from './question_sheets.tsx';
import { clipText, PAGE_TEXT_MAX, ROW_TEXT_MAX } from '#/kit/bounded_text.ts';
import { BoundedText } from '#/kit/bounded_text_view.tsx';
import styles from './question_detail.module.css';

/**
 * Taller than the 200 an answer gets before it folds.
 */
export const QUESTION_COLLAPSE_HEIGHT = 300;
/**
 * Travels with the shared card as its icon; the page itself does not draw it.
 */
const SHARE_ICON = '/static/images/common/share-icon.png';

/**
 * The title appears here up to PAGE_TEXT_MAX, while the app bar clips the same title to the row
 * limit.
 */
function QuestionHead(props: { question: Question; onWrite: () => void; onShare: () => void }) {
  const q = props.question;
  return (
    <section className={styles.head}>
      <AuthorBar question={q} />
      <h2 className={styles.title}>
        <BoundedText text={q.title} max={PAGE_TEXT_MAX} />
      </h2>
      <QuestionTags label={q.label} className={styles.tags} tagClassName={styles.tag} />
      <ExpandableContent content={q.content} collapseHeight={QUESTION_COLLAPSE_HEIGHT} />
      <div className={styles.actionRow}>
        <button type="button" className={styles.writeBtn} onClick={props.onWrite}>
          <AppIcon name="pen-write" size={15} />
          写回答
        </button>
        {q.money >= 1 && (
          <span className={styles.bounty}>
            回答有机会悬赏<b>{q.money}</b>璟衡币
          </span>
        )}
        <button type="button" className={styles.shareBtn} onClick={props.onShare}>
          <AppIcon name="share" size={15} />
          分享到群聊
        </button>
      </div>
    </section>
  );
}

/**
 * useQuestionDetail owns the data and the callbacks for marks, drafts and inline replies; this
 * component adds what needs a dialog, a sheet or a toast. Those flows wait on the user or the
 * server, and the page may be left meanwhile, so they look at mounted.value after an await before
 * touching the page again.
 */
export function QuestionDetailScreen({ id }: { id: number }) {
  const nav = useScreenNav();
  const isAdmin = useIsCommunityAdmin();
  const { detail, callbacks, api, mounted, store } = useQuestionDetail(id);
  // Taken out of detail so the callbacks below can depend on loadComments alone and are not
  // rebuilt whenever some other part of detail changes.
  const { question, loadComments } = detail;
  const myUserId = detail.myUserId;

  const deleteComment = useCallback(
    async (c: QuestionComment) => {
      const go = await showAppDialog<boolean>('确定删除吗？', '提示', {
        cancelLabel: '取消',
        cancelValue: false,
        confirmLabel: '确定',
        confirmValue: true,
      });
      // Comparing with true treats a dialog closed without an answer like 取消.
      if (go !== true || !mounted.value) return;
      const ok = await api().deleteQuestionComment(c.id);
      // Done before the mounted check on purpose: the answer is gone on the server, so the feed
      // has to be refreshed even if the user has left this page.
      if (ok) refreshFeed(store, 'qa');
      if (!mounted.value) return;
      if (!ok) return showAppToast('删除失败', { error: true, byUser: true });
      showAppToast('删除成功');
      void loadComments();
    },
    [api, loadComments, mounted, store],
  );

  const reward = useCallback(
    async (c: QuestionComment) => {
      // The popup does the sending itself through this function and reports back; `sent` is false
      // when it was closed without a reward going out.
      const out = await showRewardPopup((n) => api().rewardBi(c.id, n));
      if (!out.sent || !mounted.value) return;
      const { kind, msg } = out.outcome;
      // Every kind but 'ok' is shown as an error, yet only 'refused' skips the reload. After any
      // other failure the coins may have moved, so the answers are read again.
      showAppToast(msg, { error: kind !== 'ok', byUser: true });
      // A refusal moved nothing; otherwise the answers show what the coins did.
      if (kind !== 'refused') void loadComments();
    },
    [api, loadComments, mounted],
  );

  // Serves answers and replies alike. The picked value is the item's own label, and whatever is
  // not 奖励 or 删除 falls through to the report, so a label renamed or added in moreItems must be
  // matched here as well.
  const showMore = useCallback(
    async (c: QuestionComment) => {
      const picked = await showMoreSheet(moreItems(isAdmin, c.userId, myUserId));
      if (!picked || !mounted.value) return;
      if (picked === '奖励') void reward(c);
      else if (picked === '删除') void deleteComment(c);
      else void reportWithReason(store, { what: '回答', id: c.id }, () => mounted.value);
    },
    [isAdmin, myUserId, mounted, reward, deleteComment, store],
  );

  // CommentItem is memoized and compares cb by reference, so a fresh object on each render would
  // redraw every answer. It does change with showMore, which is how rows drawn before the
  // administrator check landed get the right menu.
  const cb: AnswerCallbacks = useMemo(
    () => ({ ...callbacks, showMore: (c) => void showMore(c) }),
    [callbacks, showMore],
  );

  async function writeAnswer() {
    // The sheet gets both the post and a way to ask the server whether this user's same text is
    // already there. A falsy result means nothing was posted, so neither the feed nor the answers
    // are refreshed.
    const posted = await showWriteAnswerSheet({
      post: (content) => api().addQuestionComment(content, id, 0, 0),
      landed: (content) => api().hasMyComment(id, myUserId, content),
    });
    if (!posted) return;
    // The feed's count of answers moves with it.
    refreshFeed(store, 'qa');
    // Only the toast and the reload belong to this page; the feed above is refreshed even when the
    // user has already left.
    if (!mounted.value) return;
    showAppToast('评论成功');
    void loadComments();
  }

  async function share() {
    // The share button sits in QuestionHead, which is drawn only with a question. The check also
    // narrows the type for the fields read below.
    if (!question) {
      showAppToast('问题加载中，请稍候');
      return;
    }
    // isMounted is handed over as a function so the sheet reads the state at the moment it asks,
    // not the one at opening.
    await showShareToChatSheet(
      { store, isMounted: () => mounted.value },
      {
        id,
        kind: 'question',
        description: shareDescription(question.content),
        icon: SHARE_ICON,
        meta: { money: question.money, label: question.label },
        title: question.title,
      },
    );
  }

  // The result goes back to AdminDeleteAction; no toast or navigation happens here. The feed is
  // refreshed only when the server confirmed the deletion.
  const removeQuestion = async () => {
    const ok = await api().deleteQuestion(id);
    if (ok) refreshFeed(store, 'qa');
    return ok;
  };

  // A null question means "unavailable" only once loading has ended. The empty text needs three
  // things: no tree error, no rows and a total of 0. A failed read thus shows the alert and its
  // retry instead, below any answers still held.
  return (
    <div className={styles.page} data-screen="question-detail">
      <TopAppBar
        title={question ? clipText(question.title, ROW_TEXT_MAX) : '提问详情'}
        onBack={() => nav.pop()}
        trailing={<AdminDeleteAction onDelete={removeQuestion} message={ADMIN_DELETE_MESSAGE} />}
      />
      {detail.loading && <CenteredProgress />}
      {!detail.loading && question === null && (
        <div className={styles.state} data-testid="question-unavailable">
          提问不可用
        </div>
      )}
      {question !== null && (
        <div className={styles.scroll} data-testid="question-body">
          <QuestionHead
            question={question}
            onWrite={() => void writeAnswer()}
            onShare={() => void share()}
          />
          <div className={styles.band} />
          <CommentHeader total={detail.total} sort={detail.sort} onSort={detail.setSort} />
          {detail.comments.map((a) => (
            <CommentItem key={String(a.id)} answer={a} cb={cb} />
          ))}
          {detail.treeError !== null ? (
            <div className={styles.treeError} role="alert">
              <span>{detail.treeError}</span>
              <button type="button" className={styles.retry} onClick={() => void loadComments()}>
                重试
              </button>
            </div>
          ) : (
            detail.comments.length === 0 &&
            detail.total === 0 && <div className={styles.empty}>评论为空</div>
          )}
          <div className={styles.footer}>
            没有解决我的问题，
            <button
              type="button"
              className={styles.askLink}
              onClick={() => void nav.push('/community/add-question')}
            >
              去提问
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
