// What a page may ask of the router that stacks it. The router of the app root implements this;
// screens see only this face, so they never reach into the app's composition.

/** standard: the platform page; ios: the AI task assistant's slide; chat: the 260 ms slide from the right. */
export type PageKind = 'standard' | 'ios' | 'chat';

export interface StackPage {
  /** Unique for the life of the process. */
  readonly id: number;
  /** The history entry's key. */
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  /** Path and query as the page was opened. */
  readonly location: string;
  readonly kind: PageKind;
  /** Whether it arrived with its push transition (the first page and stack resets do not). */
  readonly animateIn: boolean;
  /** Its position in the browser's history; null where the history does not tell. */
  readonly historyIndex: number | null;
}

export interface PageRouter {
  /** Opens a location on top; settles with the value the page pops with (undefined for a back). */
  push(location: string): Promise<unknown>;
  /** Puts a location in the top page's place; whoever pushed that page now waits on the new one. */
  replace(location: string): void;
  /** Replaces the whole stack with one location. */
  go(location: string): Promise<void>;
  /**
   * Closes the top page with a value for whoever pushed it; the first page stays. `transition`
   * false skips the exit slide (a swipe already moved the page off screen).
   */
  pop(value?: unknown, opts?: { transition?: boolean }): boolean;
  canPop(): boolean;
  /**
   * Lets a page take the system back action: the handler returns true when it dealt with it
   * (the page stays). Returns the removal.
   */
  setBackHandler(pageId: number, handler: () => boolean): () => void;
  /** The location the browser was opened at, once; the splash screen opens it after start-up. */
  takeDeepLink(): string | null;
  /** The read the page's route started as it was pushed, once (`page_read.ts`). */
  takeRead?(pageId: number): Promise<unknown> | undefined;
}
