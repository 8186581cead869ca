/*
 * Drives `sendReport` and `outcomeOf` against a fake delivery layer that sends nothing itself. A
 * queued entry stays 'undelivered' until the test moves it with `to`, and that move decides the
 * outcome the report's promise gives. `sendReport` keeps running reports in a map shared by the
 * whole module, keyed by subject. A test therefore has to await its reports before the next one
 * uses `ANSWER` again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { ImConversation } from './api/im_conversation.ts';
import {
  outcomeOf,
  REPORT_WAIT_MS,
  reportNote,
  reportText,
  sendReport,
  type ReportOutbox,
} from './kefu_report.ts';
import type { OutboxDraft, OutboxEntry, OutboxState } from './im_outbox.ts';

/** The delivery layer as the report sees it: what is queued, and the fate the test gives it. */
class FakeOutbox extends ValueNotifier<readonly OutboxEntry[]> {
  send = vi.fn(async (d: OutboxDraft) => {
    // Ids count up from the queue length, so the first entry is `r1`, the default target of `to`.
    const e = { ...d, localId: `r${this.value.length + 1}`, state: 'undelivered' } as OutboxEntry;
    this.value = [...this.value, e];
    return e;
  });
  /**
   * Keeps the id, so the report goes on waiting for the same entry.
   */
  retry = vi.fn((localId: string) => this.to('undelivered', localId));
  to(state: OutboxState, localId = 'r1') {
    this.value = this.value.map((e) => (e.localId === localId ? { ...e, state } : e));
  }
}

/**
 * `deliver` accepts only a conversation with `isKefu` set and a `targetId` above 0.
 */
const KEFU = ImConversation.fromJson({ targetId: 9001, type: 1, isKefu: true } as never);
const ANSWER = { what: '回答', id: 50001 };

function reporting() {
  const outbox = new FakeOutbox([]);
  const deps = { conversations: async () => [KEFU], outbox: outbox as unknown as ReportOutbox };
  return { outbox, report: (why = '侮辱谩骂他人') => sendReport(deps, ANSWER, why) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the report', () => {
  it('says what is reported and why', () => {
    expect(reportText(ANSWER, '侮辱谩骂他人')).toBe('举报：回答 50001，原因：侮辱谩骂他人');
  });

  it.each<[OutboxState, string]>([
    ['sent', 'sent'],
    ['failed', 'failed'],
    ['refused', 'failed'],
  ])('settled as %s is %s', async (state, want) => {
    const outbox = new FakeOutbox([{ localId: 'r1', state: 'undelivered' } as OutboxEntry]);
    const done = outcomeOf(outbox as unknown as ReportOutbox, 'r1', 1000);
    // `outcomeOf` runs up to its first await when called, so it is already watching as the state
    // changes.
    outbox.to(state);
    expect(await done).toBe(want);
  });

  it('still queued after the wait is not yet known, not failed; a repeat queues no second', async () => {
    // Must precede the report, or its wait would be set on the real clock.
    vi.useFakeTimers();
    const r = reporting();
    const first = r.report();
    // The async form lets `deliver` reach its timer first, so the 20 000 ms wait ends exactly
    // here.
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS);
    const note = reportNote(await first);
    expect(note).toEqual({ text: expect.stringContaining('网络恢复后将自动发送'), error: false });
    expect(note.text).not.toBe(reportNote('failed').text);

    // Another tap, even with another reason, waits for the report already queued.
    const again = r.report('其他原因');
    // The first report has left the map, so this one searches the outbox. It finds `r1` by the
    // prefix `举报：回答 50001，`, which stops before the reason.
    await vi.advanceTimersByTimeAsync(1_000);
    r.outbox.to('sent');
    expect(await again).toBe('sent');
    expect(r.outbox.send).toHaveBeenCalledOnce();
  });

  it('a double tap while the first is on its way sends once', async () => {
    const r = reporting();
    // The second call comes before anything is queued; it gets the first one's promise from the
    // map.
    const [a, b] = [r.report(), r.report()];
    // On an empty outbox `to` would change nothing.
    await vi.waitFor(() => expect(r.outbox.value).toHaveLength(1));
    r.outbox.to('sent');
    expect([await a, await b]).toEqual(['sent', 'sent']);
    expect(r.outbox.send).toHaveBeenCalledOnce();
  });

  it('a repeat of one the delivery layer gave up on tries that message again', async () => {
    const r = reporting();
    const first = r.report();
    await vi.waitFor(() => expect(r.outbox.value).toHaveLength(1));
    r.outbox.to('failed');
    expect(reportNote(await first)).toEqual({ text: '举报未能送达，请稍后重试', error: true });

    const again = r.report();
    // Marking it sent before the retry would be undone, as `retry` resets the state.
    await vi.waitFor(() => expect(r.outbox.retry).toHaveBeenCalledWith('r1'));
    r.outbox.to('sent');
    expect(await again).toBe('sent');
    expect(r.outbox.send).toHaveBeenCalledOnce();
  });

  it('without a customer-service conversation, or a list that cannot be read, it failed', async () => {
    const outbox = new FakeOutbox([]) as unknown as ReportOutbox;
    const none = sendReport({ conversations: async () => [], outbox }, ANSWER, 'x');
    // A different subject, since the same one would share the promise of `none` and never read
    // this list.
    const unread = sendReport(
      {
        conversations: async () => {
          throw new Error('网络异常');
        },
        outbox,
      },
      { what: '用户', id: 7 },
      'x',
    );
    expect([await none, await unread]).toEqual(['failed', 'failed']);
  });
});
