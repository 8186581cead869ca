// What the field holds and the message it answers, kept per user and conversation, so a reload
// or a closed tab loses nothing typed. A user switch removes every draft with the message store.
import { isJsonObject, parseJson, type JsonObject } from '#/core/json.ts';
import type { Prefs } from '#/core/platform/prefs.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';

export const DRAFT_PREFIX = 'chat_draft_';
const SAVE_AFTER_MS = 400;
/** A draft is the user's own typing; anything longer than this in storage is not one of ours. */
const MAX_DRAFT_CHARS = 200_000;

export interface ChatDraft {
  readonly text: string;
  readonly replyTo: ImMessage | undefined;
}

export const draftKey = (userId: string, type: number, toId: number) =>
  `${DRAFT_PREFIX}${userId}_${type}_${toId}`;

export function draftToJson(d: ChatDraft): JsonObject {
  return d.replyTo ? { text: d.text, replyTo: d.replyTo.toJson() } : { text: d.text };
}

export function draftFromText(text: string | undefined): ChatDraft | undefined {
  if (!text || text.length > MAX_DRAFT_CHARS) return undefined;
  try {
    const o = parseJson(text);
    if (!isJsonObject(o) || typeof o.text !== 'string') return undefined;
    const r = isJsonObject(o.replyTo) ? ImMessage.fromJson(o.replyTo) : undefined;
    return { text: o.text, replyTo: r && r.msgId ? r : undefined };
  } catch {
    return undefined;
  }
}

export interface DraftKeeperDeps {
  prefs: () => Prefs;
  later: (fn: () => void, ms: number) => () => void;
  log: (line: string) => void;
}

/** Saves a conversation's draft a moment after each change, and at once when asked. */
export class DraftKeeper {
  private key: string | undefined;
  private cancel: (() => void) | undefined;
  private current: ChatDraft = { text: '', replyTo: undefined };
  private saved = '';
  // Only the user's own changes are written: a screen that merely showed the draft (or never
  // read it) must not overwrite or remove it when it goes.
  private dirty = false;

  constructor(private readonly deps: DraftKeeperDeps) {}

  /** The draft kept for this user and conversation; from now on changes are kept there. */
  async open(userId: string, type: number, toId: number): Promise<ChatDraft | undefined> {
    if (!userId) return undefined;
    const key = draftKey(userId, type, toId);
    this.key = key;
    try {
      const text = await this.deps.prefs().getString(key);
      this.saved = text ?? '';
      return draftFromText(text);
    } catch {
      return undefined;
    }
  }

  changed(d: ChatDraft): void {
    this.current = d;
    this.dirty = true;
    this.cancel?.();
    this.cancel = this.deps.later(() => void this.flush(), SAVE_AFTER_MS);
  }

  /** Writes what is pending now (the page is hiding, the screen is left). */
  async flush(): Promise<void> {
    this.cancel?.();
    this.cancel = undefined;
    const key = this.key;
    if (!key || !this.dirty) return;
    this.dirty = false;
    const d = this.current;
    const empty = !d.text && !d.replyTo;
    const text = empty ? '' : JSON.stringify(draftToJson(d));
    if (text === this.saved) return;
    this.saved = text;
    try {
      if (empty) await this.deps.prefs().remove(key);
      else await this.deps.prefs().setString(key, text);
    } catch (e) {
      this.deps.log(`[chat] draft not kept: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
