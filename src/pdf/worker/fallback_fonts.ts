// Fallback CJK fonts for documents that name a Chinese, Japanese or Korean font without embedding
// it (宋体, 黑体, STSong-Light): PDFium has no such font of its own and would draw nothing. It
// asks through its system font interface (FPDF_SYSFONTINFO) while it loads a page, and keeps the
// answer for the document's life, so the bytes are read right then, synchronously; a document
// whose fonts are all embedded never asks and loads none.
import type { Pdfium } from './pdfium_wasm.ts';

export type FallbackFace = 'sans' | 'serif';

/** Reads a fallback face's font file whole, synchronously; null when it cannot be had. */
export type FallbackFontReader = (face: FallbackFace) => Uint8Array | null;

// FXFONT charsets PDFium passes for the CJK orderings (Japan1, Korea1, GB1, CNS1).
const CJK_CHARSETS = new Set([128, 129, 134, 136]);
const FF_ROMAN = 0x10;
const CJK_NAME = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;
const SERIF_NAME = /song|sung|sun|ming|mincho|batang|myungjo|serif|kai|fang|宋|明|楷|仿/i;

/**
 * The fallback for a font PDFium asks for, or null when it is not a CJK font (PDFium's own
 * substitutes then serve it as before). Song, Ming, Kai and Fangsong faces and fonts flagged
 * roman get the serif; the rest (Hei, Gothic, unnamed) the sans.
 */
export function fallbackFaceFor(
  charset: number,
  pitchFamily: number,
  faceName: string,
): FallbackFace | null {
  if (!CJK_CHARSETS.has(charset) && !CJK_NAME.test(faceName)) return null;
  return SERIF_NAME.test(faceName) || pitchFamily & FF_ROMAN ? 'serif' : 'sans';
}

const FACES: readonly FallbackFace[] = ['sans', 'serif'];
const CHARSET_GB2312 = 134;

/**
 * Our FPDF_SYSFONTINFO (version 1, nine 4-byte fields on wasm32). A font handle is the face's
 * index + 1; 0 tells PDFium there is none.
 */
export class FallbackFontInfo {
  private readonly bytes = new Map<FallbackFace, Uint8Array | null>();

  constructor(
    private readonly p: Pdfium,
    private readonly read: FallbackFontReader,
  ) {}

  /** Faces read so far (a face that could not be had is not among them). */
  get loaded(): FallbackFace[] {
    return FACES.filter((f) => this.bytes.get(f));
  }

  install(): void {
    const m = this.p.pdfium;
    const add = (fn: (...a: number[]) => number | void, sig: string) =>
      m.addFunction(fn as never, sig);
    const faceOf = (handle: number): FallbackFace | undefined => FACES[handle - 1];
    const fields = [
      add(() => {}, 'vi'), // Release
      add(() => {}, 'vii'), // EnumFonts: nothing installed, every font goes through MapFont
      add((_self, _weight, _italic, charset, pitchFamily, face) => {
        const want = fallbackFaceFor(charset, pitchFamily, face ? m.UTF8ToString(face) : '');
        return want && this.face(want) ? FACES.indexOf(want) + 1 : 0;
      }, 'iiiiiiii'), // MapFont
      add(() => 0, 'iii'), // GetFont: by exact name only, which we never claim
      add((_self, handle, table, buffer, size) => {
        const face = faceOf(handle);
        const data = face && table === 0 ? this.bytes.get(face) : null;
        if (!data) return 0;
        if (buffer && size >= data.length) m.HEAPU8.set(data, buffer);
        return data.length;
      }, 'iiiiii'), // GetFontData (table 0: the whole file)
      add(() => 0, 'iiiii'), // GetFaceName
      add(() => CHARSET_GB2312, 'iii'), // GetFontCharset
      add(() => {}, 'vii'), // DeleteFont: the bytes stay for the worker's other pages
    ];
    const info = m.wasmExports.malloc(4 + fields.length * 4);
    m.setValue(info, 1, 'i32');
    fields.forEach((f, i) => m.setValue(info + 4 + i * 4, f, 'i32'));
    this.p.FPDF_SetSystemFontInfo(info);
  }

  private face(face: FallbackFace): Uint8Array | null {
    if (!this.bytes.has(face)) this.bytes.set(face, this.read(face));
    return this.bytes.get(face) ?? null;
  }
}
