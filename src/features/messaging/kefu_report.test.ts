import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { deliveredOf, reportText } from './kefu_report.ts';
import type { ImOutbox, OutboxEntry, OutboxState } from './im_outbox.ts';

class FakeOutbox extends ValueNotifier<readonly OutboxEntry[]> {
  to(state: OutboxState) {
    this.value = [{ localId: 'r1', state } as OutboxEntry];
  }
}

describe('the report', () => {
  it('says what is reported and why', () => {
    expect(reportText({ what: '回答', id: 50001 }, '侮辱谩骂他人')).toBe(
      '举报：回答 50001，原因：侮辱谩骂他人',
    );
  });

  it.each<[OutboxState, boolean]>([
    ['sent', true],
    ['failed', false],
    ['refused', false],
  ])('counts as made only when delivered: %s gives %s', async (state, want) => {
    const outbox = new FakeOutbox([{ localId: 'r1', state: 'undelivered' } as OutboxEntry]);
    const done = deliveredOf(outbox as unknown as ImOutbox, 'r1', 1000);
    outbox.to(state);
    expect(await done).toBe(want);
  });

  it('is no success when the delivery layer does not settle it in time', async () => {
    vi.useFakeTimers();
    try {
      const outbox = new FakeOutbox([{ localId: 'r1', state: 'undelivered' } as OutboxEntry]);
      const done = deliveredOf(outbox as unknown as ImOutbox, 'r1', 1000);
      vi.advanceTimersByTime(1000);
      expect(await done).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
