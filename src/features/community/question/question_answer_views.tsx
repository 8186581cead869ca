// The question page's views: the author strip, the answers header with its sort switch, answer
// and reply rows with their marks, reward lines and inline reply fields. They keep no state and
// call no server: every tap goes to a callback of the page.
import { TabButton } from '#/kit/tab_button.tsx';
import { memo } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import {
  isPositiveId,
  type CommunityId,
  type Question,
  type QuestionComment,
} from '../api/community_api.ts';
import { initialOf, timeFrom } from '../community_text.ts';
import { Avatar } from '../views/community_cards.tsx';
import { CommunityIcon } from '../views/community_icons.tsx';
import { ExpandableContent } from './expandable_content.tsx';
import type { AnswerCallbacks } from './question_detail_state.ts';
import { clipText, PAGE_TEXT_MAX, ROW_TEXT_MAX } from '#/kit/bounded_text.ts';
import { BoundedText } from '#/kit/bounded_text_view.tsx';
import styles from './question_detail.module.css';

/**
 * An answer's body folds at this height through ExpandableContent. The question's own body gets
 * 300 instead, and replies have no fold: their text goes to BoundedText.
 */
export const ANSWER_COLLAPSE_HEIGHT = 200;

/**
 * UserLink and the message button of AuthorBar both build their target here, so the two taps open
 * the same page.
 */
const userPage = (userId: CommunityId) => withQuery('/chat/user-detail', { userId });

/** Avatar and name open the person's page, for a real user only. */
function UserLink(props: { userId: CommunityId; children: React.ReactNode; className?: string }) {
  // The hook stands above the early return because React needs the same hooks on every render,
  // even if userId changes from a real id to one that is not.
  const nav = useScreenNav();
  // Without a real id the same children and class are drawn in a span, so the row keeps its
  // content but offers nothing to tap or focus.
  if (!isPositiveId(props.userId)) return <span className={props.className}>{props.children}</span>;
  return (
    <button
      type="button"
      className={`${styles.userLink} ${props.className ?? ''}`}
      onClick={() => void nav.push(userPage(props.userId))}
    >
      {props.children}
    </button>
  );
}

/**
 * The coin chip follows the same rule as the bounty line in QuestionHead: both appear from 1 coin
 * up, so a question with money 0 shows neither. Change the two together.
 */
export function AuthorBar({ question: q }: { question: Question }) {
  const nav = useScreenNav();
  // The fallback is applied before the avatar is drawn, so a blank nickname gives initialOf the
  // substitute name. Answer and reply rows differ: they hand it the raw nickname, with '?' as its
  // second argument.
  const name = clipText(q.nickname, ROW_TEXT_MAX) || '匿名';
  // This is the test UserLink makes for itself, so the message button and the tappable name appear
  // or vanish together.
  const real = isPositiveId(q.userId);
  return (
    <div className={styles.author} data-testid="author-bar">
      <UserLink userId={q.userId} className={styles.authorWho}>
        <Avatar url={q.avatar} initial={initialOf(name, '?')} size={36} round />
        <span className={styles.authorText}>
          <span className={styles.authorName}>{name}</span>
          <span className={styles.authorTime}>{timeFrom(q.createDate)}</span>
        </span>
      </UserLink>
      {q.money >= 1 && (
        <span className={styles.coinChip}>
          <CommunityIcon name="coin" size={12} />
          {q.money} 币
        </span>
      )}
      {real && (
        <button
          type="button"
          className={styles.iconBtn}
          aria-label="私信提问人"
          onClick={() => void nav.push(userPage(q.userId))}
        >
          <AppIcon name="chat" size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Sort 0 is the default order and 1 the newest first; any other value leaves both tabs unselected.
 * The total is shown as given and is not counted from the rows, so it need not equal the number of
 * answers drawn below.
 */
export function CommentHeader(props: { total: number; sort: number; onSort: (s: number) => void }) {
  return (
    <div className={styles.commentHeader}>
      <span className={styles.commentCount}>{props.total} 条回答</span>
      <span className={styles.sortSwitch} role="tablist" aria-label="回答排序">
        <SortTab label="默认" selected={props.sort === 0} onTap={() => props.onSort(0)} />
        <SortTab label="最新" selected={props.sort === 1} onTap={() => props.onSort(1)} />
      </span>
    </div>
  );
}

function SortTab(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <TabButton selected={props.selected} className={styles.sortTab} onClick={props.onTap}>
      {props.label}
    </TabButton>
  );
}

/**
 * One half of the pill on an answer. It keeps no pressed state of its own: the highlight moves
 * only when the page passes down an answer with another isLike.
 */
function LikeBtn(props: {
  active: boolean;
  icon: 'thumbUp' | 'thumbDown';
  label: string;
  onTap: () => void;
  divider?: boolean;
}) {
  // React writes a false data attribute out as the text "false", which a presence selector would
  // still match, so `|| undefined` drops it. aria-pressed keeps its false, since a toggle button
  // has to announce both states.
  return (
    <button
      type="button"
      className={styles.likeBtn}
      data-active={props.active || undefined}
      data-divider={props.divider || undefined}
      aria-pressed={props.active}
      onClick={props.onTap}
    >
      <CommunityIcon name={props.icon} size={16} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * A controlled field: the text comes in as value and leaves through onChange. Because the draft is
 * held outside, closing the field unmounts it without losing the text by that alone.
 */
function InlineInput(props: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  onSubmit: () => void;
  /**
   * Set for the field under a reply, left out for the one under an answer.
   */
  raised?: boolean;
}) {
  // Being a form, it takes the keyboard's send key and the button through the same onSubmit.
  return (
    <form
      className={styles.inlineInput}
      data-raised={props.raised || undefined}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <input
        className={styles.inlineField}
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        enterKeyHint="send"
        onChange={(e) => props.onChange(e.target.value)}
      />
      <button type="submit" className={styles.inlineSend}>
        评论
      </button>
    </form>
  );
}

/**
 * The noun in `what` makes one sentence serve both kinds of row. A reward of 0 or less draws
 * nothing, not even an empty line.
 */
function Reward(props: { n: number; what: '回答' | '回复' }) {
  if (props.n <= 0) return null;
  return (
    <div className={styles.reward} data-testid="reward-line">
      该{props.what}已获得{props.n}璟衡币奖励
    </div>
  );
}

const MoreBtn = (props: { onTap: () => void }) => (
  <button type="button" className={styles.iconBtn} aria-label="更多" onClick={props.onTap}>
    <CommunityIcon name="more" size={18} />
  </button>
);

/**
 * memo compares answer and cb by reference. A changed mark, count or reply must therefore arrive
 * as a new answer object, since replies hang in its children. The open field and its draft are
 * read through cb during render, so cb too must be a new object when they change, or the row stays
 * as it was.
 */
export const CommentItem = memo(function CommentItem(props: {
  answer: QuestionComment;
  cb: AnswerCallbacks;
}) {
  const { answer: a, cb } = props;
  // isLike drives both marks: 1 presses 有用, 2 presses 无用, and any other value neither. Each button
  // sends its own callback whatever the present mark is. The count joins the label from 1 up, so
  // likeNum 2 reads "有用 2" and 0 reads "有用".
  return (
    <article className={styles.answer} data-testid="answer" data-id={String(a.id)}>
      <UserLink userId={a.userId} className={styles.answerWho}>
        <Avatar url={a.avatar} initial={initialOf(a.nickname, '?')} size={40} round />
        <span className={styles.authorText}>
          <span className={styles.answerName}>{clipText(a.nickname, ROW_TEXT_MAX) || '匿名'}</span>
          <span className={styles.authorTime}>{timeFrom(a.createDate)}</span>
        </span>
      </UserLink>
      <ExpandableContent content={a.content} collapseHeight={ANSWER_COLLAPSE_HEIGHT} />
      <Reward n={a.rewardBi} what="回答" />
      <div className={styles.actions}>
        <span className={styles.likePill}>
          <LikeBtn
            active={a.isLike === 1}
            icon="thumbUp"
            label={a.likeNum >= 1 ? `有用 ${a.likeNum}` : '有用'}
            onTap={() => cb.likeComment(a)}
            divider
          />
          <LikeBtn
            active={a.isLike === 2}
            icon="thumbDown"
            label="无用"
            onTap={() => cb.cancelLikeComment(a)}
          />
        </span>
        <button type="button" className={styles.textBtn} onClick={() => cb.toggleInput(a.id)}>
          <AppIcon name="pen-write" size={15} />
          评论
        </button>
        <MoreBtn onTap={() => cb.showMore(a)} />
      </div>
      {cb.isInputExpanded(a.id) && (
        <InlineInput
          value={cb.draftFor(a.id)}
          onChange={(v) => cb.setDraft(a.id, v)}
          hint="填写您的评论..."
          onSubmit={() => cb.savePingjia(a)}
        />
      )}
      {a.children.length > 0 && (
        <div className={styles.replies}>
          {a.children.map((r) => (
            <ChildComment key={String(r.id)} reply={r} cb={cb} />
          ))}
        </div>
      )}
    </article>
  );
});

/**
 * Replies are drawn one level deep: r.children is not read. The text is shown as typed, without
 * the markdown step an answer's body gets. Drafts and open fields use the same callbacks as
 * answers, keyed by id alone, so an answer and a reply must not share an id.
 */
function ChildComment(props: { reply: QuestionComment; cb: AnswerCallbacks }) {
  const { reply: r, cb } = props;
  // A reply has one like button that toggles, where an answer has two marks. Only 1 counts as
  // liked, so with isLike 0 or 2 the next tap calls likeComment, and with 1 it calls
  // cancelLikeComment.
  const liked = r.isLike === 1;
  return (
    <div className={styles.reply} data-testid="reply" data-id={String(r.id)}>
      <div className={styles.replyHead}>
        <UserLink userId={r.userId} className={styles.replyWho}>
          <Avatar url={r.avatar} initial={initialOf(r.nickname, '?')} size={20} round />
          <span className={styles.replyName}>{clipText(r.nickname, ROW_TEXT_MAX) || '匿名'}</span>
        </UserLink>
        <span className={styles.authorTime}>{timeFrom(r.createDate)}</span>
      </div>
      <p className={styles.replyText}>
        <BoundedText text={r.content} max={PAGE_TEXT_MAX} />
      </p>
      <Reward n={r.rewardBi} what="回复" />
      <div className={styles.replyActions}>
        <button
          type="button"
          className={styles.replyLike}
          data-active={liked || undefined}
          aria-pressed={liked}
          aria-label="点赞"
          onClick={() => (liked ? cb.cancelLikeComment(r) : cb.likeComment(r))}
        >
          <CommunityIcon name="thumbUp" size={14} />
          {r.likeNum > 0 && <span>{r.likeNum}</span>}
        </button>
        <button
          type="button"
          className={styles.iconBtn}
          aria-label="回复"
          onClick={() => cb.toggleInput(r.id)}
        >
          <AppIcon name="chat" size={15} />
        </button>
        <MoreBtn onTap={() => cb.showMore(r)} />
      </div>
      {cb.isInputExpanded(r.id) && (
        <InlineInput
          value={cb.draftFor(r.id)}
          onChange={(v) => cb.setDraft(r.id, v)}
          hint={`回复${clipText(r.nickname, ROW_TEXT_MAX)}`}
          onSubmit={() => cb.savePingjia(r)}
          raised
        />
      )}
    </div>
  );
}
