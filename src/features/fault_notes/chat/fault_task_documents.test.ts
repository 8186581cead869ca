/*
 * Checks how a task's documents are merged, ranked, described and admitted. Names are reduced to a
 * key or trimmed, equal entries collapse into one, and a score decides which survives; the later
 * groups cover the wait card's texts and the choice of files to add. The functions are pure, so
 * each case is just input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { DebugReference } from '../api/debug_task.ts';
import { FaultAttachment } from '../api/fault_note_models.ts';
import {
  chooseDocumentsToAdd,
  clampPollInterval,
  documentParseEstimateLabel,
  documentStatusScore,
  durationLabel,
  referenceDocumentTitleScore,
  relatedDocumentsSummary,
  taskDocumentNameKey,
  uniqueTaskDocumentAttachmentsForDisplay,
  uniqueTaskReferenceDocumentsForDisplay,
} from './fault_task_documents.ts';

const doc = (id: string, name: string, parseStatus = '1', source = 'upload') =>
  FaultAttachment.fromJson({ id, kind: 'document', name, source, parseStatus });
const ref = (o: Record<string, unknown>) => DebugReference.fromJson(o as never);

describe('taskDocumentNameKey', () => {
  // Blanks are trimmed before the extension is matched, and only one listed extension goes:
  // "report.pdf.pdf" keeps its first ".pdf" and ".dwg" stays. Runs of separators become one space.
  it.each([
    ['  Manual_A.pdf ', 'manual a'],
    ['manual a.PDF', 'manual a'],
    ['V90--参数__表.xlsx', 'v90 参数 表'],
    ['notes.tar.md', 'notes.tar'],
    ['report.pdf.pdf', 'report.pdf'],
    ['图纸.dwg', '图纸.dwg'],
    ['', ''],
  ])('%j → %j', (name, key) => expect(taskDocumentNameKey(name)).toBe(key));
});

describe('ranking', () => {
  // A higher score wins when entries are merged. A status that is neither ready, parsing nor
  // failed ranks 2, above failed.
  it.each([
    ['3', 4],
    ['6', 4],
    ['2', 3],
    ['4', 1],
    ['7', 1],
    ['1', 2],
    ['unknown', 2],
  ])('status %s ranks %i', (status, score) =>
    expect(documentStatusScore(doc('d', 'a.pdf', status))).toBe(score),
  );

  // A manual-like word gives 10, a book id 3 and a title over 10 characters 1, so the second row
  // is 10 + 0 + 1 = 11.
  it.each([
    [{ title: '变频器使用手册', bookId: '9' }, 13],
    [{ title: 'ACS880 Firmware Manual', bookId: '' }, 11],
    [{ title: '接线图', bookId: '9' }, 3],
    [{ title: '一份很长的很长的很长的资料', bookId: '' }, 1],
  ])('title score of %j is %i', (o, score) =>
    expect(referenceDocumentTitleScore(ref(o))).toBe(score),
  );
});

describe('uniqueTaskDocumentAttachmentsForDisplay', () => {
  it('merges by name key, keeps the first place and lets the better status win', () => {
    // Entries a, c and d share the key "manual a" and score 2, 4 and 1. So c replaces a in its
    // first place, d cannot replace c, and the image is filtered out.
    const out = uniqueTaskDocumentAttachmentsForDisplay([
      doc('a', 'Manual_A.pdf', '1'),
      doc('b', 'wiring.pdf', '3'),
      doc('c', 'manual a.PDF', '3'),
      doc('d', 'Manual-A.pdf', '4'),
      FaultAttachment.fromJson({ id: 'img', kind: 'image', name: 'x.jpg' }),
    ]);
    expect(out.map((a) => a.id)).toEqual(['c', 'b']);
  });

  it('tells documents that are not uploads apart by id, then by name', () => {
    // The last two have blank ids and fall back to the name key "other". Their scores tie, and on
    // a tie the later attachment wins, unlike for references.
    const out = uniqueTaskDocumentAttachmentsForDisplay([
      doc('x', 'same.pdf', '3', 'ai'),
      doc('y', 'same.pdf', '3', 'ai'),
      doc(' ', 'other.pdf', '3', 'ai'),
      doc('', 'Other.pdf', '3', 'ai'),
    ]);
    expect(out.map((a) => a.id)).toEqual(['x', 'y', '']);
  });
});

describe('uniqueTaskReferenceDocumentsForDisplay', () => {
  const attached = [doc('doc-1', '现场接线说明.pdf', '3')];
  it('shows cited manuals and documents once, never a document that is attached', () => {
    // Left out are r3 (book not cited), r4 (its book id is an attached document's id), r5 (its
    // title matches an attached name), the entry without an id, and r7 (neither manual nor
    // document).
    const out = uniqueTaskReferenceDocumentsForDisplay(
      [
        ref({ id: 'r1', type: 'manual', title: '资料', bookId: '7' }),
        ref({ id: 'r2', type: 'manual', title: '变频器手册', bookId: '7' }),
        ref({ id: 'r3', type: 'manual', title: '未引用的手册', bookId: '8' }),
        ref({ id: 'r4', type: 'manual', title: '同 id', bookId: 'doc-1' }),
        ref({ id: 'r5', type: 'document', title: '现场接线说明' }),
        ref({ id: 'r6', type: 'document', title: '参数表' }),
        ref({ id: '', type: 'document', title: '无 id' }),
        ref({ id: 'r7', type: 'web', title: '网页' }),
        ref({ id: 'r8', type: 'manual', title: '变频器手册 第二版', bookId: '7' }),
      ],
      attached,
      new Set(['7', 'doc-1']),
    );
    // r2 beats r1 by its title and keeps r1's place; r8 only ties with r2 and stays out.
    expect(out.map((r) => r.id)).toEqual(['r2', 'r6']);
  });
});

describe('wait card texts', () => {
  const MiB = 1_048_576;
  // A size above 0 overrides the seconds: 13 MiB is two started blocks of 10 MiB, giving 2–3.
  // Without a size, 150 s rounds up to 3 minutes and one is taken off, also 2–3. Both ways the
  // lower number stays within 1 to 30.
  it.each([
    [60, 0, '1–2 分钟'],
    [0, 0, '1–2 分钟'],
    [150, 0, '2–3 分钟'],
    [200, 0, '3–4 分钟'],
    [99_999, 0, '30–31 分钟'],
    [60, 13 * MiB, '2–3 分钟'],
    [60, 10 * MiB, '1–2 分钟'],
    [60, 15 * MiB, '2–3 分钟'],
    [60, 900 * MiB, '30–31 分钟'],
  ])('estimate of %i s and %i bytes is %s', (s, bytes, label) =>
    expect(documentParseEstimateLabel(s, bytes)).toBe(label),
  );

  // Part seconds are cut, not rounded, so 65,900 ms reads 01:05; negative times become zero.
  it.each([
    [75_000, '01:15'],
    [65_900, '01:05'],
    [300_000, '05:00'],
    [6_000_000, '100:00'],
    [-5, '00:00'],
  ])('%i ms reads %s', (ms, text) => expect(durationLabel(ms)).toBe(text));

  it.each([
    [250, 1000],
    [3000, 3000],
    [60_000, 10_000],
  ])('poll hint %i gives an interval of %i', (hint, ms) =>
    expect(clampPollInterval(hint)).toBe(ms),
  );

  it('names the first two documents without ".pdf", or invites to add one', () => {
    expect(relatedDocumentsSummary([])).toBe('可继续添加用户文档');
    expect(relatedDocumentsSummary(['A.pdf', 'B.PDF', 'C.pdf'])).toBe('A、B');
  });
});

describe('chooseDocumentsToAdd', () => {
  // Ten distinct names leave two places under the limit of 12.
  const ten = Array.from({ length: 10 }, (_, i) => doc(`d${i}`, `文档${i}.pdf`, '3'));
  const file = (name: string) => ({ name });
  // Too many new files refuse the whole pick instead of taking the first two. Blank names are
  // skipped like known ones, so a pick with nothing else reports allKnown. Unlike the display key,
  // this comparison keeps the extension.
  it.each([
    [
      'three new files for two places',
      ten,
      ['a.pdf', 'b.pdf', 'c.pdf'],
      { kind: 'noRoom', room: 2 },
    ],
    ['two new files for two places', ten, ['a.pdf', 'b.pdf'], { kind: 'take', n: 2 }],
    [
      'names that differ in case and blanks',
      [],
      [' A.pdf', 'a.PDF ', 'b.pdf'],
      { kind: 'take', n: 2 },
    ],
    ['only names already attached', ten, ['文档1.PDF', '  '], { kind: 'allKnown' }],
    ['a full task', [...ten, doc('x', 'x.pdf'), doc('y', 'y.pdf')], ['z.pdf'], { kind: 'full' }],
  ])('%s', (_, current, names, want) => {
    // For "take" the table gives only a count n, so the result is reduced to that shape before
    // comparing; the other kinds are compared whole.
    const got = chooseDocumentsToAdd(current, names.map(file));
    if (got.kind === 'take') expect({ kind: got.kind, n: got.files.length }).toEqual(want);
    else expect(got).toEqual(want);
  });
});
