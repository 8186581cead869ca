// Which kept outbox record belongs to this page. Two tabs writing one record erase each other's
// messages, and both send what they both loaded; so each page keeps its own record and holds a
// lock named after it while it lives. A record whose page is gone is taken over by the next page
// that looks, under one lock, so each message is sent from one page only.

/** What the outbox needs of the browser's Web Locks. */
export interface PageLocks {
  /** Holds `name` for the rest of this page's life; false when another page holds it already. */
  holdForLife(name: string): Promise<boolean>;
  /** Runs `fn` while holding `name`, one page at a time. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** The names some live page holds now. */
  held(): Promise<ReadonlySet<string>>;
}

export interface OutboxPage {
  /** This page's own id; "" where pages cannot tell each other apart (no Web Locks). */
  id(): Promise<string>;
  readonly locks: PageLocks | null;
}

const RECORD = 'im_outbox_';
const PAGE_SEP = '~';
const PAGE_LOCK = 'im_outbox_page_';
/** Taking over records is done by one page at a time. */
export const ADOPT_LOCK = 'im_outbox_adopt';

export const pageLockName = (pageId: string) => PAGE_LOCK + pageId;

/** The record key of one user on one page; "" names the record every page shared. */
export function recordKey(userId: string, pageId: string): string {
  return pageId ? `${RECORD}${userId}${PAGE_SEP}${pageId}` : RECORD + userId;
}

/** The user's records whose page is gone, among `keys`: the shared one and the unheld ones. */
export function orphanRecords(
  keys: readonly string[],
  userId: string,
  ownPageId: string,
  held: ReadonlySet<string>,
): string[] {
  const shared = RECORD + userId;
  return keys.filter((k) => {
    if (k === shared) return true;
    if (!k.startsWith(shared + PAGE_SEP)) return false;
    const page = k.slice(shared.length + PAGE_SEP.length);
    return page !== ownPageId && !held.has(pageLockName(page));
  });
}

const TAB_KEY = 'tavo.outbox.page';

function webLocks(): PageLocks | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return null;
  return {
    holdForLife: (name) =>
      new Promise((resolve) => {
        void locks.request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<void>(() => {}) : undefined;
        });
      }),
    exclusive: (name, fn) => locks.request(name, fn),
    held: async () => new Set(((await locks.query()).held ?? []).map((l) => l.name ?? '')),
  };
}

/**
 * The page of this tab: its id lives in the tab's session storage, so a reload finds its record;
 * a duplicated tab, which copies that storage, finds the id held and takes a new one.
 */
export function browserOutboxPage(): OutboxPage {
  const locks = webLocks();
  let id: Promise<string> | null = null;
  const make = async (): Promise<string> => {
    if (!locks) return '';
    const kept = readTab();
    if (kept && (await locks.holdForLife(pageLockName(kept)))) return kept;
    for (;;) {
      const fresh = crypto.randomUUID();
      if (await locks.holdForLife(pageLockName(fresh))) {
        writeTab(fresh);
        return fresh;
      }
    }
  };
  return { locks, id: () => (id ??= make()) };
}

function readTab(): string | null {
  try {
    return sessionStorage.getItem(TAB_KEY);
  } catch {
    return null;
  }
}

function writeTab(id: string): void {
  try {
    sessionStorage.setItem(TAB_KEY, id);
  } catch {
    // without session storage a reload starts a new page; its old record is taken over
  }
}
