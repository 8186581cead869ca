import { describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonObject } from '#/core/json.ts';
import type { WriteOutcome } from './write_outcome.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import {
  cannedReplies,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import {
  CommunityApi,
  DictItem,
  MarketPost,
  MarketSale,
  Question,
  QuestionComment,
  extractRows,
  extractTotal,
  splitImages,
  toDouble,
  toInt,
  toStr,
} from './community_api.ts';

describe('value readers', () => {
  // A text such as "12.9" fails the whole-number pattern but passes the decimal one, and is then
  // cut toward zero, so "-7.8" gives -7 and not -8. Booleans, null and containers are neither
  // number nor text and give 0.
  it.each<[unknown, number]>([
    ['12.9', 12],
    ['  42 ', 42],
    ['abc', 0],
    ['', 0],
    [3.99, 3],
    [-2.5, -2],
    ['-7.8', -7],
    [true, 0],
    [null, 0],
    [[1], 0],
    [{}, 0],
  ])('toInt(%j) = %j', (v, want) => expect(toInt(v)).toBe(want));

  // The comma makes "1,200" fail the decimal pattern as a whole, so it reads as 0 rather than as 1
  // or 1200.
  it.each<[unknown, number]>([
    ['1,200', 0],
    [' 99.5 ', 99.5],
    ['', 0],
    [12, 12],
    ['x', 0],
    [false, 0],
  ])('toDouble(%j) = %j', (v, want) => expect(toDouble(v)).toBe(want));

  it('gives the text form a real was written with', () => {
    // The object has to come from `parseJson`: in a plain literal 2.0 and 2 are the same number,
    // and `toStr` could not tell them apart. 1e2 was also written as a real, hence "100.0", while
    // the missing `h` reads like the null `e`.
    const o = parseJson('{"a":2.0,"b":2,"c":2.5,"d":true,"e":null,"f":"x","g":1e2}') as JsonObject;
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((k) => toStr(o, k))).toEqual([
      '2.0',
      '2',
      '2.5',
      'true',
      '',
      'x',
      '100.0',
      '',
    ]);
  });

  // Pieces cut from one text are trimmed, but the items of a list are kept as they stand. Empty
  // pieces, such as the one after the trailing bar, are dropped in both forms.
  it.each<[string, unknown, string[]]>([
    [
      'comma-space, semicolons, a trailing bar',
      ' a.png, b.png;;c.png| ',
      ['a.png', 'b.png', 'c.png'],
    ],
    ['a list with a text, an empty text and a number', ['a.png', '', 3], ['a.png', '3']],
    ['list items untrimmed', [' a.png '], [' a.png ']],
    ['an object', { a: 1 }, []],
    ['a blank text', '   ', []],
    ['null', null, []],
  ])('splitImages: %s', (_name, v, want) =>
    expect(splitImages({ v } as JsonObject, 'v')).toEqual(want),
  );
});

describe('models', () => {
  // Alternatives are chosen by presence, not by value, so a `bi` of 0 hides a `money` of 50.
  // `isHot` must read as the integer 1; true reads as 0 and is therefore not hot.
  it.each<[string, JsonObject, Partial<Question>]>([
    ['bi present, even 0', { bi: 0, money: 50 }, { money: 0 }],
    ['money without bi', { money: 50 }, { money: 50 }],
    ['hot as the text 1', { isHot: '1' }, { isHot: true }],
    ['hot as 2', { isHot: 2 }, { isHot: false }],
    ['hot as true', { isHot: true }, { isHot: false }],
    ['an empty nickname counts as present', { userNickname: '', nickName: '张' }, { nickname: '' }],
    [
      'createTime without createDate',
      { createTime: '2026-01-01 10:00:00' },
      { createDate: '2026-01-01 10:00:00' },
    ],
  ])('Question: %s', (_n, json, want) => expect(Question.fromJson(json)).toMatchObject(want));

  // Each case is wrapped in a function so that the throw happens inside `expect` and not while the
  // table is built. Replies are parsed recursively with no catch, so one bad descendant refuses
  // the whole answer above it.
  it.each<[string, () => unknown]>([
    ['a numeric question title', () => Question.fromJson({ title: 5 })],
    ['a list as a question label', () => Question.fromJson({ label: ['a'] })],
    ['a numeric sale name', () => MarketSale.fromJson({ name: 42 })],
    ['comment children as an object', () => QuestionComment.fromJson({ children: {} })],
    [
      'a malformed reply deep in the tree',
      () => QuestionComment.fromJson({ children: [{ children: [{ content: 1 }] }] }),
    ],
    ['a numeric dictionary label', () => DictItem.fromJson({ dictLabel: 1 })],
  ])('refuses %s', (_n, build) => expect(build).toThrow());

  it('takes children over replyList, even when empty', () => {
    const c = QuestionComment.fromJson({ children: [], replyList: [{ id: 2 }] });
    expect(c.children).toEqual([]);
    expect(QuestionComment.fromJson({ replyList: [{ id: 2 }] }).children[0].id).toBe(2);
  });

  // Here an empty text does not count: `name` and `phone` are skipped in favour of `title` and
  // `mobile`. The body goes through `parseJson` so that the budget keeps its ".0".
  it('reads a market post leniently', () => {
    const p = MarketPost.fromJson(
      parseJson(
        '{"title":123,"name":"","phone":"","mobile":"139","budget":5000.0,"views":"7","imgs":"a|b"}',
      ) as JsonObject,
    );
    expect(p).toMatchObject({
      title: '123',
      phone: '139',
      budget: '5000.0',
      viewNum: 7,
      photos: ['a', 'b'],
      methods: -1,
    });
    expect(MarketPost.fromJson({ name: '', title: 'T' }).title).toBe('T');
  });

  // A missing value is tested before `toInt` runs, which keeps -1 apart from 0; an unreadable text
  // such as "x" still ends as 0. The undefined case is built as an empty object, since JSON has no
  // undefined.
  it.each<[unknown, number]>([
    [undefined, -1],
    [null, -1],
    ['1', 1],
    [0, 0],
    ['x', 0],
  ])('MarketPost methods %j gives %j', (methods, want) =>
    expect(
      MarketPost.fromJson(methods === undefined ? {} : ({ methods } as JsonObject)).methods,
    ).toBe(want),
  );

  // The two getters are independent, each accepting either field, so a row whose `type` and
  // `fromType` disagree is both kinds at once.
  it.each<[JsonObject, boolean, boolean]>([
    [{ type: 'cg' }, true, false],
    [{ fromType: 'need' }, true, false],
    [{ type: 'out', fromType: 'need' }, true, true],
    [{ fromType: 'outsource' }, false, true],
    [{}, false, false],
  ])('kinds of %j', (json, procurement, outsource) => {
    const p = MarketPost.fromJson(json);
    expect([p.isProcurement, p.isOutsource]).toEqual([procurement, outsource]);
  });

  // Sales differ from needs here: an empty `name` wins over `title`, because the strict models
  // take the first key that is present. The condition comes from `productType` as no `gclass1` is
  // given, and a value without a label of its own is shown unchanged.
  it('a sale takes the first present key, empty or not', () => {
    const s = MarketSale.fromJson({
      name: '',
      title: 'T',
      phone: '',
      mobile: '139',
      productType: 'old',
    });
    expect(s).toMatchObject({ name: '', phone: '', condition: 'old', conditionLabel: '二手' });
    expect(MarketSale.fromJson({ condition: 'x' }).conditionLabel).toBe('x');
  });

  // As a number this id would already have lost digits. It must reach `toId` as text, which
  // returns the digits themselves when they do not fit a safe integer.
  it('keeps the digits of an id beyond 2^53', () => {
    const q = Question.fromJson(parseJson('{"id":12345678901234567890}') as JsonObject);
    expect(q.id).toBe('12345678901234567890');
  });
});

describe('row and total extraction', () => {
  // The nested total of 5 is ignored although the rows beside it are used: rows are looked for in
  // three places, the total in one.
  it.each<[string, JsonObject, unknown[], number]>([
    ['rows over data', { rows: [1], data: [2], total: 9 }, [1], 9],
    ['data list', { data: [2] }, [2], 0],
    ['data.rows, total only at the top', { data: { rows: [3], total: 5 } }, [3], 0],
    ['a total of digits', { rows: [], total: '31' }, [], 31],
    ['nothing anywhere', { data: null }, [], 0],
  ])('%s', (_n, body, rows, total) => {
    expect(extractRows(body)).toEqual(rows);
    expect(extractTotal(body)).toBe(total);
  });
});

describe('reply rules', () => {
  // A canned reply stays in place until the next one is set, so one body can serve two calls, as
  // the test of refused and lenient rows does.
  const canned = cannedReplies(() => new MemoryPrefs());
  const api = () => new CommunityApi(canned.client());

  // 40 rows come back although 15 were asked for, and the list is cut before its rows are parsed.
  // The `read…` form rejects on a refused row, while the `get…` form turns the same failure into
  // an empty list.
  it('the user’s own lists keep the first page of 15, and a failed read fails', async () => {
    canned.reply({ rows: Array.from({ length: 40 }, (_, i) => ({ marketId: i + 1 })) });
    expect((await api().readRecivePriceSubList(7001)).map((r) => r.marketId)).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 1),
    );
    canned.reply({ rows: [{ title: 5 }] });
    await expect(api().readMyQuestionList()).rejects.toThrow();
    canned.reply({ rows: [{ title: 5 }] });
    expect(await api().getMyQuestionList()).toEqual([]);
  });

  // One numeric title empties the question page, and its total becomes 0 although the body said 2.
  // The same body read as market posts keeps both rows, with 5 turned into "5".
  it('a refused row fails the whole question list; a lenient one is taken', async () => {
    canned.reply({ rows: [{ title: 'a' }, { title: 5 }], total: 2 });
    expect(await api().getQuestionListPaged(1, '')).toEqual({ rows: [], total: 0 });
    const needs = await api().getMarketListPaged('need', '', 1);
    expect(needs.rows.map((r) => r.title)).toEqual(['a', '5']);
    expect(needs.total).toBe(2);
  });

  it.each<[string, unknown]>([
    ['a list', { data: [] }],
    ['null', { data: null }],
    ['missing', {}],
  ])('an info reply whose data is %s gives none', async (_n, body) => {
    canned.reply(body);
    expect(await api().getMarketInfo(1)).toBeNull();
  });

  // `DictItem` takes the value first and the label second, the reverse of the order in this body.
  it('a dictionary whose data is an object is empty', async () => {
    canned.reply({ data: { dictLabel: 'x' } });
    expect(await api().getDict('market_model_type')).toEqual([]);
    canned.reply({ data: [{ dictLabel: 'PLC', dictValue: 'plc' }] });
    expect(await api().getDict('market_model_type')).toEqual([new DictItem('plc', 'PLC')]);
  });

  it.each<[string, unknown, boolean]>([
    ['code 200', { code: 200 }, true],
    ['code 200 as text', { code: '200' }, true],
    ['a message without a code', { msg: 'ok' }, false],
    ['code 0', { code: 0 }, false],
  ])('a write with %s is %s', async (_n, body, want) => {
    canned.reply(body);
    expect(await api().deleteMarket(3)).toBe(want);
  });

  // Only the success code confirms coins moved; a reply that confirms nothing is no success.
  it.each<[string, unknown, WriteOutcome]>([
    ['no msg', { code: 200 }, { kind: 'ok', msg: '奖励成功' }],
    ['a text msg', { code: 200, msg: '已奖励' }, { kind: 'ok', msg: '已奖励' }],
    ['code 200 as text', { code: '200' }, { kind: 'ok', msg: '奖励成功' }],
    ['code 0', { code: 0 }, { kind: 'unknown', msg: '提交结果未知' }],
    ['code 0 and no data', { code: 0, data: null }, { kind: 'unknown', msg: '提交结果未知' }],
    ['no code at all', {}, { kind: 'unknown', msg: '提交结果未知' }],
    ['a refused code', { code: 500, msg: 'no' }, { kind: 'refused', msg: 'no' }],
  ])('rewardBi with %s', async (_n, body, want) => {
    // `rewardBi` supplies its own text just for a success without a message; refused and unknown
    // outcomes pass through unchanged.
    canned.reply(body);
    expect(await api().rewardBi(1, 5)).toEqual(want);
  });

  // The message does not decide the outcome: code 0 stays unknown even when its text reads like a
  // success.
  it.each<[string, unknown, WriteOutcome]>([
    ['code 200', { code: 200, msg: '操作成功' }, { kind: 'ok', msg: '操作成功' }],
    ['code 0', { code: 0, msg: '操作成功' }, { kind: 'unknown', msg: '提交结果未知' }],
    ['no code', {}, { kind: 'unknown', msg: '提交结果未知' }],
    ['a refused code', { code: 500, msg: '余额不足' }, { kind: 'refused', msg: '余额不足' }],
  ])('a question with a bounty answered with %s', async (_n, body, want) => {
    canned.reply(body);
    expect(await api().addQuestion({ title: '问题', content: 'x', money: 5 })).toEqual(want);
  });

  // The object under `tree` throws, so the total of 3 is lost with it. In the second reply the
  // total is the server's own count, 4, and need not match the single row.
  it('an answer tree whose tree is an object fails; commentNum before total', async () => {
    canned.reply({ tree: {}, total: 3 });
    expect(await api().getQuestionCommentTree(1, 0)).toEqual({ rows: [], total: 0 });
    canned.reply({ tree: [{ id: 1 }], commentNum: '4', total: 9 });
    const t = await api().getQuestionCommentTree(1, 0);
    expect([t.rows.length, t.total]).toEqual([1, 4]);
  });

  // The numeric content and the bare text are each caught on their own, leaving answer 2. The
  // total stays at 3, because dropped rows are not subtracted from the server's count.
  it('the answer tree drops an answer it cannot read and keeps the rest', async () => {
    canned.reply({
      tree: [{ id: 1, content: 5 }, 'x', { id: 2, children: [{ id: 3 }], replyList: [] }],
      commentNum: 3,
    });
    const t = await api().readQuestionCommentTree(1, 0);
    expect(t.rows.map((r) => [r.id, r.children.length])).toEqual([[2, 1]]);
    expect(t.total).toBe(3);
  });

  // The first rejection has to come from the client, since this body by itself would read as a
  // tree without answers. The second comes from the check that `tree` is a list.
  it('a failed tree read fails, so the page can tell it from no answers', async () => {
    canned.reply({ code: 500, msg: '服务器繁忙' });
    await expect(api().readQuestionCommentTree(1, 0)).rejects.toThrow();
    canned.reply({ tree: {}, total: 3 });
    await expect(api().readQuestionCommentTree(1, 0)).rejects.toThrow();
  });

  it('sends searchValue only where the list always does', async () => {
    const urls: URL[] = [];
    canned.replyBy((u) => {
      urls.push(u);
      return { rows: [] };
    });
    await api().getQuestionListPaged(2, '');
    await api().getMarketSaleListPaged('', 1, 'old', null);
    await api().getMarketListPaged('outsource', '伺服', 3, 'dev');
    // Whole query strings are compared, so the order in which parameters are added matters too.
    // The question list sends an empty `searchValue`; the market lists leave out empty or null
    // filters.
    expect(urls.map((u) => u.pathname + u.search)).toEqual([
      '/prod-api/ht/app/question/list?searchValue=&type=2&pageNum=2&pageSize=15',
      '/prod-api/ht/app/marketSale/list?productType=old&pageNum=1&pageSize=15',
      `/prod-api/ht/app/market/list?fromType=outsource&type=dev&searchValue=${encodeURIComponent('伺服')}&pageNum=3&pageSize=15`,
    ]);
  });

  it.each<[string, unknown, WriteOutcome]>([
    ['code 200', { code: 200 }, { kind: 'ok', msg: '' }],
    [
      'code 0 with a message',
      { code: 0, msg: '重复报价' },
      { kind: 'unknown', msg: '提交结果未知' },
    ],
    ['code 0 without one', { code: 0 }, { kind: 'unknown', msg: '提交结果未知' }],
    ['a refused code', { code: 500, msg: '已截止' }, { kind: 'refused', msg: '已截止' }],
  ])('a quote answered with %s', async (_n, body, want) => {
    canned.reply(body);
    expect(await api().addMarketPrice(quote())).toEqual(want);
  });
});

/**
 * A function, so that each call gets a fresh body. It can stand below its first use because test
 * bodies run after the module has been evaluated.
 */
const quote = () => ({
  marketId: 7001,
  priceType: 0,
  price: 1200,
  mobile: '13800138000',
  qq: '',
  address: '苏州',
  content: '含税',
});

describe('quotes against the platform server', () => {
  const world = sharedWorld();
  const api = () => new CommunityApi(worldClient(world, { expiry: false }));
  const quotes = () => world.server.control.community({}).quotes;
  // Counts requests that arrived, where `quotes` shows those that were kept; together they tell a
  // single send from a repeated one.
  const posts = () =>
    world.server.control.requests.filter(
      (r) => r.method === 'POST' && r.path.endsWith('/ht/app/marketPrice'),
    );

  it('records a quote, which the need’s owner then receives', async () => {
    await loginDemo(world);
    expect((await api().addMarketPrice(quote())).kind).toBe('ok');
    expect(quotes().map((q) => q.body)).toEqual([quote()]);
    // The new quote on need 7001 is expected ahead of 7004 and 7002, which this test did not send.
    expect((await api().getMyPutPriceList()).map((r) => r.marketId)).toEqual([7001, 7004, 7002]);
  });

  it('a quote cut off after it was applied is sent once, its outcome unknown, and found among the user’s quotes', async () => {
    await loginDemo(world);
    world.server.control.community({ dropQuote: 'beforeReply' });
    const unknown = { kind: 'unknown', msg: '网络异常，提交结果未知' };
    expect(await api().addMarketPrice(quote())).toEqual(unknown);
    expect(posts()).toHaveLength(1);
    expect(quotes()).toHaveLength(1);
    // After an unknown outcome this lookup is how a caller learns whether the quote was stored. It
    // compares need, price, mobile and content, so changing the price from 1200 to 1300 is enough
    // to miss.
    expect(await api().hasMyQuote(quote())).toBe(true);
    expect(await api().hasMyQuote({ ...quote(), price: 1300 })).toBe(false);

    // Cut once the reply has begun: not a connection error, and not re-sent either.
    world.server.control.community({ dropQuote: 'midReply' });
    expect(await api().addMarketPrice(quote())).toEqual(unknown);
    // Two in total, one for each call, so neither cut led to a second send.
    expect(posts()).toHaveLength(2);
  });

  it('an answer cut off after it was kept is sent once, and found among the user’s answers', async () => {
    await loginDemo(world);
    world.server.control.community({ dropComment: 'beforeReply' });
    const sent = () =>
      world.server.control.requests.filter(
        (r) => r.method === 'POST' && r.path.endsWith('/ht/app/questionComment'),
      );
    // Answers are matched on their stored text exactly, so the lookup must be given the same
    // encoded string that was sent.
    const text = encodeURIComponent('先检查编码器线缆');
    expect((await api().addQuestionComment(text, 3001, 0, 0)).kind).toBe('unknown');
    expect(sent()).toHaveLength(1);
    expect(await api().hasMyComment(3001, 100, text)).toBe(true);
    // The same text under another user id does not match; otherwise a stranger's identical answer
    // would pass for the user's own.
    expect(await api().hasMyComment(3001, 101, text)).toBe(false);
  });

  it('a refused quote gives the server’s message and records nothing', async () => {
    await loginDemo(world);
    world.server.control.community({ refuseQuote: '该需求已截止报价' });
    expect(await api().addMarketPrice(quote())).toEqual({
      kind: 'refused',
      msg: '该需求已截止报价',
    });
    expect(quotes()).toEqual([]);
  });

  // No `loginDemo` here, so the request goes out without a signed-in user and the refusal arrives
  // as an outcome, not as an exception.
  it('a visitor’s quote is refused with the expiry message', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await api().addMarketPrice(quote())).toEqual({ kind: 'refused', msg: '登录状态已过期' });
    expect(quotes()).toEqual([]);
  });

  it('pages a feed by 15 with its filters', async () => {
    const first = await api().getMarketSaleListPaged('', 1, null, null);
    expect([first.rows.length, first.total]).toEqual([15, 40]);
    const third = await api().getMarketSaleListPaged('', 3, null, null);
    // 40 sales at 15 a page leave 40 - 30 = 10 for the third page.
    expect(third.rows.length).toBe(10);
    const old = await api().getMarketSaleListPaged('', 1, 'old', null);
    expect(old.rows.every((r) => r.condition === 'old')).toBe(true);
    // Both feeds now serve malformed rows. The strict sale model refuses them and the page
    // collapses to empty, while the lenient need model reads the title as "123".
    world.server.control.community({ malformed: ['sale', 'need'] });
    expect(await api().getMarketSaleListPaged('', 1, null, null)).toEqual({ rows: [], total: 0 });
    expect((await api().getMarketListPaged('need', '', 1)).rows[0].title).toBe('123');
  });
});
