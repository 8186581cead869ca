/*
 * Tables of inputs and expected results for the two helpers that clean extensions and file names
 * received from others.
 */
import { describe, expect, it } from 'vitest';
import { fileNameChars, plainExtension } from './safe_file_name.ts';

describe('plainExtension', () => {
  // An accepted extension keeps its case, and anything else gives the fallback whole, never a
  // trimmed part. Ten characters is the longest run accepted, so eleven fall back.
  it.each([
    ['pdf', 'pdf'],
    ['DOCX', 'DOCX'],
    ['7z', '7z'],
    ['', 'pdf'],
    ['../../x', 'pdf'],
    ['pdf/../../a', 'pdf'],
    ['tar.gz', 'pdf'],
    ['pdf ', 'pdf'],
    ['文档', 'pdf'],
    ['a'.repeat(10), 'a'.repeat(10)],
    ['a'.repeat(11), 'pdf'],
  ])('the server sends %j: saved as %j', (ext, want) =>
    expect(plainExtension(ext, 'pdf')).toBe(want),
  );
});

describe('fileNameChars', () => {
  // Each unsafe character gets its own "_", so `?"` turns into two. Line breaks and tabs match
  // both patterns; they come out as "_" because that replacement runs before the dropping one.
  it.each([
    ['separators and wildcards become "_"', 'a/b:c*d?"e"<f>|g\\h.txt', 'a_b_c_d__e__f__g_h.txt'],
    ['line breaks and tabs become "_"', 'a\nb\rc\td', 'a_b_c_d'],
    // "invoice<RLO>fdp.exe" would read as "invoiceexe.pdf".
    ['a right-to-left override is dropped', 'invoice\u202efdp.exe', 'invoicefdp.exe'],
    [
      'every bidi embedding, isolate and mark',
      '\u202aa\u202bb\u202c\u202dc\u2066d\u2067e\u2068f\u2069\u200eg\u200f\u061ch',
      'abcdefgh',
    ],
    ['other control characters', 'a\u0000b\u0007c\u001bd\u007fe\u0085f\u009fg', 'abcdefg'],
    ['plain text stays', '西门子 S7-1200 手册 (V4.5).pdf', '西门子 S7-1200 手册 (V4.5).pdf'],
    ['emoji and joiners stay', '📘 👩\u200d🔧.png', '📘 👩\u200d🔧.png'],
  ])('%s', (_n, name, want) => expect(fileNameChars(name)).toBe(want));
});
