/*
 * Checks the pure rules behind the file actions: sheet entries, dialog start values, the edit
 * payload, captions, and download names. Each test builds a record with the book helper and, where
 * a paper task matters, a task map whose key matches that record's id. Expected values are spelled
 * out in tables, so changing a rule means changing its row. Nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { BookLabel, UserBook } from './api/knowledge_models.ts';
import { PaperManualTask } from './api/paper_manual_task.ts';
import {
  _confirmLabel,
  addressExtension,
  downloadExtension,
  deleteNeedsTask,
  editPayload,
  labelIdFor,
  manageEntries,
  splitName,
  startLabelText,
  startVisibility,
} from './kb_file_manage.ts';

/**
 * The row's fields are spread last, so they override these defaults.
 */
const book = (j: Record<string, string | number>) =>
  UserBook.fromJson({ bookId: 8, kid: 701, bookName: 'a.pdf', bookType: 'pdf', ...j });
/**
 * The key 8 must equal the bookId set in book, because the rules look a task up by that id.
 * Without a status the map is empty, which stands for a paper with no task.
 */
const tasks = (parseStatus?: number) =>
  new Map(
    parseStatus === undefined ? [] : [[8, PaperManualTask.fromJson({ bookId: 8, parseStatus })]],
  );
/**
 * Ids 31 and 33 share a title on purpose, so a lookup that took the last match would give 33 and
 * fail.
 */
const labels = [new BookLabel(31, '接线'), new BookLabel(32, '现场'), new BookLabel(33, '接线')];

describe('manage sheet entries', () => {
  // A paper gains download at parseStatus 3; at 2 it has none, and deletion goes through the task.
  // A paper without a task also lacks download, yet is deleted directly.
  it.each([
    ['plain pdf', {}, undefined, ['edit', 'label', 'download', 'delete'], false],
    ['link', { bookType: 'web' }, undefined, ['edit', 'label', 'delete'], false],
    ['video', { bookType: 'video' }, undefined, ['edit', 'label', 'delete'], false],
    ['paper, unfinished', { isPaper: 'Y' }, 2, ['task', 'edit', 'label', 'delete'], true],
    [
      'paper, finished',
      { isPaper: 'Y' },
      3,
      ['task', 'edit', 'label', 'download', 'delete'],
      false,
    ],
    ['paper without task', { isPaper: 'Y' }, undefined, ['edit', 'label', 'delete'], false],
  ])('%s', (_n, j, status, keys, viaTask) => {
    const f = book(j);
    expect(manageEntries(f, tasks(status))).toEqual(keys);
    expect(deleteNeedsTask(f, tasks(status))).toBe(viaTask);
  });
});

describe('file information dialog', () => {
  it.each([
    ['Y', 'Y'],
    ['GK', 'Y'],
    ['JH', 'Y'],
    ['N', 'N'],
    ['', 'N'],
  ])('%j starts as %j', (open, want) => expect(startVisibility(open)).toBe(want));

  it('sends the whole record with the new name; the old name is the file name', () => {
    // The record says "GK" while the call passes "Y", which proves the payload takes visibility
    // from the argument.
    const f = book({ bookUrl: '/x.pdf', labelId: 31, labelName: '接线', isOpen: 'GK' });
    expect(editPayload(f, 701, '新名', 'Y')).toEqual({
      kid: 701,
      bookId: 8,
      bookName: '新名',
      fileName: 'a.pdf',
      bookType: 'pdf',
      bookUrl: '/x.pdf',
      isOpen: 'Y',
      bookPrice: 0,
      label: '接线',
      labelId: 31,
      tag: 0,
    });
  });
});

describe('label dialog', () => {
  // Busy wins over a matching title. Text is trimmed before it is judged, so two spaces count as
  // empty and ' 接线 ' matches an existing label.
  it.each([
    [true, '接线', '处理中…'],
    [false, '  ', '取消标签'],
    [false, ' 接线 ', '确认'],
    [false, 'PLC', '新建并使用「PLC」'],
  ])('busy %j, text %j: %j', (busy, text, caption) => {
    expect(_confirmLabel(busy, text, labels)).toBe(caption);
  });

  it('a title differing only in case is a new label', () => {
    const l = [new BookLabel(40, 'PLC')];
    expect(_confirmLabel(false, 'plc', l)).toBe('新建并使用「plc」');
    expect(labelIdFor('plc', l)).toBe(0);
  });

  it.each([
    ['', 0],
    ['接线', 31],
    ['现场', 32],
    ['新', 0],
  ])('%j resolves to label %j (the first of a twice-used title)', (text, id) => {
    expect(labelIdFor(text, labels)).toBe(id);
  });

  // A stored name beats the id: label 31 is titled 接线, but the record's own 现场 is shown. An id not
  // in the list, such as 99, gives empty text.
  it.each([
    [{ labelName: '现场', labelId: 31 }, '现场'],
    [{ labelId: 32 }, '现场'],
    [{ labelId: 99 }, ''],
    [{}, ''],
  ])('start text of %j', (j, text) => expect(startLabelText(book(j), labels)).toBe(text));
});

describe('download names', () => {
  it.each([
    ['manual.pdf', 'manual', 'pdf'],
    ['a.b.PNG', 'a.b', 'PNG'],
    ['.bashrc', '.bashrc', 'bashrc'],
    ['noext', 'noext', ''],
    ['trailing.', 'trailing', ''],
  ])('%j splits into %j and %j', (name, base, ext) => {
    expect(splitName(name)).toEqual({ base, ext });
  });

  // The query and fragment are cut first, so "pack.tar.gz?x=1.exe" gives "gz". The host is removed
  // as well; otherwise the bare cdn address would yield "com". Six letters or a "%" fail the
  // extension check.
  it.each([
    ['https://h/f/pack.tar.gz?x=1.exe', 'gz'],
    ['https://h/f/file.abcdef', ''],
    ['https://h/dir.v2/file', ''],
    ['https://h/f/a.p%2Fdf', ''],
    ['https://cdn.example.com/', ''],
    ['https://h/f/report.PDF#p=2', 'PDF'],
    ['/files/x.docx', 'docx'],
  ])('%j names %j', (address, ext) => expect(addressExtension(address)).toBe(ext));

  // This address yields "docx", so any other result shows that an earlier source won.
  const addr = 'https://h/f/file.docx?sig=1';
  it.each([
    ['the server names one', { nameExt: 'pdf', serverExt: 'PDF', address: addr }, 'PDF'],
    ['a server text with "/"', { nameExt: 'pdf', serverExt: '../../x', address: addr }, 'pdf'],
    ['a server text with "\\"', { nameExt: '', serverExt: 'a\\b', address: addr }, 'docx'],
    ['a server text of six', { nameExt: '', serverExt: 'abcdef', address: '/f/x' }, 'bin'],
    ['a server text with a dot', { nameExt: '', serverExt: 'tar.gz', address: '' }, 'bin'],
    [
      'an image keeps its own',
      { nameExt: 'JPG', serverExt: 'png', address: addr, image: true },
      'JPG',
    ],
    ['nothing anywhere', { nameExt: '', serverExt: '', address: '' }, 'bin'],
  ])('download extension when %s', (_what, d, ext) => {
    expect(downloadExtension({ image: false, ...d })).toBe(ext);
  });
});
