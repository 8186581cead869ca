// The chat's demo media under /files/chat/: pictures of several shapes (and many for the scroll
// benchmark), voice clips, a document that arrives slowly enough to show its progress, and
// names that fail. Served without login, with byte ranges, Content-Length and CORS.
import type { ServerResponse } from 'node:http';
import { rgbPng } from '../knowledge/paper_pages.ts';
import type { RawReply, Route, RouteContext } from '../router.ts';
import { notFound, rangedBytes } from '../routes/files.ts';
import { monoWav } from '../wav.ts';

const pictures = new Map<string, Buffer>();

/** Colour bands with a darker plate in the middle; `seed` shifts the colours. */
function picture(width: number, height: number, seed: number): Buffer {
  const key = `${width}x${height}:${seed % 8}`;
  let png = pictures.get(key);
  if (png) return png;
  const rows: Buffer[] = [];
  const hue = (seed % 8) * 31;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const plate = x > width / 4 && x < (3 * width) / 4 && y > height / 3 && y < (2 * height) / 3;
      const band = Math.floor((y / height) * 6);
      const r = plate ? 40 : (hue + band * 40) % 256;
      const g = plate ? 60 : (120 + band * 20 + ((x >> 4) & 7)) % 256;
      const b = plate ? 80 : (200 - band * 25 + hue) % 256;
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  png = rgbPng(width, height, rows);
  pictures.set(key, png);
  return png;
}

/** A mono 16-bit WAV at 16 kHz: a soft tone for `seconds`. */
function wav(seconds: number): Buffer {
  const rate = 16_000;
  return monoWav(rate, seconds, (i) =>
    Math.round(0.2 * 0x7fff * Math.sin((2 * Math.PI * 330 * i) / rate)),
  );
}

/** Bytes that look like nothing in particular, the same every time. */
function filler(size: number): Buffer {
  const b = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  return b;
}

interface ChatMedia {
  type: string;
  bytes: () => Buffer;
  /** Milliseconds between 64 KB pieces, so a download shows its progress. */
  paceMs?: number;
}

const voices = new Map<number, Buffer>();
const parts = new Map<number, Buffer>();
const once = <T>(map: Map<number, T>, k: number, make: () => T) => {
  let v = map.get(k);
  if (v === undefined) map.set(k, (v = make()));
  return v;
};

/** The media a name stands for; undefined for none. */
export function chatMedia(name: string): ChatMedia | undefined {
  const png = (w: number, h: number, seed: number) => ({
    type: 'image/png',
    bytes: () => picture(w, h, seed),
  });
  if (name === 'wide.png') return png(1200, 800, 1);
  if (name === 'tall.png') return png(600, 1200, 2);
  if (name === 'banner.png') return png(1500, 150, 3);
  let m = /^photo-(\d{1,2})\.png$/.exec(name);
  if (m) return png(800, 600, Number(m[1]));
  // The scroll benchmark's camera-sized pictures.
  m = /^bench-(\d{1,4})\.png$/.exec(name);
  if (m) return png(1600, 1200, Number(m[1]));
  m = /^voice-(\d{1,2})s\.wav$/.exec(name);
  if (m) {
    const s = Math.max(1, Number(m[1]));
    return { type: 'audio/wav', bytes: () => once(voices, s, () => wav(s)) };
  }
  if (name === 'not-audio.wav') return { type: 'audio/wav', bytes: () => Buffer.from('RIFF?') };
  if (name === '配线图 A.xlsx')
    return {
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      bytes: () => once(parts, 1, () => filler(1_200_000)),
      paceMs: 120,
    };
  if (name === '参数表.txt')
    return {
      type: 'text/plain;charset=utf-8',
      bytes: () => once(parts, 2, () => Buffer.from('P0304 = 400\nP0305 = 1.8\n')),
    };
  return undefined;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

function paced(body: Buffer, paceMs: number) {
  return async (res: ServerResponse) => {
    for (let at = 0; at < body.length && !res.destroyed; at += 65_536) {
      res.write(body.subarray(at, at + 65_536));
      await wait(paceMs);
    }
    if (!res.destroyed) res.end();
  };
}

function serve(ctx: RouteContext): RawReply {
  let name: string;
  try {
    name = decodeURIComponent(ctx.params[0]);
  } catch {
    return notFound();
  }
  const media = chatMedia(name);
  if (!media) return notFound();
  const all = media.bytes();
  const headers: Record<string, string | number> = {
    'Content-Type': media.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  };
  const reply = rangedBytes(all, headers, ctx.headers.range);
  return reply.status === 200 && media.paceMs && ctx.method === 'GET'
    ? { ...reply, stream: paced(all, media.paceMs) }
    : reply;
}

export const imMediaSiteRoutes: Route[] = [
  { method: ['GET', 'HEAD'], path: /^\/files\/chat\/([^/]+)$/, handle: serve },
];
