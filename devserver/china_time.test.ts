/*
 * Checks the China clock functions against fixed instants, then the times and answer counts that
 * the server writes. The first group calls the functions directly; the second sends requests as
 * one logged-in user and reads the rows back from the lists. The test that moves the world clock
 * puts it back when done.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay, chinaMidnight, chinaTime } from './china_time.ts';
import { serverForTests } from './test_server.ts';

describe('China time text', () => {
  // Months count from 0, so 11 is December: 16:00:01 UTC on the 31st plus eight hours is 00:00:01
  // on 1 January.
  it.each<[string, number, string, string]>([
    ['an afternoon', Date.UTC(2026, 11, 29, 6, 33, 50), '2026-12-29 14:33:50', '2026-12-29'],
    [
      'past midnight in China only',
      Date.UTC(2026, 11, 31, 16, 0, 1),
      '2027-01-01 00:00:01',
      '2027-01-01',
    ],
    [
      'the last second of a China day',
      Date.UTC(2026, 1, 28, 15, 59, 59),
      '2026-02-28 23:59:59',
      '2026-02-28',
    ],
  ])('%s', (_n, ms, time, day) => {
    expect(chinaTime(ms)).toBe(time);
    expect(chinaTime(ms, 'T')).toBe(time.replace(' ', 'T'));
    expect(chinaDay(ms)).toBe(day);
    // The explicit +08:00 offset keeps the expected value independent of the zone of the machine
    // that runs the test.
    expect(chinaMidnight(ms)).toBe(Date.parse(`${day}T00:00:00+08:00`));
  });
});

describe('the times the server writes', () => {
  const world = serverForTests({ ports: [0] });
  const api = world.keyed;
  const lihua = () => ({ token: world.server.control.issueToken('lihua') });
  // A missing or unreadable time parses to NaN, which fails the comparison in `near`.
  const asChina = (text: unknown) => Date.parse(`${String(text).replace(' ', 'T')}+08:00`);
  // A minute allows for slow requests, while a text written in UTC would be eight hours off.
  const near = (text: unknown) => expect(Math.abs(asChina(text) - Date.now())).toBeLessThan(60_000);

  it('stamps a check-in, a question and an answer with China’s clock, kept on later reads', async () => {
    expect((await api('POST', '/ht/app/sign', lihua())).body.code).toBe(200);
    const [ledger] = (await api('GET', '/ht/app/moneyLog/list', lihua())).body.rows as Array<
      Record<string, unknown>
    >;
    near(ledger.createTime);

    await api('POST', '/ht/app/question', {
      ...lihua(),
      json: { title: '新问题的时间', content: '%E5%86%85' },
    });
    const mine = async () =>
      (
        (await api('GET', '/ht/app/question/mylist', lihua())).body.rows as Array<
          Record<string, unknown>
        >
      )[0];
    const asked = await mine();
    near(asked.createTime);
    // A question written here keeps its time; it does not stay "just now".
    world.server.control.advanceTime(3_600_000);
    // The clock goes back even when the check fails, since `near` compares with the real time.
    try {
      expect(asChina((await mine()).createTime)).toBe(asChina(asked.createTime));
    } finally {
      world.server.control.advanceTime(-3_600_000);
    }
  });

  it('counts a question’s answers as they are posted and deleted', async () => {
    await api('POST', '/ht/app/question', {
      ...lihua(),
      json: { title: '数回答', content: '%E5%86%85' },
    });
    const feedRow = async () =>
      (
        (await api('GET', '/ht/app/question/list?pageNum=1&pageSize=15', lihua())).body
          .rows as Array<Record<string, unknown>>
      )[0];
    const q = await feedRow();
    expect([q.title, q.answerNum]).toEqual(['数回答', 0]);
    // `pid` 0 answers the question itself; the id of an answer makes the post a reply to that
    // answer.
    const answer = (pid: number) =>
      api('POST', '/ht/app/questionComment', {
        ...lihua(),
        json: { itemId: q.id, pid, content: '回答', type: 1 },
      });
    expect((await answer(0)).body.code).toBe(200);
    expect((await feedRow()).answerNum).toBe(1);
    const tree = (
      await api('GET', `/ht/app/questionComment/listCommentVoOfQuestion/${q.id}/0`, lihua())
    ).body.tree as Array<{ id: number }>;
    // A reply to the answer is no answer of the question.
    await answer(tree[0].id);
    expect((await feedRow()).answerNum).toBe(1);
    // The deleted answer still has a reply under it, and the count must nevertheless end at 0.
    await api('DELETE', `/ht/app/questionComment/${tree[0].id}`, lihua());
    expect((await feedRow()).answerNum).toBe(0);
  });
});
