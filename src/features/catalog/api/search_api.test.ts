/*
 * Checks how search replies become hit records and how each search call treats odd replies. The
 * first groups hand plain JSON objects to the fromJson readers and compare the fields and getters
 * that come out. The last group runs SearchApi on a client whose answer is set with canned.reply,
 * so a test sets the reply before the call that reads it, and that reply stays in place until
 * another replaces it. Document and video searches fail on a bad body, while the knowledge and
 * error-code searches take a body that is no object as no hits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonObject } from '#/core/json.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import {
  BookPageHit,
  ErrcodeSearchHit,
  SearchApi,
  SearchBookHit,
  _dedupeByFileName,
} from './search_api.ts';
import {
  KnowledgeFileHit,
  KnowledgeSearchHit,
} from '#/features/knowledge/api/knowledge_search_api.ts';

const hit = (j: JsonObject) => SearchBookHit.fromJson(j);

describe('SearchBookHit', () => {
  // Matched as a subset, so a row states only the fields it is about. An id must be positive to
  // count: bookId '0' is passed over and mysqlTableId gives 57. cleanName and fileSizeLabel are
  // getters worked out from name and fileSize, as with 2048 / 1024 = 2.0KB.
  it.each<[string, JsonObject, Partial<Record<keyof SearchBookHit, unknown>>]>([
    ['an id as a number', { id: 812 }, { id: '812', bookType: 'file', pageList: [] }],
    ['no id', {}, { id: '', bookId: 0, name: '', fileSize: null, uploadDate: null }],
    ['bookId text 0 falls back', { bookId: '0', mysqlTableId: 57 }, { bookId: 57 }],
    ['bookId text with blanks', { bookId: ' 12 ' }, { bookId: 12 }],
    ['bookId in hex', { bookId: '0x1F' }, { bookId: 31 }],
    [
      'name from title alone',
      { title: '<em>G120</em>' },
      { name: '<em>G120</em>', cleanName: 'G120' },
    ],
    ['name: bookName first', { bookName: 'a', fileName: 'b', title: 'c' }, { name: 'a' }],
    ['a null fileName', { fileName: null, bookName: 'x' }, { fileName: '', name: 'x' }],
    ['uploadDate, else createTime', { createTime: '2026-01-02' }, { uploadDate: '2026-01-02' }],
    [
      'category from the second key',
      { htBookCategoryAiId: null, bookCategoryAiId: '9' },
      { categoryId: 9 },
    ],
    ['an unreadable size', { fileSize: 'big' }, { fileSize: null, fileSizeLabel: null }],
    ['a size as text', { fileSize: '2048' }, { fileSizeLabel: '2.0KB' }],
  ])('%s', (_name, json, want) => expect(hit(json)).toMatchObject(want));

  // Downloading is granted by a list of kinds, so a new kind stays without it until canDownload
  // names it. The empty kind is on that list.
  it.each([
    ['', true],
    ['file', true],
    ['pdf', true],
    ['video', false],
    ['web', false],
    ['link', false],
    ['cloud', false],
    ['errcode', false],
  ])('kind %j downloads: %s', (bookType, want) => expect(hit({ bookType }).canDownload).toBe(want));

  // JSON.parse would read 812.0 as 812 and round the twenty-digit id, which is beyond what a
  // number holds exactly. parseJson has to keep the digits as written for both to survive.
  it('keeps an id written with a fraction and the digits of a long one', () => {
    const rows = parseJson(
      '[{"id": 812.0, "bookId": 12345678901234567890}, {"id": 1e2}]',
    ) as JsonObject[];
    // An id too long for a number comes out as text, and 1e2 is not turned into 100. The second
    // bookId is 0 because that row has neither of the two id keys.
    expect(rows.map(hit).map((h) => [h.id, h.bookId])).toEqual([
      ['812.0', '12345678901234567890'],
      ['1e2', 0],
    ]);
  });

  // Text and list fields are strict where integers are lenient: an unreadable fileSize becomes
  // null, but a wrong-typed name throws. The message has to contain the field name, which is what
  // toThrow looks for here.
  it.each<[string, JsonObject, string]>([
    ['a name of another kind', { bookName: 5 }, 'bookName'],
    ['a page list that is no list', { pageList: 'p' }, 'pageList'],
    ['a page that is no object', { pageList: ['p'] }, 'pageList'],
    ['a page snippet of another kind', { pageList: [{ pageContent: 1 }] }, 'pageContent'],
  ])('%s fails the hit', (_name, json, field) => expect(() => hit(json)).toThrow(field));
});

describe('BookPageHit', () => {
  // Text is split at each bar and the empty pieces dropped, so the two trailing bars add no words.
  // An empty word left in would be a keyword that matches everywhere. List members are turned into
  // text, and any other value gives an empty list.
  it.each<[JsonObject, unknown[]]>([
    [{ highlightKeywordList: 'V90|伺服||' }, ['V90', '伺服']],
    [{ highlightKeywordList: [1, 'x'] }, ['1', 'x']],
    [{ highlightKeywordList: 3 }, []],
    [{}, []],
  ])('words of %j', (json, want) =>
    expect(BookPageHit.fromJson(json).highlightKeywordList).toEqual(want),
  );

  it('reads the page number leniently', () =>
    expect(BookPageHit.fromJson({ pageNumber: ' 13 ' }).pageNumber).toBe(13));
});

describe('_dedupeByFileName', () => {
  const h = (fileName: string, name = '') => hit({ fileName, bookName: name });

  it('keeps the first of file names that differ only in case and tags', () => {
    const a = h('G120_Manual.pdf');
    // Both spellings give the key g120_manual.pdf once tags are stripped and case is lowered, so
    // the second hit goes.
    const out = _dedupeByFileName([a, h('<em>g120</em>_manual.PDF'), h('other.pdf')]);
    expect(out.map((x) => x.fileName)).toEqual(['G120_Manual.pdf', 'other.pdf']);
    // Compared by identity: the survivor is the very object passed in, not a copy.
    expect(out[0]).toBe(a);
  });

  // The first hit has only a name and the second only a file name, yet both give the key 手册, so
  // the second is dropped. The last two have an empty key, which never enters the set of seen
  // keys; otherwise unnamed hits would collapse into one.
  it('takes the clean name when there is no file name; empty keys all stay', () => {
    const out = _dedupeByFileName([h('', '<b>手册</b>'), h('手册'), h(''), h('')]);
    expect(out.map((x) => [x.fileName, x.name])).toEqual([
      ['', '<b>手册</b>'],
      ['', ''],
      ['', ''],
    ]);
  });
});

describe('error-code and knowledge hits', () => {
  it('reads an error-code hit with its clean texts', () => {
    // mysqlTableId 0 is not a usable id, so the text '6001' is read instead. The raw fields keep
    // their markup; only the clean getters strip it, along with the blanks around the reason.
    const e = ErrcodeSearchHit.fromJson({
      mysqlTableId: 0,
      id: '6001',
      errorCode: '<em>F3</em>0001',
      reason: ' <b>过流</b> ',
      brand: null,
    });
    expect([e.id, e.cleanCode, e.cleanReason, e.cleanBrand]).toEqual([6001, 'F30001', '过流', '']);
    expect(() => ErrcodeSearchHit.fromJson({ title: 1 })).toThrow('title');
  });

  it('reads a base with its files, skipping members that are no objects', () => {
    // Each fallback is used once here: '0' gives way to id 701, the null brief to bookBrief, and
    // tagid 0 to tagId 3. The text 'x' in bookList is skipped, which leaves one file.
    const k = KnowledgeSearchHit.fromJson({
      knowledgeBookId: '0',
      id: 701,
      bookName: 'b',
      knowledgeBookBrief: null,
      bookBrief: 'brief',
      bookList: ['x', { bookId: 0, id: 5, fileName: 'f', bookType: ' PDF ', tagid: 0, tagId: 3 }],
    });
    expect([k.id, k.name, k.brief, k.bookList.length]).toEqual([701, 'b', 'brief', 1]);
    expect(k.bookList[0]).toMatchObject({ id: 5, name: 'f', bookType: 'pdf', tagId: 3 });
    expect(KnowledgeFileHit.fromJson({}).bookType).toBe('file');
    // Only an absent kind defaults to file; an empty one is kept as it is.
    expect(KnowledgeFileHit.fromJson({ bookType: '' }).bookType).toBe('');
    expect(() => KnowledgeSearchHit.fromJson({ bookList: 'x' })).toThrow('bookList');
  });
});

describe('search replies', () => {
  const canned = cannedReplies(() => new MemoryPrefs());
  // A function, so the client is taken while a test runs and not while the group is being set up.
  const api = () => new SearchApi(canned.client());
  let log: { mock: { calls: unknown[][] } };
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The second reply has a number for rows, which throws inside the logged part of the call. The
  // catch drops the rethrown error so that the test can go on to read the log.
  it('logs the request, the rows and a failure', async () => {
    canned.reply({ rows: [{}, {}], total: '9' });
    await api().search('V90', 2);
    canned.reply({ rows: 1 });
    await api()
      .searchVideo('V90', 1)
      .catch(() => undefined);
    // The texts are compared whole, so a change in parameter order or wording breaks this test.
    // The row count is the length of the list, 2, while the total is printed as the server sent
    // it.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[search] GET /ht/app/search params={keyword: V90, searchBookType: 1, searchScope: 1, pageNo: 2, pageSize: 20}',
      '[search] /ht/app/search → 2 rows (total=9)',
      '[search] GET /ht/app/search/video params={keyword: V90, pageNo: 1, pageSize: 20}',
      '[search] /ht/app/search/video ERROR: JsonTypeError: rows: expected list',
    ]);
  });

  // The kind is set after the row is read, so the server's pdf and web are both overwritten.
  it('a video reply keeps names and sizes, every hit a video', async () => {
    canned.reply({ rows: [{ bookName: 'n', fileSize: 5, bookType: 'pdf' }, { bookType: 'web' }] });
    const hits = await api().searchVideo('k', 1);
    expect(hits.map((x) => [x.name, x.fileSize, x.bookType])).toEqual([
      ['n', 5, 'video'],
      ['', null, 'video'],
    ]);
    expect((await api().searchDisk('k', 1)).map((x) => x.bookType)).toEqual(['cloud', 'cloud']);
  });

  // One bad row rejects the whole call rather than being dropped, so a damaged reply can't pass
  // for a shorter page.
  it.each<[string, unknown]>([
    ['a body that is no object', []],
    ['rows that are no list', { rows: 'x' }],
    ['a row that is no object', { rows: [1] }],
    ['a wrong-typed field', { rows: [{ bookBrief: 2 }] }],
  ])('a list reply with %s fails the call', async (_name, body) => {
    canned.reply(body);
    await expect(api().search('k', 1)).rejects.toThrow();
  });

  it('a list reply takes a list in data when rows is absent', async () => {
    canned.reply({ data: [{ bookName: 'a' }], total: 1 });
    expect((await api().search('k', 1)).map((x) => x.name)).toEqual(['a']);
  });

  it('a knowledge reply counts its hits when the total is below 1; no object gives none', async () => {
    // The text row is dropped, leaving three hits, and a total of 0 is replaced by that count. A
    // wrong-typed field inside an object row still fails the call.
    canned.reply({ rows: [{ id: 1 }, 'x', { id: 2 }, { id: 3 }], total: 0 });
    const page = await api().searchKnowledge('k', 1);
    expect([page.hits.length, page.total]).toEqual([3, 3]);
    canned.reply([]);
    expect(await api().searchKnowledge('k', 1)).toEqual({ hits: [], total: 0 });
    canned.reply({ rows: [{ knowledgeBookName: 1 }] });
    await expect(api().searchKnowledge('k', 1)).rejects.toThrow('knowledgeBookName');
  });

  // Unlike the document search, which rejects the same empty list as a body, this one gives no
  // hits for it.
  it('an error-code reply that is no object gives none; a bad row fails', async () => {
    canned.reply([]);
    expect(await api().searchErrcode('k')).toEqual([]);
    canned.reply({ data: [{ errorCode: 'E1' }] });
    expect((await api().searchErrcode('k')).map((x) => x.errorCode)).toEqual(['E1']);
    canned.reply({ rows: [{ errorCode: 1 }] });
    await expect(api().searchErrcode('k')).rejects.toThrow('errorCode');
  });
});
