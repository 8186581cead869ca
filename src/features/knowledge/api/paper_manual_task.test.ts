/*
 * Checks how tasks, pages and log entries are read from reply JSON, and the values the task
 * screens derive from them. Most reading cases start as reply text, because the integer reader
 * goes by how a number was written, and a parsed 2.0 would otherwise look like 2. The page list is
 * built from the same task object as the task itself, and its entries then feed
 * `waitingForResources`, which in turn decides some labels. Everything runs on plain values,
 * without a server or shared state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '#/core/json_read.ts';
import { PaperManualPage, PaperManualTask, PaperParseLog } from './paper_manual_task.ts';
import { parseJson, type JsonObject } from '#/core/json.ts';

/** Reads a task from reply text, the way replies reach the model. */
const task = (text: string) => PaperManualTask.fromJson(parseJson(text) as JsonObject);

describe('PaperManualTask._int reads the written text', () => {
  // The left column is JSON source: `2` is a number token and `"2"` a text. Only an optional sign
  // followed by digits passes, so `2.0` and `1e2` read 0 although their values are whole.
  it.each([
    ['2', 2],
    ['"2"', 2],
    ['"-3"', -3],
    ['"+4"', 4],
    ['2.0', 0],
    ['1e2', 0],
    ['"3.5"', 0],
    ['3.5', 0],
    ['"abc"', 0],
    ['[1]', 0],
    ['true', 0],
    ['null', 0],
  ])('parseStatus %s reads %d', (written, want) => {
    // The token is pasted into the reply unchanged; passing it as a JavaScript number would lose
    // the difference between `2.0` and `2`.
    expect(task(`{"parseStatus": ${written}}`).parseStatus).toBe(want);
  });

  it('keeps reading integer tokens written beside float ones', () => {
    const t = task('{"parseStatus": 3, "percent": 40.0, "totalPages": 10, "x": [1.5]}');
    // `40.0` reads 0 without affecting its neighbours: the written form is judged for each value,
    // not for the reply as a whole.
    expect([t.parseStatus, t.percent, t.totalPages]).toEqual([3, 0, 10]);
  });

  it('reads a missing key as 0', () => {
    expect(PaperManualTask._int({}, 'page')).toBe(0);
  });
});

describe('PaperManualTask.fromJson', () => {
  // Page counts are limited in a chain: completed 12 of 10 becomes 10, then failed 15 is held to
  // those 10 completed. The `canStop` rows separate a status of 0 from a missing or unreadable
  // one: both give `parseStatus` 0, but only a status really sent as 0 or 1 allows stopping. Flags
  // that grant something need the JSON value true, while `progressAvailable` is switched off only
  // by the JSON value false.
  it.each([
    ['totalPages 250 gives 200', '{"totalPages": 250}', { totalPages: 200 }],
    [
      'completed and failed pages are clamped in turn',
      '{"totalPages": 10, "completedPages": 12, "failedPages": 15}',
      { completedPages: 10, failedPages: 10 },
    ],
    ['percent below 0', '{"percent": -5}', { percent: 0 }],
    ['percent above 100', '{"percent": 130}', { percent: 100 }],
    [
      'canRetry needs a finished failure',
      '{"canRetry": true, "parseStatus": 3}',
      { canRetry: false },
    ],
    ['canRetry when stopped', '{"canRetry": true, "parseStatus": 6}', { canRetry: true }],
    ['canRetry "true" is not true', '{"canRetry": "true", "parseStatus": 4}', { canRetry: false }],
    ['canEdit while converting', '{"canEdit": true, "parseStatus": 2}', { canEdit: false }],
    ['canDelete when converted', '{"canDelete": true, "parseStatus": 3}', { canDelete: true }],
    ['canStop absent while waiting', '{"parseStatus": 1}', { canStop: true }],
    ['canStop null when queued', '{"parseStatus": "0", "canStop": null}', { canStop: true }],
    ['canStop false', '{"canStop": false, "parseStatus": 0}', { canStop: false }],
    ['canStop while converting', '{"canStop": true, "parseStatus": 2}', { canStop: false }],
    ['canStop without a status', '{}', { canStop: false, parseStatus: 0 }],
    ['canStop with an unreadable status', '{"parseStatus": "x"}', { canStop: false }],
    ['progressAvailable absent', '{}', { progressAvailable: true }],
    ['progressAvailable "false"', '{"progressAvailable": "false"}', { progressAvailable: true }],
    ['progressAvailable false', '{"progressAvailable": false}', { progressAvailable: false }],
    ['texts from numbers', '{"stage": 5, "bookName": 5.0}', { stage: '5', bookName: '5.0' }],
    ['texts absent or null', '{"error": null}', { error: '', stage: '', bookName: '' }],
    ['imageUrls keeps strings', '{"imageUrls": ["a", 1, null, "b"]}', { imageUrls: ['a', 'b'] }],
    ['imageUrls null', '{"imageUrls": null}', { imageUrls: [] }],
    [
      'an id beyond 2^53 keeps its digits',
      '{"bookId": 12345678901234567890}',
      {
        bookId: '12345678901234567890',
      },
    ],
    ['ids as text', '{"bookId": "77", "kid": 3}', { bookId: 77, kid: 3 }],
  ])('%s', (_, text, want) => {
    // Only the fields named in the row are compared, so each row stays about one rule.
    expect(task(text)).toMatchObject(want);
  });

  it('fails on an imageUrls that is not a list', () => {
    // Null or a missing key gives an empty list, but any other value that is no list must raise.
    expect(() => task('{"imageUrls": "a.png"}')).toThrow(JsonTypeError);
  });

  it('reads values given as an object built in code', () => {
    // An object built in code has no reply text behind it; its numbers must still follow the same
    // rule, so 3.5 reads 0.
    const t = PaperManualTask.fromJson({ parseStatus: 2, totalPages: 3.5, stage: '识别' });
    expect([t.parseStatus, t.totalPages, t.stage]).toEqual([2, 0, '识别']);
  });

  // The codes are a fixed set, not a range: 5 and 7 are active while 3, 4 and 6 between them are
  // not, and the unlisted 8 counts as inactive.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, true],
    [6, false],
    [7, true],
    [8, false],
  ])('status %d active: %s', (parseStatus, want) => {
    expect(PaperManualTask.fromJson({ parseStatus }).active).toBe(want);
  });
});

describe('PaperManualPage.parse', () => {
  // Flattens each page to an array in constructor order, so the expectations can be written as
  // short rows.
  const pages = (o: JsonObject) =>
    PaperManualPage.parse(o).map((p) => [p.page, p.status, p.stageCode, p.failureReason]);

  it('gives every page unknown without progress', () => {
    // The list is as long as `totalPages` even when no entry came, so a screen can show each page
    // from the start.
    expect(pages({ totalPages: 3 })).toEqual([
      [1, 'unknown', 'unknown', ''],
      [2, 'unknown', 'unknown', ''],
      [3, 'unknown', 'unknown', ''],
    ]);
  });

  it('normalises, dedupes and drops entries out of range', () => {
    // With three pages, entries 0 and 4 fall outside. The status 'done' is not known and becomes
    // 'unknown', yet its stage code 'ocr' is kept. The second entry for page 2 loses to the first,
    // and page '3' written as text still counts, with its null stage code replaced by the status.
    const got = pages({
      totalPages: 3,
      pageProgress: [
        'not a map',
        { page: 0, status: 'completed' },
        { page: 4, status: 'completed' },
        { page: 1, status: 'done', stageCode: 'ocr' },
        { page: 2, status: 'queued' },
        { page: 2, status: 'completed' },
        { page: '3', status: 'processing', stageCode: null },
      ],
    });
    expect(got).toEqual([
      [1, 'unknown', 'ocr', ''],
      [2, 'queued', 'queued', ''],
      [3, 'processing', 'processing', ''],
    ]);
  });

  it('caps the list at 200 pages and ignores page 201', () => {
    // The total is cut to 200 before the entries are read, so page 201 is out of range although
    // the server reported 250 pages.
    const list = PaperManualPage.parse({
      totalPages: 250,
      pageProgress: [{ page: 201, status: 'completed' }],
    });
    expect(list).toHaveLength(200);
    // Checks that the 'completed' of page 201 did not end up on another page.
    expect(list.every((p) => p.status === 'unknown')).toBe(true);
  });

  // The fallback to `reason` happens only when `failureReason` is absent or null. A blank text is
  // present, so it wins and is then trimmed to an empty one.
  it.each([
    ['blank failureReason beats reason', { failureReason: '  ', reason: '模糊' }, ''],
    ['reason when failureReason is absent', { reason: ' 模糊 ' }, '模糊'],
    ['reason when failureReason is null', { failureReason: null, reason: '暗' }, '暗'],
    ['failureReason trimmed', { failureReason: ' 倾斜\n' }, '倾斜'],
    ['neither', {}, ''],
  ])('failed page: %s', (_, extra, want) => {
    const [p] = PaperManualPage.parse({
      totalPages: 1,
      pageProgress: [{ page: 1, status: 'failed', ...extra }],
    });
    expect(p.failureReason).toBe(want);
  });

  it('keeps no reason for a page that did not fail', () => {
    const [p] = PaperManualPage.parse({
      totalPages: 1,
      pageProgress: [{ page: 1, status: 'completed', failureReason: 'x' }],
    });
    // The reason was sent but is dropped, because the status is not 'failed'.
    expect(p.failureReason).toBe('');
    expect(p.active).toBe(false);
  });
});

describe('PaperManualTask status values', () => {
  // Numbers the pages by position, starting at 1. A pair without a stage code sends null, so the
  // page takes its status as the stage code.
  const progress = (...statuses: [string, string?][]) =>
    statuses.map(([status, stageCode], i) => ({
      page: i + 1,
      status,
      stageCode: stageCode ?? null,
    }));

  // The waiting check comes before the stage text and the percentage: status 1 ignores its stage,
  // and a converting task whose pages are all queued shows no "0%". The leading blank in the
  // progress label is the gap after an empty stage.
  it.each([
    ['converted', { parseStatus: 3, totalPages: 12 }, '转换完成 · 12 页'],
    ['failed', { parseStatus: 4, totalPages: 10, completedPages: 4 }, '转换失败 · 已处理 4/10 张'],
    ['stopping', { parseStatus: 5 }, '正在停止解析'],
    ['stopped', { parseStatus: 6, totalPages: 3, completedPages: 1 }, '已停止解析 · 已处理 1/3 张'],
    ['waiting for resources', { parseStatus: 1, stage: '排队' }, '等待转换资源 · 等待时间未知'],
    ['queued with a stage', { parseStatus: 0, stage: '审核中' }, '审核中'],
    ['queued without a stage', { parseStatus: 0 }, '等待转换'],
    ['an unknown code reads like queued', { parseStatus: 9 }, '等待转换'],
    [
      'converting with progress and no stage begins with a blank',
      { parseStatus: 2, percent: 40, totalPages: 10, completedPages: 4 },
      ' 40% · 已处理 4/10 张',
    ],
    [
      'converting with a stage',
      { parseStatus: 2, stage: '识别中', percent: 5, totalPages: 2, completedPages: 0 },
      '识别中 5% · 已处理 0/2 张',
    ],
    ['converting without progress', { parseStatus: 2, progressAvailable: false }, '正在转换'],
    [
      'converting without progress, with a stage',
      { parseStatus: 2, progressAvailable: false, stage: '合成' },
      '合成',
    ],
    [
      'converting with every page queued',
      { parseStatus: 2, totalPages: 2, pageProgress: progress(['queued'], ['queued']) },
      '等待转换资源 · 等待时间未知',
    ],
  ])('label when %s', (_, o, want) => {
    expect(PaperManualTask.fromJson(o as JsonObject).label).toBe(want);
  });

  // A converting task waits when at least one page waits and none is unsettled. The pair 'x' and
  // 'waiting' has an unknown status but waits through its stage code. With two pages and one
  // entry, page 2 is filled in as unknown, which is not settled, so the answer is false. Without
  // pages nothing waits.
  it.each([
    ['status 1', { parseStatus: 1 }, true],
    ['status 0', { parseStatus: 0, stage: '等待转换资源' }, false],
    ['the stage says so', { parseStatus: 2, stage: '等待转换资源' }, true],
    ['no pages', { parseStatus: 2 }, false],
    [
      'all queued',
      { parseStatus: 2, totalPages: 2, pageProgress: progress(['queued'], ['queued']) },
      true,
    ],
    [
      'one waiting, others settled',
      {
        parseStatus: 2,
        totalPages: 3,
        pageProgress: progress(['completed'], ['x', 'waiting'], ['failed']),
      },
      true,
    ],
    [
      'one processing',
      { parseStatus: 2, totalPages: 2, pageProgress: progress(['queued'], ['processing']) },
      false,
    ],
    [
      'all settled, none waiting',
      { parseStatus: 2, totalPages: 2, pageProgress: progress(['completed'], ['cancelled']) },
      false,
    ],
    [
      'a page without an entry',
      { parseStatus: 2, totalPages: 2, pageProgress: progress(['queued']) },
      false,
    ],
  ])('waitingForResources when %s', (_, o, want) => {
    expect(PaperManualTask.fromJson(o as JsonObject).waitingForResources).toBe(want);
  });

  // Five minutes a page: 13 pages are 65 minutes, so 1 hour and 5 minutes; 200 pages are 1000
  // minutes, so 16 hours and 40. At exactly 12 pages the remainder is 0 and the minutes are left
  // out.
  it.each([
    [0, '0 分钟'],
    [11, '55 分钟'],
    [12, '1 小时'],
    [13, '1 小时 5 分钟'],
    [200, '16 小时 40 分钟'],
  ])('estimatedTime for %d pages is %s', (totalPages, want) => {
    expect(PaperManualTask.fromJson({ totalPages }).estimatedTime).toBe(want);
  });
});

describe('PaperParseLog.fromJson', () => {
  it('reads an entry from reply text', () => {
    const log = PaperParseLog.fromJson(
      parseJson(
        '{"id": 9007199254740993, "attempt": "1", "page": 0, "status": "failed", "message": 3}',
      ) as JsonObject,
    );
    // The id is 2^53 + 1, which a number would round to the value below it, so it stays text. The
    // third 0 is `occurredAt`, absent from the reply, and the numeric message 3 becomes text.
    expect(log).toEqual(new PaperParseLog('9007199254740993', 1, 0, 0, 'failed', '3'));
  });

  it('reads a float-written page as 0', () => {
    // A page of 0 means the entry concerns the whole manual, so a page written as 2.0 is no longer
    // tied to page 2.
    expect(PaperParseLog.fromJson(parseJson('{"page": 2.0}') as JsonObject).page).toBe(0);
  });
});
