// The comments tab's state: the draft, the reply target, the sending guard, and likes that show at
// once and go back when the server does not confirm.
import type { AppToastOptions } from '#/kit/app_toast.ts';
import type { CourseComment } from './api/course_comment_api.ts';

export interface CourseCommentsSnapshot {
  readonly draft: string;
  readonly sending: boolean;
  readonly replyId: number | null;
  readonly replyName: string;
  /** Bumped when a like changes a kept comment in place, so its row redraws. */
  readonly likes: number;
}

export interface CourseCommentsDeps {
  post(text: string, parentId: number): Promise<boolean>;
  like(commentId: number, on: boolean): Promise<boolean>;
  /** The course's comments reload. */
  reload(): void;
  toast(text: string, opts?: AppToastOptions): void;
  isMounted(): boolean;
}

/** Every reply goes under a top-level comment: a reply row answers its top-level comment. */
export const replyTargetOf = (row: CourseComment, top: CourseComment): CourseComment =>
  row === top ? row : top;

// The kept comments outlive a tab, so a like on its way is held back across tabs too.
const liking = new WeakSet<CourseComment>();

export class CourseCommentsState {
  private snap: CourseCommentsSnapshot = {
    draft: '',
    sending: false,
    replyId: null,
    replyName: '',
    likes: 0,
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CourseCommentsDeps) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): CourseCommentsSnapshot => this.snap;

  setDraft(text: string): void {
    this.set({ draft: text });
  }

  startReply(c: CourseComment): void {
    this.set({ replyId: c.id, replyName: c.userNickname });
  }

  clearReply(): void {
    this.set({ replyId: null, replyName: '' });
  }

  async send(): Promise<void> {
    const text = this.snap.draft.trim();
    if (text === '' || this.snap.sending) return;
    this.set({ sending: true });
    let done: boolean;
    try {
      done = await this.deps.post(text, this.snap.replyId ?? 0);
    } catch {
      done = false;
    }
    if (!this.deps.isMounted()) return;
    this.set({ sending: false });
    if (done) {
      this.set({ draft: '', replyId: null, replyName: '' });
      this.deps.reload();
      this.deps.toast('评论发送成功');
    } else {
      this.deps.toast('发送失败，请稍后再试', { error: true, byUser: true });
    }
  }

  /** A tap while the same comment's like is on its way is held back. */
  async toggleLike(c: CourseComment): Promise<void> {
    if (liking.has(c)) return;
    liking.add(c);
    const was = c.isLike === 1;
    const before = { isLike: c.isLike, likeNum: c.likeNum };
    c.isLike = was ? 0 : 1;
    c.likeNum += was ? -1 : 1;
    this.bump();
    let done: boolean;
    try {
      done = await this.deps.like(c.id, !was);
    } catch {
      done = false;
    }
    liking.delete(c);
    if (done) return;
    // The kept comment goes back even when the tab is gone: it would show again on return.
    c.isLike = before.isLike;
    c.likeNum = before.likeNum;
    if (!this.deps.isMounted()) return;
    this.bump();
    this.deps.toast('操作失败', { error: true, byUser: true });
  }

  private bump() {
    this.set({ likes: this.snap.likes + 1 });
  }

  private set(patch: Partial<CourseCommentsSnapshot>) {
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
