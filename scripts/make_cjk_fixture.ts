// The Chinese fixture again with its glyphs in the file: Type 3 outlines from Debian's Noto Serif
// CJK (fonts-noto-cjk), the design the engine's serif fallback draws STSong with, at the same
// places, so the two renderings can be compared. Run: npx tsx scripts/make_cjk_fixture.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadCjkGlyphs } from '../devserver/manuals/cjk_glyphs.ts';
import { type3Face } from '../devserver/manuals/library_pdf.ts';
import { CHINESE_LINES, FIXTURE_DIR, makeTextChinese } from './make_pdf_fixtures.ts';

const SERIF = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';

const glyphs = loadCjkGlyphs(SERIF, 'Noto Serif CJK SC');
if (!glyphs) throw new Error(`${SERIF} is missing (Debian's fonts-noto-cjk)`);
const chars = [...new Set(CHINESE_LINES.flatMap(([text]) => [...text]))];
const bytes = await makeTextChinese((page) => type3Face(page.doc, glyphs, chars));
writeFileSync(path.join(FIXTURE_DIR, 'text_zh_embedded.pdf'), bytes);
console.log('wrote text_zh_embedded.pdf');
