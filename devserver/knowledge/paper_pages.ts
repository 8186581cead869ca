// The seeded paper tasks' source images: a drawn page per number (a PNG, whatever the name says),
// so the task and re-conversion screens have pictures to show.
import { deflateSync } from 'node:zlib';
import type { RawReply, Route } from '../router.ts';

const W = 300;
const H = 420;

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A cream page with ruled text lines; the page number sets how far down the text runs. */
export function pagePng(n: number): Buffer {
  const rows: Buffer[] = [];
  const lastLine = 60 + ((n * 37) % 300);
  for (let y = 0; y < H; y++) {
    const row = Buffer.alloc(1 + W * 3);
    const ruled = y >= 40 && y <= lastLine && y % 16 < 4;
    for (let x = 0; x < W; x++) {
      const ink = ruled && x >= 30 && x < W - 30;
      row.set(ink ? [0x61, 0x70, 0x80] : [0xff, 0xfb, 0xed], 1 + x * 3);
    }
    rows.push(row);
  }
  return rgbPng(W, H, rows);
}

/** An 8-bit RGB PNG from its rows, each a filter byte (0) and the row's pixels. */
export function rgbPng(width: number, height: number, rows: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const paperPageSiteRoutes: Route[] = [
  {
    method: ['GET', 'HEAD'],
    path: /^\/statics\/kb\/page-(\d{1,3})\.jpg$/,
    handle(ctx): RawReply {
      const body = pagePng(Number(ctx.params[0]));
      return {
        raw: true,
        status: 200,
        headers: {
          'Content-Type': 'image/png',
          'Content-Length': body.length,
          'Access-Control-Allow-Origin': '*',
        },
        body,
      };
    },
  },
];
