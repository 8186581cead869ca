// Writes the PNG optimiser's fixtures, each named after what is wrong with it (or right).
// Run: npx tsx scripts/make_png_fixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflate } from 'pako';
import {
  chunk,
  encodeChunks,
  idats,
  ihdr,
  pageScanlines,
  type Chunk,
} from '../src/test_support/png_build.ts';

const dir = path.join(import.meta.dirname, '../src/features/paper/png/png_fixtures');
const W = 64;
const H = 48;
const raw = pageScanlines(W, H);
/**
 * Split in three so that fixtures can put another chunk, or a bad checksum, in the middle of the
 * image data.
 */
const three = idats(raw, 3, 1);
const head = ihdr(W, H);
/**
 * In a tEXt chunk the zero byte separates the keyword from its text.
 */
const text = chunk('tEXt', new TextEncoder().encode('Title\0page'));
const end = chunk('IEND');
/**
 * Returns a copy with the checksum replaced; text and three[1] are shared with other fixtures and
 * must keep their own.
 */
const broken = (c: Chunk, crc: number): Chunk => ({ ...c, crc });

/**
 * Apart from the fault, a fixture reuses the shared chunks, so a failing test points at that one
 * difference. IHDR data is 13 bytes, and one appended zero makes it 14; \xc8 is 200, above the
 * ASCII range of chunk types. The truncated stream keeps the first 40 bytes of a valid one,
 * whereas no_iend.png has complete image data and lacks just the closing chunk.
 */
const fixtures: Record<string, Uint8Array> = {
  'three_idats_level1.png': encodeChunks([head, text, ...three, end]),
  'already_level9.png': encodeChunks([head, ...idats(raw, 1, 9), end]),
  'animated_actl.png': encodeChunks([head, chunk('acTL', [0, 0, 0, 1, 0, 0, 0, 0]), ...three, end]),
  'chunk_between_idats.png': encodeChunks([head, three[0], text, three[1], three[2], end]),
  'wrong_crc_in_text.png': encodeChunks([head, broken(text, 0x12345678), ...three, end]),
  'wrong_crc_in_idat.png': encodeChunks([head, three[0], broken(three[1], 1), three[2], end]),
  'bytes_after_iend.png': encodeChunks([head, ...three, end], [0]),
  'iend_with_data.png': encodeChunks([head, ...three, chunk('IEND', [1])]),
  'first_chunk_not_ihdr.png': encodeChunks([text, head, ...three, end]),
  'ihdr_of_14_bytes.png': encodeChunks([chunk('IHDR', [...head.data, 0]), ...three, end]),
  'no_iend.png': encodeChunks([head, ...three]),
  'no_idat.png': encodeChunks([head, text, end]),
  'type_byte_above_127.png': encodeChunks([head, chunk('tE\xc8t', [1]), ...three, end]),
  'corrupt_zlib.png': encodeChunks([head, chunk('IDAT', [0x78, 0x9c, 0xff, 0xff, 0xff]), end]),
  'truncated_zlib.png': encodeChunks([
    head,
    chunk('IDAT', deflate(raw, { level: 1 }).slice(0, 40)),
    end,
  ]),
};

// Succeeds when the directory already exists, so a rerun overwrites the fixtures in place.
mkdirSync(dir, { recursive: true });
for (const [name, bytes] of Object.entries(fixtures)) writeFileSync(path.join(dir, name), bytes);
console.log(
  `wrote ${Object.keys(fixtures).length} fixtures to ${path.relative(process.cwd(), dir)}`,
);
