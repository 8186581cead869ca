/*
 * Checks the detail screen's rules as plain functions, without rendering or requests. Small
 * builders fill in the parts of a file, a task or a context that a case does not care about, so a
 * row names just what decides it. The cases follow a file's way through the screen: filtered and
 * ordered, tapped, checked before and after login, previewed, and reloaded after a status poll.
 * Expected locations are written out in full, which fixes the order and encoding of their
 * parameters as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { BookLabel, BookPreview, KbParseStatus, UserBook } from './api/knowledge_models.ts';
import { PaperManualTask } from './api/paper_manual_task.ts';
import type { JsonObject } from '#/core/json.ts';
import {
  cloudFolder,
  effectiveLabelIndex,
  externalLinkLocation,
  headerOpacity,
  openAfterLogin,
  openBeforeLogin,
  paperTasksNeedReload,
  parseStatusesNeedReload,
  previewLocation,
  previewOutcome,
  shownFiles,
  visibleLabels,
  type OpenContext,
} from './kb_detail_logic.ts';

/**
 * The id is 1 unless the case gives its own; maps keyed by 1 below rely on this.
 */
const book = (j: JsonObject) => UserBook.fromJson({ bookId: 1, ...j });
/**
 * For the rules under test, status 3 is a finished conversion and any other status an unfinished
 * one.
 */
const task = (bookId: number, parseStatus: number) =>
  PaperManualTask.fromJson({ bookId, parseStatus, totalPages: 4 });
/**
 * By default a visitor looks at a base for which no task or parse status is known.
 */
const ctx = (over: Partial<OpenContext> = {}): OpenContext => ({
  paperTasks: new Map(),
  parseStatuses: new Map(),
  ownerNow: false,
  ...over,
});

describe('filters', () => {
  // File 2 counts as a file by its type and as an image by its name's extension, whatever the case
  // of the letters. File 6 has a type that no single tab accepts, so it shows only under the tab
  // for all.
  const books = [
    book({ bookId: 1, bookType: 'pdf', labelId: 31 }),
    book({ bookId: 2, bookType: 'file', bookName: 'a.PNG', labelId: 32 }),
    book({ bookId: 3, bookType: 'image', labelId: 32 }),
    book({ bookId: 4, bookType: 'video' }),
    book({ bookId: 5, bookType: 'link', labelId: 33 }),
    book({ bookId: 6, bookType: 'url' }),
  ];
  // Label 34 is carried by no file, so it must not be offered.
  const labels = [31, 32, 33, 34].map((id) => new BookLabel(id, `L${id}`));
  const ids = (bs: UserBook[]) => bs.map((b) => b.bookId);

  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [1, [1, 2]],
    [2, [2, 3]],
    [3, [4]],
    [4, [5]],
    [9, [1, 2, 3, 4, 5, 6]],
  ])('kind tab %s shows %j', (kind, want) => {
    // Tab 9 does not exist and falls to the default branch, which shows everything. Label position
    // 0 means no label filter.
    expect(ids(shownFiles(books, kind, [], 0, 0))).toEqual(want);
  });

  it('offers only labels the files of the kind carry, in the labels order', () => {
    expect(visibleLabels(labels, books, 0).map((l) => l.labelId)).toEqual([31, 32, 33]);
    // Files 2 and 3 share label 32, which still gives a single chip.
    expect(visibleLabels(labels, books, 2).map((l) => l.labelId)).toEqual([32]);
  });

  it('filters by the chosen chip and falls back to all past the last chip', () => {
    const visible = visibleLabels(labels, books, 0);
    // Chip positions start at 1 because 0 means all: position 2 is the second visible label, 32,
    // carried by files 2 and 3.
    expect(ids(shownFiles(books, 0, visible, 2, 0))).toEqual([2, 3]);
    // With two chips, position 3 points past the end and becomes 0, while 2 is the last valid one.
    // This matters when a change of tab leaves fewer chips than before.
    expect(effectiveLabelIndex(3, 2)).toBe(0);
    expect(effectiveLabelIndex(2, 2)).toBe(2);
  });

  it('puts the cited file first when it passes the filters', () => {
    expect(ids(shownFiles(books, 0, [], 0, 4))).toEqual([4, 1, 2, 3, 5, 6]);
    // Being cited does not override the filters: the video 4 is not among the files of tab 1, so
    // nothing moves.
    expect(ids(shownFiles(books, 1, [], 0, 4))).toEqual([1, 2]);
  });

  // The bar fades in over 90 units after the first 40: offset 85 gives 45 / 90 = 0.5. Results are
  // held between 0 and 1 outside that range.
  it.each([
    [0, 0],
    [40, 0],
    [85, 0.5],
    [130, 1],
    [400, 1],
  ])('scroll offset %s gives the sticky bar opacity %s', (offset, want) => {
    expect(headerOpacity(offset)).toBe(want);
  });
});

describe('opening a file', () => {
  it('sends the owner to an unfinished conversion task, others to the processing notice', () => {
    // The file has no address, parse status or review, so nothing but its task could make it
    // ready.
    const paper = book({ bookId: 8, isPaper: 'Y', bookUrl: '' });
    const tasks = new Map([[8, task(8, 2)]]);
    expect(openBeforeLogin(paper, ctx({ paperTasks: tasks, ownerNow: true }))?.kind).toBe(
      'paperTask',
    );
    // The same unfinished task, seen by someone who is not the owner, must not open the task
    // screen.
    expect(openBeforeLogin(paper, ctx({ paperTasks: tasks }))?.kind).toBe('processing');
  });

  // Each row meets a different one of the conditions that make a file ready, so losing any of them
  // breaks its own row.
  it.each<[string, JsonObject, Partial<OpenContext>]>([
    [
      'parsed',
      { isPaper: 'Y' },
      { parseStatuses: new Map([[1, KbParseStatus.fromJson({ parseStatus: 3 })]]) },
    ],
    ['converted', { isPaper: 'Y' }, { paperTasks: new Map([[1, task(1, 3)]]) }],
    ['with an address', { isPaper: 'Y', bookUrl: '/x.pdf' }, {}],
    ['reviewed', { isPaper: 'Y', reviewStatus: 0 }, {}],
    ['no paper file', {}, {}],
  ])('a file %s is ready', (_name, j, c) => {
    // Null means that nothing stands in the way and the login check comes next.
    expect(openBeforeLogin(book(j), ctx(c))).toBeNull();
  });

  // Cloud and error-code types are decided before links, and preview is what remains. A web type
  // without an address also ends there, since a link needs one. The "file" and "doc" rows share an
  // address and differ by type alone: types starting with "file" are not taken as links. The last
  // row is kept from being a link by its extension, matched in any letter case and before a query.
  it.each<[string, JsonObject, unknown]>([
    ['cloud without a path', { bookType: 'cloud' }, { kind: 'toast', text: '云盘路径未配置' }],
    [
      'cloud file in a folder with a space',
      { bookType: 'cloud', bookUrl: '/projects/line 3/readme.txt' },
      { kind: 'push', location: '/cloud?flag=3&path=%2Fprojects%2Fline+3%2F' },
    ],
    [
      'cloud file without "/"',
      { bookType: 'cloud', bookUrl: 'readme' },
      { kind: 'push', location: '/cloud?flag=3&path=%2F' },
    ],
    [
      'cloud folder',
      { bookType: 'cloud', bookUrl: '/a/' },
      { kind: 'push', location: '/cloud?flag=3&path=%2Fa%2F' },
    ],
    [
      'error code',
      { bookType: 'errcode', tagId: 3001 },
      { kind: 'push', location: '/lookup/errcode/detail?errcodeId=3001' },
    ],
    ['error code gone', { bookType: 'errcode' }, { kind: 'toast', text: '故障码已下线' }],
    [
      'web link',
      { bookType: 'web', bookUrl: 'x.cn/a' },
      { kind: 'link', url: 'x.cn/a', title: '' },
    ],
    ['web kind without address', { bookType: 'web' }, { kind: 'preview' }],
    [
      'a "file" at an https address',
      { bookType: 'file', bookUrl: 'https://x.cn/doc' },
      { kind: 'preview' },
    ],
    [
      'a "doc" at an https address',
      { bookType: 'doc', bookUrl: 'https://x.cn/doc' },
      { kind: 'link', url: 'https://x.cn/doc', title: '' },
    ],
    [
      'a stored address',
      { bookType: 'doc', bookUrl: 'https://x.cn/a.PDF?x=1' },
      { kind: 'preview' },
    ],
  ])('%s', (_name, j, want) => {
    expect(openAfterLogin(book(j))).toEqual(want);
  });

  it.each([
    ['', { error: '链接地址为空' }],
    ['  ', { error: '链接地址为空' }],
    ['x.cn/a b', { location: '/webview?url=https%3A%2F%2Fx.cn%2Fa+b&title=T+1' }],
    ['http://x.cn', { location: '/webview?url=http%3A%2F%2Fx.cn&title=T+1' }],
    ['https://[bad', { error: '链接格式不正确' }],
  ])('link %j', (address, want) => {
    expect(externalLinkLocation(address, 'T 1')).toEqual(want);
  });

  it('opens the cited file at its page and others without one, the language hint encoded', () => {
    // The language hint contains "&share=0" on purpose: unencoded, it would add a parameter of its
    // own to the location.
    const p = new BookPreview('https://h/a b.pdf', true, 200, '', null, 'zh&share=0', null, 77);
    const cited = book({ bookId: 5, bookType: 'pdf', bookName: '手册 A' });
    const other = book({ bookId: 6, bookType: 'image' });
    // The preview's id 77 takes the place of the file's id in bookId, while dlBookId and shareId
    // keep the file's own 5.
    expect(previewLocation(cited, p, { bookId: 5, page: 3 })).toBe(
      '/webview?url=https%3A%2F%2Fh%2Fa+b.pdf&title=%E6%89%8B%E5%86%8C+A&kind=pdf&bookId=77&dlBookId=5&toPage=3&langHint=zh%26share%3D0&share=1&shareId=5',
    );
    // An image is not shareable and this one is not cited, so the page and both share parameters
    // are left out. The empty title and the language hint stay.
    expect(previewLocation(other, p, { bookId: 5, page: 3 })).toBe(
      '/webview?url=https%3A%2F%2Fh%2Fa+b.pdf&title=&kind=image&bookId=77&dlBookId=6&langHint=zh%26share%3D0',
    );
    expect(
      previewLocation(other, new BookPreview('', true, 200, ''), { bookId: 0, page: 0 }),
    ).toBeNull();
  });

  // The order of the checks decides these rows: the reply code, then the right to view, then
  // video, then the address. That is why a visitor's failed request reads as private, while the
  // owner, who passes the second check, gets the error text. An owner's video opens even with an
  // empty address, because the video page needs just the file's id.
  it.each<[string, JsonObject, BookPreview, boolean, unknown]>([
    [
      'a refusal, its code cleaned',
      { bookType: 'pdf' },
      new BookPreview('', false, 500, '该资料暂不支持预览(500)'),
      true,
      { kind: 'error', text: '该资料暂不支持预览' },
    ],
    [
      'a refusal without text',
      { bookType: 'pdf' },
      new BookPreview('', false, 0, ''),
      false,
      { kind: 'error', text: '预览不可用' },
    ],
    [
      'not bought, for a visitor',
      { bookType: 'pdf' },
      new BookPreview('https://h/a.pdf', false, 200, ''),
      false,
      { kind: 'private' },
    ],
    [
      'a failed request, for a visitor',
      { bookType: 'pdf' },
      new BookPreview('', false, 200, ''),
      false,
      { kind: 'private' },
    ],
    [
      'a failed request, for the owner',
      { bookType: 'pdf' },
      new BookPreview('', false, 200, ''),
      true,
      { kind: 'error', text: '预览不可用' },
    ],
    [
      'any video of the owner',
      { bookId: 9, bookType: 'video' },
      new BookPreview('', false, 200, ''),
      true,
      { kind: 'push', location: '/book/video?bookId=9' },
    ],
    [
      'a viewable video',
      { bookId: 9, bookType: 'video' },
      new BookPreview('https://h/v', true, 200, ''),
      false,
      { kind: 'push', location: '/book/video?bookId=9' },
    ],
    [
      'not bought, for the owner',
      { bookId: 9, bookType: 'image' },
      new BookPreview('https://h/i', false, 200, ''),
      true,
      {
        kind: 'push',
        location:
          '/webview?url=https%3A%2F%2Fh%2Fi&title=&kind=image&bookId=9&dlBookId=9&langHint=',
      },
    ],
  ])('a preview: %s', (_name, j, p, owner, want) => {
    expect(previewOutcome(book(j), p, owner, { bookId: 0, page: 0 })).toEqual(want);
  });

  // The only slash of "/b" is at position 0, and "b" has none; both give the root.
  it('reads a cloud folder', () => {
    expect([
      cloudFolder('/a/b.txt'),
      cloudFolder('/b'),
      cloudFolder('b'),
      cloudFolder('/a/'),
    ]).toEqual(['/a/', '/', '/', '/a/']);
  });
});

describe('status refresh reloads', () => {
  const paper = book({ bookId: 8, isPaper: 'Y', bookUrl: '' });
  const parsed = (id: number, s: number) =>
    new Map([[id, KbParseStatus.fromJson({ bookId: id, parseStatus: s })]]);

  it('reloads once when a paper file is newly parsed', () => {
    // An empty address and no earlier status are enough, so the first poll after opening the
    // screen can ask for a reload.
    expect(parseStatusesNeedReload([paper], new Map(), parsed(8, 3))).toBe(true);
    // The same status in the next poll must not ask again, or each poll would reload the list.
    expect(parseStatusesNeedReload([paper], parsed(8, 3), parsed(8, 3))).toBe(false);
    expect(parseStatusesNeedReload([book({ bookId: 8 })], new Map(), parsed(8, 3))).toBe(false);
  });

  it('reloads for a task the list lacks, or one just converted', () => {
    const t = (id: number, s: number) => new Map([[id, task(id, s)]]);
    // Task 9 is above the highest listed id, 8, so the list must be older than the task, whatever
    // its status.
    expect(paperTasksNeedReload([paper], new Map(), t(9, 1))).toBe(true);
    expect(paperTasksNeedReload([paper], t(8, 2), t(8, 3))).toBe(true);
    expect(paperTasksNeedReload([paper], t(8, 3), t(8, 3))).toBe(false);
    const withUrl = book({ bookId: 8, isPaper: 'Y', bookUrl: '/a.pdf' });
    // The list already has the address and no earlier task status is known, so a finished task
    // brings nothing new.
    expect(paperTasksNeedReload([withUrl], new Map(), t(8, 3))).toBe(false);
  });
});
