// The "评论" tab: the course's two-level comment tree with likes, and the input bar at its foot.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { stripErrorCode } from '#/nav/login_check.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMounted } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import {
  commentApiProvider,
  courseCommentsProvider,
  formatCommentTime,
  invalidateCourseComments,
  type CourseComment,
} from './api/course_comment_api.ts';
import { courseReadFailure } from './course_read_failure.ts';
import { avatarLetter } from './avatar_letter.ts';
import { CourseCommentsState, replyTargetOf } from './course_comments_state.ts';
import { ForumGlyph, ThumbGlyph } from './course_icons.tsx';
import styles from './course_comments_tab.module.css';

/**
 * Joins two sources: the comment list comes from a provider, while the draft, reply target and
 * sending flag live in a CourseCommentsState owned by this component. Row and input handlers only
 * call that state; a confirmed post then invalidates the list through reload.
 */
export function CourseCommentsTab({ courseId }: { courseId: number }) {
  const store = useStore();
  const mounted = useMounted();
  // The lazy initialiser builds the state once per mount, so the draft and reply target survive
  // re-renders but end when the tab unmounts.
  const [state] = useState(
    () =>
      new CourseCommentsState({
        // The api is read from the store at the moment of the call, so a provider rebuilt in the
        // meantime is picked up by the next post.
        post: (text, parentId) => store.get(commentApiProvider).post(text, courseId, parentId),
        // One on/off flag is split into two api calls here, which lets toggleLike treat liking and
        // unliking alike.
        like: (id, on) => {
          const api = store.get(commentApiProvider);
          return on ? api.like(id) : api.unlike(id);
        },
        reload: () => invalidateCourseComments(store, courseId),
        toast: showAppToast,
        // Reads the value when asked: send and toggleLike check it after their await, when the tab
        // may have gone.
        isMounted: () => mounted.value,
      }),
  );
  // Both functions are arrow fields, so they can be passed without binding. Each change replaces
  // the snapshot object, which is how React notices it.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Keeps one atom for a given course across renders, so the subscription is not swapped on every
  // keystroke in the draft.
  const list = useAtomValue(useMemo(() => loadable(courseCommentsProvider(courseId)), [courseId]));

  // Exactly one of four bodies is chosen: loading, failure, empty or the tree. In the tree a like
  // changes the comment object and not the list, so the redraw comes from the likes counter in the
  // snapshot. Row keys join id and index, which keeps them unique even if an id repeats.
  let body;
  if (list.state === 'loading') body = <CenteredProgress />;
  else if (list.state === 'hasError')
    body = (
      <p className={styles.failure} data-testid="comments-error">
        {stripErrorCode(courseReadFailure(list.error))}
      </p>
    );
  else if (list.data.tree.length === 0)
    body = (
      <div className={styles.empty}>
        <ForumGlyph />
        <p>暂无评论，来做第一个吃螃蟹的人</p>
      </div>
    );
  else
    body = (
      <>
        <p className={styles.count}>共 {list.data.commentNum} 条评论</p>
        <ul className={styles.tree} data-likes={s.likes}>
          {list.data.tree.map((top, i) => (
            <li key={`${top.id}-${i}`}>
              <CommentRow
                comment={top}
                isReply={false}
                onLike={() => void state.toggleLike(top)}
                onReply={() => state.startReply(replyTargetOf(top, top))}
              >
                {top.children.map((r, j) => (
                  <CommentRow
                    key={`${r.id}-${j}`}
                    comment={r}
                    isReply
                    onLike={() => void state.toggleLike(r)}
                    onReply={() => state.startReply(replyTargetOf(r, top))}
                  />
                ))}
              </CommentRow>
            </li>
          ))}
        </ul>
      </>
    );

  // The input stands outside the scrolling body, so it stays in place and keeps its draft
  // whichever body is shown.
  return (
    <div className={styles.tab} data-testid="comments-tab">
      <div className={styles.scroll}>{body}</div>
      <CommentInput
        draft={s.draft}
        sending={s.sending}
        replyName={s.replyName}
        onDraft={(t) => state.setDraft(t)}
        onSend={() => void state.send()}
        onClearReply={() => state.clearReply()}
      />
    </div>
  );
}

/**
 * Serves both levels of the tree: a top-level row receives its replies as children and draws them
 * inside its own column. Tapping the text starts a reply, while the like button is a sibling of
 * that text button, so a like does not also start a reply.
 */
function CommentRow(props: {
  comment: CourseComment;
  isReply: boolean;
  onLike: () => void;
  onReply: () => void;
  children?: React.ReactNode;
}) {
  const c = props.comment;
  // isLike is a number and only 1 counts as liked; toggleLike tests it the same way.
  const liked = c.isLike === 1;
  return (
    <div className={styles.row} data-reply={props.isReply || undefined} data-testid="comment-row">
      <CommentAvatar src={c.userAvatar} name={c.userNickname} />
      <div className={styles.column}>
        <button type="button" className={styles.replyTap} onClick={props.onReply}>
          <span className={styles.name}>{c.userNickname || '匿名用户'}</span>
          <span className={styles.content}>
            {props.isReply && c.parentNickname !== '' && (
              <>
                <span className={styles.quiet}>回复 </span>
                <span className={styles.parent}>{c.parentNickname} </span>
                <span className={styles.quiet}>：</span>
              </>
            )}
            {c.content}
          </span>
          <span className={styles.time}>{formatCommentTime(c.createTime, new Date())}</span>
        </button>
        {props.children}
      </div>
      <button
        type="button"
        className={styles.like}
        data-liked={liked || undefined}
        aria-pressed={liked}
        aria-label="点赞"
        data-testid="comment-like"
        onClick={props.onLike}
      >
        <ThumbGlyph filled={liked} />
        <span className={styles.likeNum}>{c.likeNum}</span>
      </button>
    </div>
  );
}

/**
 * The letter stands in only for an empty address. A picture that fails to load is taken out,
 * leaving the plain avatar box.
 */
function CommentAvatar({ src, name }: { src: string; name: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      {src !== ''
        ? !failed && <img src={src} alt="" onError={() => setFailed(true)} />
        : avatarLetter(name)}
    </span>
  );
}

/**
 * Holds no state of its own: the draft comes in as a prop and each edit goes back through onDraft.
 * The field grows with the line breaks in the draft, from 1 row to 4: "a\nb\nc" gives 3 rows, six
 * lines still give 4. While sending, the button is marked aria-disabled, which keeps it focusable,
 * so the click handler has to hold back the tap itself.
 */
function CommentInput(props: {
  draft: string;
  sending: boolean;
  replyName: string;
  onDraft: (t: string) => void;
  onSend: () => void;
  onClearReply: () => void;
}) {
  // Follows the name and not the reply id, so answering a comment without a nickname shows the
  // ordinary placeholder and no reply line.
  const replying = props.replyName !== '';
  return (
    <div className={styles.input}>
      {replying && (
        <div className={styles.replyLine} data-testid="reply-line">
          正在回复 <b className={styles.replyName}>{props.replyName}</b>
          <button
            type="button"
            className={styles.replyClose}
            aria-label="取消回复"
            onClick={props.onClearReply}
          >
            <AppIcon name="close" size={12} />
          </button>
        </div>
      )}
      <div className={styles.box}>
        <textarea
          className={styles.field}
          rows={Math.min(4, Math.max(1, props.draft.split('\n').length))}
          value={props.draft}
          placeholder={replying ? '回复…' : '说点什么？'}
          aria-label="评论内容"
          maxLength={500}
          onChange={(e) => props.onDraft(e.target.value)}
        />
        <button
          type="button"
          className={styles.send}
          data-sending={props.sending || undefined}
          aria-disabled={props.sending}
          onClick={() => !props.sending && props.onSend()}
        >
          {props.sending ? '发送中' : '发送'}
        </button>
      </div>
    </div>
  );
}
