/*
 * Checks, mostly through tables of inputs and expected results, the functions that decide what a
 * file row displays. The tile cases run from type and address to a resolved type, then with the
 * file name to a badge. The owner cases build models from JSON and follow them into the visible
 * parts and the conversion panel. Nothing is rendered and the cases share no changing state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KbParseStatus, UserBook } from '../api/knowledge_models.ts';
import { PaperManualTask } from '../api/paper_manual_task.ts';
import { fmtReads } from '../kb_detail_views.tsx';
import {
  _badge,
  conversionPanel,
  glyphType,
  onDark,
  reviewChip,
  rowDate,
  rowParts,
  rowReads,
} from './kb_item_rules.ts';

describe('type tile', () => {
  // Rule order decides the mixed cases: "cloud" beats ".docx", but ".pdf" beats "image", because
  // the image type is tested last. Only the text after the last dot counts, so "archive.tar.gz" is
  // read as "gz". "markdown" is longer than five characters and the "2" of "v1.2" is no letter, so
  // both count as no extension and end at the PDF default.
  it.each<[string, string, string]>([
    ['file', 'manual.PDF', 'PDF'],
    ['file', 'archive.tar.gz', 'ZIP'],
    ['file', 'notes.markdown', 'PDF'],
    ['image', 'photo', 'IMG'],
    ['file', 'photo', 'PDF'],
    [' Video ', 'a.pdf', 'VIDEO'],
    ['cloud', 'x.docx', 'CLOUD'],
    ['html', 'x.pdf', 'LINK'],
    ['errcode', 'E.OC1', 'ERR'],
    ['file', 'a.DOCX', 'DOC'],
    ['file', 'data.csv', 'XLS'],
    ['file', 'slides.pptx', 'PPT'],
    ['file', 'a.7z', 'PDF'],
    ['file', 'shot.webp', 'IMG'],
    ['file', 'clip.mkv', 'VIDEO'],
    ['file', 'voice.m4a', 'AUDIO'],
    ['image', 'scan.pdf', 'PDF'],
    ['file', 'v1.2', 'PDF'],
  ])('type %j named %j gets %s', (type, name, label) => {
    expect(_badge(type, name).label).toBe(label);
  });

  it('gives each badge its two colours', () => {
    expect(_badge('file', 'a.xlsx')).toEqual({
      label: 'XLS',
      first: 0xff2e7d32,
      second: 0xff1b5e20,
    });
    // With no type and no extension no rule matches, and the fallback uses the same colours as a
    // real PDF.
    expect(_badge('', '')).toEqual({ label: 'PDF', first: 0xffc2502a, second: 0xff8b2a14 });
  });

  it.each<[string, string, string]>([
    ['file', 'https://example.com/page', 'file'],
    ['file-ext', 'https://example.com/page', 'file-ext'],
    ['doc', 'https://example.com/page', 'web'],
    ['doc', 'HTTPS://example.com/page', 'doc'],
    ['doc', 'https://example.com/a.PDF?x=1', 'doc'],
    ['doc', 'https://example.com/statics/a', 'doc'],
    ['doc', 'https://minio.example.com/a', 'doc'],
    ['pdf', 'https://example.com/page', 'pdf'],
    ['errcode', 'https://example.com/page', 'errcode'],
    ['link', '', 'link'],
    ['doc', 'www.example.com', 'doc'],
  ])('type %j at %j reads as %j', (bookType, bookUrl, want) => {
    expect(glyphType({ bookType, bookUrl })).toBe(want);
  });

  // Runs both steps together: "file" survives glyphType, so the extension decides, while "doc"
  // becomes "web" and meets the LINK rule before any extension rule.
  it('keeps the extension badge of a file type with a web address, and links another', () => {
    const page = 'https://example.com/page';
    expect(_badge(glyphType({ bookType: 'file', bookUrl: page }), 'spec.docx').label).toBe('DOC');
    expect(_badge(glyphType({ bookType: 'doc', bookUrl: page }), 'spec.docx').label).toBe('LINK');
  });

  it('mixes a fixed colour toward white on the dark palette', () => {
    // 35% of 255 is 89.25, rounded to 89, which is 0x59 in each channel; the alpha stays full.
    expect(onDark(0xff000000)).toBe(0xff595959);
  });
});

describe('counts and dates', () => {
  // 19,999 is 1.9999 units, which rounds to "2.0"; the row then drops the ".0" while the header
  // keeps it. 9,999 is the last count shown in full.
  it.each<[number, string, string]>([
    [0, '0', '0'],
    [9999, '9999', '9999'],
    [10_000, '1w', '1.0万'],
    [12_345, '1.2w', '1.2万'],
    [19_999, '2w', '2.0万'],
    [1_050_000, '105w', '105.0万'],
  ])('%i reads %s in a row and %s in the header', (n, row, header) => {
    expect(rowReads(n)).toBe(row);
    expect(fmtReads(n)).toBe(header);
  });

  // "2024-05" has 7 characters, fewer than the 10 of a full day, so nothing is shown instead of a
  // partial date.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05', ''],
    ['', ''],
  ])('created %j shows %j', (t, want) => {
    expect(rowDate(t)).toBe(want);
  });
});

describe('review chip', () => {
  // Codes without an entry, here -1 and 7, share one fallback tag. toMatchObject compares just the
  // listed fields, so colour and icon are not checked here.
  it.each<[number, string, string, string | null]>([
    [0, '待审核', 'tag', null],
    [1, '审核通过', 'icon', 'approved'],
    [2, '审核未通过', 'tag', 'rejected'],
    [-1, '审核状态待更新', 'tag', null],
    [7, '审核状态待更新', 'tag', null],
  ])('status %i reads %s', (status, text, form, dialog) => {
    expect(reviewChip(status)).toMatchObject({ text, form, dialog });
  });
});

/**
 * The spread comes last, so a case can override the preset bookId.
 */
const task = (j: Record<string, unknown>) => PaperManualTask.fromJson({ bookId: 8, ...j });
const status = (s: number) => KbParseStatus.fromJson({ bookId: 8, parseStatus: s });

describe('owner parts of a row', () => {
  const paper = UserBook.fromJson({ bookId: 8, isPaper: 'Y' });
  const plain = UserBook.fromJson({ bookId: 9 });
  const errcode = UserBook.fromJson({ bookId: 10, bookType: 'errcode', isPaper: 'Y' });
  // A task alone makes a plain file count as paper, hence its panel. Status 3 swaps the panel for
  // the chip, so the two never appear together. An error code is not manageable, which removes
  // every part even for its owner.
  it.each<[string, UserBook, PaperManualTask | undefined, boolean, string]>([
    ['a paper file without a task', paper, undefined, true, 'manage review panel'],
    ['a converted paper file', paper, task({ parseStatus: 3 }), true, 'manage review chip'],
    ['a plain file with a task', plain, task({ parseStatus: 2 }), true, 'manage review panel'],
    ['a plain file', plain, undefined, true, 'manage review'],
    ['a visitor', paper, task({ parseStatus: 3 }), false, ''],
    ['an error code', errcode, task({ parseStatus: 2 }), true, ''],
  ])('%s shows %j', (_name, f, t, owner, want) => {
    const p = rowParts(f, t, owner);
    // The order here fixes the order of words in the expected text; hidden parts are false and get
    // filtered out.
    const shown = [
      p.manageable && 'manage',
      p.review && 'review',
      p.panel && 'panel',
      p.completedChip && 'chip',
    ];
    expect(shown.filter(Boolean).join(' ')).toBe(want);
  });
});

describe('conversion panel', () => {
  // The knowledge-base line appears without a task or after conversion, so "converting with
  // progress" expects null although a status is given. A percent of 40 becomes a fill of 0.4. Each
  // case lists only the fields it is about.
  it.each<[string, PaperManualTask | undefined, KbParseStatus | undefined, object]>([
    [
      'no task, status known',
      undefined,
      status(2),
      {
        text: '转换状态待更新',
        icon: 'sync',
        chevron: false,
        progress: null,
        parseLine: '知识库解析中',
      },
    ],
    ['no task, no status', undefined, undefined, { parseLine: null, failed: false }],
    [
      'converting with progress',
      task({ parseStatus: 2, percent: 40, completedPages: 4, totalPages: 10, stage: '识别' }),
      status(1),
      { text: '识别 40% · 已处理 4/10 张', progress: 0.4, chevron: true, parseLine: null },
    ],
    [
      'converting without progress',
      task({ parseStatus: 2, progressAvailable: false, stage: '识别' }),
      undefined,
      { text: '识别', progress: null },
    ],
    [
      'failed',
      task({ parseStatus: 4, completedPages: 5, totalPages: 12 }),
      undefined,
      { failed: true, icon: 'error', text: '转换失败 · 已处理 5/12 张' },
    ],
    [
      'converted',
      task({ parseStatus: 3, totalPages: 12 }),
      status(6),
      { icon: 'done', parseLine: '知识库已完成' },
    ],
  ])('%s', (_name, t, s, want) => {
    expect(conversionPanel(t, s)).toMatchObject(want);
  });

  // No task is passed, so the line is always shown. 3 has no text of its own and gets its wording
  // from the parsed flag, while 9 falls through to the pending text.
  it.each<[number, string]>([
    [0, '知识库等待审核'],
    [1, '知识库等待解析'],
    [2, '知识库解析中'],
    [3, '知识库已完成'],
    [4, '知识库解析异常'],
    [5, '知识库解析异常'],
    [9, '知识库解析状态待更新'],
  ])('parse status %i reads %s', (s, want) => {
    expect(conversionPanel(undefined, status(s)).parseLine).toBe(want);
  });
});
