// The course detail screen's state: the current lesson and its play address, and the collect mark
// shown over the kept detail. Only the latest play answer counts; a collect tap waits for its answer.
import type { AppToastOptions } from '#/kit/app_toast.ts';
import {
  courseCountText,
  type CourseDetail,
  type CourseLesson,
  type LessonPlay,
} from './api/course_api.ts';
import { LatestRequest } from './play_request.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export interface CourseDetailSnapshot {
  readonly current: CourseLesson | null;
  readonly play: LessonPlay | null;
  /** Why the current lesson's address could not be had; empty while asking or playing. */
  readonly playFailure: string;
  /** The mark after a tap on the star, for as long as the screen lives. */
  readonly localCollected: boolean | null;
  readonly collecting: boolean;
}

export interface CourseDetailDeps {
  getPlay(lessonId: number): Promise<LessonPlay | null>;
  collect(courseId: number, on: boolean): Promise<boolean>;
  /** The confirmed outcomes of this login, shared by every detail screen. */
  overrides(): Map<number, boolean>;
  /** Every course list reloads, so "已收藏" follows. */
  invalidateLists(): void;
  toast(text: string, opts?: AppToastOptions): void;
  isMounted(): boolean;
  cleanError(text: string): string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Index of the current lesson by id, 0 when none matches, kept within the list. */
export function lessonPosition(lessons: readonly CourseLesson[], current: CourseLesson | null) {
  const i = current ? lessons.findIndex((l) => l.id === current.id) : 0;
  return Math.min(Math.max(i, 0), Math.max(lessons.length - 1, 0));
}

/** "LESSON · 01 / 03" */
export const lessonCounterText = (position: number, count: number) =>
  `LESSON · ${two(position + 1)} / ${two(count)}`;

/** "1.0万 人 · 2 讲": everyone who studied any lesson, and the lesson count. */
export function audienceText(lessons: readonly CourseLesson[]): string {
  const views = lessons.reduce((n, l) => n + l.views, 0);
  return `${courseCountText(views)} 人 · ${lessons.length} 讲`;
}

/** A lesson row's meta line: its length, then how many studied it, each only when known. */
export function lessonMetaText(l: CourseLesson): string {
  const parts = [l.durationLabel, l.views > 0 ? `${courseCountText(l.views)} 人学过` : ''];
  return parts.filter((p) => p !== '').join(' · ');
}

/** The course text without its markup (never rendered as HTML), else the description. */
export function introText(d: CourseDetail): string {
  const plain = d.content.replace(/<[^>]+>/g, '').trim();
  return plain !== '' ? plain : d.description;
}

const errorText = (e: unknown) => failedReadText(e, '请稍后重试');

export class CourseDetailState {
  private snap: CourseDetailSnapshot = {
    current: null,
    play: null,
    playFailure: '',
    localCollected: null,
    collecting: false,
  };
  private readonly requests = new LatestRequest();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CourseDetailDeps) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): CourseDetailSnapshot => this.snap;

  /** While no lesson is current, a course with lessons starts on its first. */
  begin(lessons: readonly CourseLesson[]): void {
    if (this.snap.current || lessons.length === 0) return;
    this.select(lessons[0]);
  }

  /** A tap on a row, the current one included: the player goes, then the address is asked. */
  select(lesson: CourseLesson): void {
    this.set({ current: lesson, play: null, playFailure: '' });
    void this.resolve(lesson);
  }

  /** Asks again for the current lesson's address after a failure. */
  retryPlay(): void {
    if (this.snap.current) this.select(this.snap.current);
  }

  private async resolve(lesson: CourseLesson): Promise<void> {
    const latest = this.requests.begin();
    const counts = () => this.deps.isMounted() && latest();
    let answer: LessonPlay | null;
    try {
      answer = await this.deps.getPlay(lesson.id);
    } catch (e) {
      if (counts())
        this.set({ playFailure: `获取视频失败：${this.deps.cleanError(errorText(e))}` });
      return;
    }
    if (!counts()) return;
    if (!answer || answer.url === '') {
      this.set({ playFailure: `视频地址不可用（id: ${lesson.id}）` });
      return;
    }
    this.set({ play: answer });
  }

  /** Local mark, else this login's confirmed outcome, else what the detail says. */
  shownCollected(detail: CourseDetail): boolean {
    return this.snap.localCollected ?? this.deps.overrides().get(detail.id) ?? detail.collected;
  }

  /** Flips the star at once; a second tap waits until the server has answered the first. */
  async toggleCollect(detail: CourseDetail): Promise<void> {
    if (this.snap.collecting) return;
    const old = this.shownCollected(detail);
    this.set({ localCollected: !old, collecting: true });
    const done = await this.deps.collect(detail.id, !old).catch(() => false);
    this.set({ collecting: false });
    if (done) {
      // Recorded even when the screen is gone: the server holds the new state either way.
      this.deps.overrides().set(detail.id, !old);
      this.deps.invalidateLists();
      if (this.deps.isMounted()) this.deps.toast(old ? '已取消收藏' : '收藏成功');
      return;
    }
    if (!this.deps.isMounted()) return;
    this.set({ localCollected: old });
    this.deps.toast('操作失败，请稍后再试', { error: true, byUser: true });
  }

  private set(patch: Partial<CourseDetailSnapshot>) {
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
