// The manual video screen's state: the current video, its play address, and the request number
// that lets only the latest answer for the video on screen change anything.
import type { BookPlayResult, BookVideoLesson } from './api/book_video_api.ts';
import { LatestRequest } from './play_request.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export interface BookVideoSnapshot {
  readonly current: BookVideoLesson | null;
  readonly playUrl: string | null;
  readonly resolvedId: number | null;
  readonly error: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The video named by the route when the set holds it, else the first; none for an empty set. */
export function initialLesson(
  list: readonly BookVideoLesson[],
  videoId: number | null,
): BookVideoLesson | null {
  return (videoId !== null ? list.find((l) => l.id === videoId) : undefined) ?? list[0] ?? null;
}

/** Index of the current video, kept within the set (0 for an empty one). */
export function positionOf(list: readonly BookVideoLesson[], current: BookVideoLesson | null) {
  const i = current ? list.indexOf(current) : 0;
  return Math.min(Math.max(i, 0), Math.max(list.length - 1, 0));
}

/** "VIDEO · 03 / 12" */
export const videoCounterText = (position: number, count: number) =>
  `VIDEO · ${two(position + 1)} / ${two(count)}`;

export const rowNumberText = (position: number) => two(position + 1);

export const rowTitleText = (l: BookVideoLesson, position: number) =>
  l.title || `视频 ${position + 1}`;

const errorText = (e: unknown) => failedReadText(e, '请稍后重试');

export class BookVideoState {
  private snap: BookVideoSnapshot = {
    current: null,
    playUrl: null,
    resolvedId: null,
    error: null,
  };
  private readonly requests = new LatestRequest();
  private listeners = new Set<() => void>();

  constructor(
    private readonly getPlay: (videoId: number) => Promise<BookPlayResult | null>,
    private readonly isMounted: () => boolean,
    private readonly cleanError: (text: string) => string = (t) => t,
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): BookVideoSnapshot => this.snap;

  /** On the first loaded build only: the starting video, then its address. */
  begin(list: readonly BookVideoLesson[], videoId: number | null): void {
    if (this.snap.current || list.length === 0) return;
    const first = initialLesson(list, videoId);
    if (!first) return;
    this.set({ current: first });
    void this.resolve(first.id);
  }

  /** A tap on a row: its video becomes current without an address, then the address is asked. */
  choose(lesson: BookVideoLesson): void {
    this.set({ current: lesson, playUrl: null, error: null });
    void this.resolve(lesson.id);
  }

  async resolve(videoId: number): Promise<void> {
    if (this.snap.resolvedId === videoId && this.snap.playUrl) return;
    const latest = this.requests.begin();
    const counts = () => this.isMounted() && latest() && this.snap.current?.id === videoId;
    let answer: BookPlayResult | null;
    try {
      answer = await this.getPlay(videoId);
    } catch (e) {
      if (counts()) this.set({ error: `获取视频地址失败：${this.cleanError(errorText(e))}` });
      return;
    }
    if (!counts()) return;
    if (answer && answer.url) this.set({ playUrl: answer.url, resolvedId: videoId, error: null });
    else this.set({ error: '获取视频地址失败' });
  }

  private set(patch: Partial<BookVideoSnapshot>) {
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
