/*
 * Runs tables of sample hits through the badge, date, file-name and download rules of a search
 * card. Each hit starts as raw JSON and is built by SearchBookHit.fromJson, so a field left out of
 * a case takes the value that parsing gives it. The expected labels and colours are written out
 * here, so a change to the badge tables has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { SearchBookHit } from '../api/search_api.ts';
import { _badgeFor, refusesDownload, uploadDateText, videoFileLine } from './search_row_logic.ts';

const hit = (j: Record<string, unknown>) => SearchBookHit.fromJson(j as never);

describe('_badgeFor', () => {
  // The extension is looked up before the kind. ' <b>a.tar</b>.GZ ' loses its tags, and the text
  // after its last dot, "gz", gives ZIP. 'a.step' matches no extension row, so its kind "file"
  // gives PDF.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a pdf file', { fileName: 'a.PDF' }, 'PDF', '#C2502A'],
    ['the file name before the name', { bookName: 'x.doc', fileName: 'x.xlsx' }, 'XLS', '#2E7D32'],
    ['the name when there is no file name', { bookName: '<em>设计</em>.pptx' }, 'PPT', '#D84315'],
    ['tags and blanks around the name', { fileName: ' <b>a.tar</b>.GZ ' }, 'ZIP', '#B58F2F'],
    ['a video by extension', { fileName: 'clip.mkv' }, 'VIDEO', '#2A6CC2'],
    ['audio', { fileName: 'v.m4a' }, 'AUDIO', '#AD1457'],
    ['an image', { fileName: 'p.webp' }, 'IMG', '#558B2F'],
    ['text', { fileName: 'readme.md' }, 'TXT', '#455A64'],
    ['the extension before the kind', { fileName: 'm.pdf', bookType: 'video' }, 'PDF', '#C2502A'],
    [
      'a video-kind hit without extension',
      { bookName: '演示', bookType: 'video' },
      'VIDEO',
      '#2A6CC2',
    ],
    ['a cloud hit of an exe', { fileName: 'setup.exe', bookType: 'cloud' }, 'CLOUD', '#5C6BC0'],
    ['a web hit', { bookName: '在线帮助', bookType: 'web' }, 'LINK', '#558B2F'],
    [
      'a file hit of an unknown extension',
      { fileName: 'a.step', bookType: 'file' },
      'PDF',
      '#C2502A',
    ],
    [
      'an errcode hit without extension',
      { bookName: 'F0001', bookType: 'errcode' },
      'FILE',
      '#6C757D',
    ],
    ['a link hit of html', { fileName: 'index.html', bookType: 'link' }, 'HTML', '#6C757D'],
    [
      'a long extension, cut to five',
      { fileName: 'x.abcdefg', bookType: 'link' },
      'ABCDE',
      '#6C757D',
    ],
    ['a name ending in a dot', { fileName: 'x.', bookType: 'link' }, 'FILE', '#6C757D'],
    ['no name at all (the default kind)', {}, 'PDF', '#C2502A'],
  ])('%s', (_, j, label, start) => {
    // The end colour of the gradient is not compared.
    const b = _badgeFor(hit(j));
    expect([b.label, b.start]).toEqual([label, start]);
  });
});

describe('the card texts', () => {
  // Ten characters are kept: the 19 of the first case are cut, while the 8 of '2026-3-5' stay
  // whole.
  it.each([
    ['2026-03-05 09:12:00', '2026-03-05'],
    ['2026-3-5', '2026-3-5'],
    ['', ''],
    [null, ''],
  ])('the date of %j shows as %j', (d, want) => expect(uploadDateText(d)).toBe(want));

  // The second case has equal texts, tags included, so there is no extra line.
  it.each<[Record<string, unknown>, string | null]>([
    [{ bookType: 'video', bookName: 'V90', fileName: 'v90.mp4' }, 'v90.mp4'],
    [{ bookType: 'video', bookName: '<em>V90</em>', fileName: '<em>V90</em>' }, null],
    [{ bookType: 'video', bookName: 'V90' }, null],
    [{ bookType: 'pdf', bookName: 'V90', fileName: 'v90.pdf' }, null],
  ])('a video shows its differing file name: %j', (j, want) => {
    expect(videoFileLine(hit(j))).toBe(want);
  });

  // An empty kind counts as downloadable.
  it.each([
    ['file', false],
    ['pdf', false],
    ['', false],
    ['video', true],
    ['web', true],
    ['link', true],
    ['cloud', true],
    ['errcode', true],
  ])('kind %j refuses a download: %j', (kind, want) => {
    expect(refusesDownload(hit({ bookType: kind }))).toBe(want);
  });
});
