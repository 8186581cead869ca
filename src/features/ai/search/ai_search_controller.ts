// The AI search screen's state: one search at a time over the stream, the status line, the
// mode, and the result tabs, which appear only once the search is done.
import { VersionedNotifier } from '#/core/value_notifier.ts';
import type { AgentSseEvent } from '../agent/agent_sse.ts';
import type { AiSearchSseConnection } from '../agent/agent_stream.ts';
import { AiSearchState, type AiSearchScope } from './ai_search_models.ts';
import { errorText, failureLine, isLoginRefused } from '../agent/agent_chat_controller.ts';

export type AiSearchMode = 'fast' | 'agent';

export const AI_SEARCH_MODES: readonly { value: AiSearchMode; label: string }[] = [
  { value: 'fast', label: '极速' },
  { value: 'agent', label: '智能体' },
];

/**
 * Order counts and elements are compared with ===, so two distinct objects with the same content
 * are unequal.
 */
export function listEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Keeps one current search and its connection, which doubles as the token that tells live
 * callbacks from stale ones. submit opens a stream, onEvent passes its events to the search state,
 * and the done event fills the tabs. Fields are changed before redraw, so listeners read the new
 * state.
 */
export class AiSearchController extends VersionedNotifier {
  search: AiSearchState | null = null;
  mode: AiSearchMode = 'fast';
  status = '';
  tabs: AiSearchScope[] = [];
  tabIndex = 0;
  opening = false;
  private connection: AiSearchSseConnection | null = null;
  private mounted = true;

  constructor(
    private readonly openSearch: (mode: AiSearchMode, q: string) => AiSearchSseConnection,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  redraw(): void {
    if (!this.mounted) return;
    this.bump();
  }

  submit(raw: string): void {
    const text = raw.trim();
    if (text === '') return;
    // The old stream is cancelled before the next one opens; once connection is replaced below,
    // any late callback of the old one fails its identity check.
    this.connection?.cancel();
    const search = new AiSearchState(text);
    this.search = search;
    this.tabs = [];
    this.tabIndex = 0;
    this.status = '正在分析问题…';
    this.redraw();
    const conn = this.openSearch(this.mode, text);
    // Set before listen, since an event delivered during that call would otherwise be taken for a
    // stale one and dropped.
    this.connection = conn;
    conn.events.listen({
      onData: (ev) => {
        if (this.connection === conn) this.onEvent(ev);
      },
      onError: (e) => {
        if (!this.mounted || this.connection !== conn) return;
        this.log(failureLine('[aiSearch]', e));
        search.message = errorText(e);
        search.loginRefused = isLoginRefused(e);
        search.running = false;
        this.redraw();
      },
      onDone: () => {
        // After an error running is already false, so the closing of that stream does not touch
        // the message set there.
        if (!this.mounted || this.connection !== conn || !search.running) return;
        // Closed before "done": an interruption, shown with its retry.
        search.message ??= '连接中断，搜索未完成';
        search.running = false;
        this.redraw();
      },
    });
  }

  private onEvent(ev: AgentSseEvent): void {
    const search = this.search;
    if (!this.mounted || !search) return;
    const line = search.apply(ev);
    // null means the event has no status line of its own, and the previous one stays.
    if (line !== null) this.status = line;
    if (ev.event === 'done') this.syncTabs();
    this.redraw();
  }

  private syncTabs(): void {
    const next = this.search?.visibleTabs() ?? [];
    // An unchanged list keeps the tab the user chose. submit empties tabs, so a new search passes
    // this check and starts at index 0.
    if (this.tabs.length > 0 && listEquals(next, this.tabs)) return;
    this.tabs = next;
    this.tabIndex = 0;
  }

  /**
   * The index is stored as given, so callers must pass one that lies within tabs.
   */
  goTab(index: number): void {
    if (this.tabs.length === 0 || index === this.tabIndex) return;
    this.tabIndex = index;
    this.redraw();
  }

  setMode(mode: AiSearchMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.redraw();
    const s = this.search;
    // mode is already set here because submit reads it. A running or interrupted search is not
    // restarted; the new mode then applies from the next submit.
    if (s && s.question !== '' && s.done) this.submit(s.question);
  }

  setOpening(on: boolean): void {
    this.opening = on;
    this.redraw();
  }

  /**
   * Lets redraws through again after dispose, but does not reopen the search that dispose
   * cancelled.
   */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    // Cleared before the cancel, so a callback that the cancel sets off changes nothing.
    this.mounted = false;
    this.connection?.cancel();
    this.connection = null;
  }
}
