/*
 * Tables for two download rules: how a display name becomes a path, and which files may open
 * unprompted. Only the ending counts, in either case, so `apk-notes.txt` may open although it
 * starts with "apk".
 */
import { describe, expect, it } from 'vitest';
import { buildSavePath, mayOpenByItself } from './download_sheet.tsx';

describe('buildSavePath', () => {
  it.each([
    ['<b>说明书</b>: V2/3', 'pdf', '/d/说明书_ V2_3.pdf'],
    ['<i></i>   ', 'pdf', '/d/document.pdf'],
    ['a'.repeat(100), 'PDF', `/d/${'a'.repeat(80)}.PDF`],
    ['a\tb|c?*"', 'apk', '/d/a_b_c___.apk'],
  ])('%j', (name, ext, path) => {
    expect(buildSavePath('/d', ext, name)).toBe(path);
  });
});

describe('mayOpenByItself', () => {
  it.each([
    ['/d/update.apk', false],
    ['/d/Setup.EXE', false],
    ['/d/manual.pdf', true],
    ['/d/apk-notes.txt', true],
  ])('%s: %s', (path, ok) => {
    expect(mayOpenByItself(path)).toBe(ok);
  });
});
