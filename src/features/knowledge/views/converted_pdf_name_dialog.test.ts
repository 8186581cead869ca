/*
 * Pins two pure rules that joining a converted PDF relies on, without rendering anything: how the
 * offered file name is shortened, and which base a confirmation yields when the selected id
 * matches none of the bases.
 */
import { describe, expect, it } from 'vitest';
import { MyKb } from '../api/knowledge_models.ts';
import { offeredName } from './converted_pdf_name_dialog.tsx';
import { chosenBase } from './join_kb_sheet.tsx';

describe('joining a converted PDF', () => {
  it.each([
    ['Manual.PDF', 'Manual'],
    ['manual.pdf.pdf', 'manual.pdf'],
    ['manual', 'manual'],
    ['manual.pdfx', 'manual.pdfx'],
    ['.pdf', ''],
  ])('offers %j as %j', (name, want) => {
    expect(offeredName(name)).toBe(want);
  });

  it('confirms the selected base, or the first when none has the selected id', () => {
    const bases = [701, 702].map((id) => MyKb.fromJson({ bookId: id }));
    expect(chosenBase(bases, 702).bookId).toBe(702);
    expect(chosenBase(bases, 5).bookId).toBe(701);
  });
});
