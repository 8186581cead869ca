/*
 * Pins how a case title and a format become a file name, and how that name splits again.
 */
import { describe, expect, it } from 'vitest';
import { caseExportFileName, splitExportName } from './case_export.ts';

describe('caseExportFileName', () => {
  // In the first row slash, colon and line break each become an underscore while the space stays;
  // blank titles get a default name.
  it.each([
    ['S120/F30005: 过流\n复测', 'pdf', 'S120_F30005_ 过流_复测.pdf'],
    ['a\\b*c?d"e<f>g|h\ti\rj', 'pdf', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['  电机   启动  报警 ', 'word', '电机 启动 报警.docx'],
    ['', 'pdf', 'AI调试案例.pdf'],
    ['   ', 'word', 'AI调试案例.docx'],
    // Anything but exactly "pdf" is a Word file.
    ['案例', 'PDF', '案例.docx'],
  ])('%j as %s gives %j', (title, format, name) => {
    expect(caseExportFileName(title, format)).toBe(name);
  });

  it('splits at the last dot, so a dotted title keeps its dots in the base', () => {
    expect(splitExportName(caseExportFileName('v1.2 调试', 'word'))).toEqual({
      base: 'v1.2 调试',
      extension: 'docx',
    });
  });
});
