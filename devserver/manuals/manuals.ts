// Demo manuals served with byte ranges: generated deterministically on first use into a
// gitignored folder (never committed), and the switches tests turn on them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { linearizeDeterministic, makeManual } from '../../scripts/make_pdf_fixtures.ts';
import { findManualByPdfName } from '../ai/library.ts';
import { repoRoot } from '../config.ts';
import { libraryPdfBytes } from './library_pdf.ts';
import { madeOnce } from './made_once.ts';

export interface ManualSpec {
  pages: number;
  /** Incompressible image bytes per page, to make a large file. */
  noiseBytes: number;
  linearized: boolean;
  /** Every cross-reference offset a few bytes off, so a reader has to rebuild the table. */
  damagedXref?: boolean;
}

/**
 * The demo manuals by name (served as /files/manuals/<name>.pdf); the AI demo library's manuals
 * are served beside them under their `pdfName` (library_pdf.ts).
 */
export const DEMO_MANUALS: Readonly<Record<string, ManualSpec>> = {
  'servo-manual': { pages: 400, noiseBytes: 16_000, linearized: true },
  'servo-manual-plain': { pages: 400, noiseBytes: 16_000, linearized: false },
  'servo-manual-large': { pages: 400, noiseBytes: 128_000, linearized: true },
  'servo-manual-large-plain': { pages: 400, noiseBytes: 128_000, linearized: false },
  'servo-manual-plain-damaged-xref': {
    pages: 400,
    noiseBytes: 128_000,
    linearized: false,
    damagedXref: true,
  },
};

/** Manuals served from the committed test files (a Chinese one, for the translate offer). */
export const FIXTURE_MANUALS: Readonly<Record<string, string>> = {
  'servo-manual-zh': 'src/pdf/fixtures/text_zh.pdf',
};

export const MANUALS_DIR = path.join(repoRoot, '.devserver-manuals');

function specKey(spec: ManualSpec, edition: number): string {
  const kind = spec.linearized ? 'lin' : spec.damagedXref ? 'plain-damaged-xref' : 'plain';
  return `${spec.pages}p-${spec.noiseBytes}n-${kind}-e${edition}`;
}

/** The bytes of a manual in an edition (0 = the first), generated once and kept on disk. */
export function manualBytes(spec: ManualSpec, edition = 0, dir = MANUALS_DIR): Promise<Buffer> {
  return madeOnce(path.join(dir, `${specKey(spec, edition)}.pdf`), async () => {
    const plain = await makeManual(spec.pages, { noiseBytes: spec.noiseBytes, edition });
    if (spec.damagedXref) return withShiftedXref(plain);
    return spec.linearized ? linearizeDeterministic(plain) : plain;
  });
}

/** The same file with every in-use cross-reference entry pointing 7 bytes past its object. */
export function withShiftedXref(pdf: Uint8Array): Uint8Array {
  const out = pdf.slice();
  const text = Buffer.from(pdf).toString('latin1');
  for (const m of text.matchAll(/(\d{10}) 00000 n/g))
    out.set(Buffer.from(String(Number(m[1]) + 7).padStart(10, '0'), 'latin1'), m.index);
  return out;
}

/** Switches on one manual (tests; POST /__control/manual). */
export interface ManualSwitches {
  /** Answer every request with the whole file (200), as a server without range support. */
  ignoreRanges?: boolean;
  /** Answer a request for several ranges with the whole file (200), as many proxies do. */
  singleRangeOnly?: boolean;
  /** Serve this edition: other bytes, another ETag and Last-Modified ("the file changed"). */
  edition?: number;
  /** The Cache-Control header to send (default "public, no-cache"). */
  cacheControl?: string;
  /** Send a 206 body this many bytes short of its Content-Range (with a matching Content-Length). */
  truncateBy?: number;
  /** Close the connection after this many body bytes. */
  cutAfterBytes?: number;
  /** Wait this long before the reply's head. */
  stallMs?: number;
  /** Apply truncateBy / cutAfterBytes / stallMs to this many replies only. */
  times?: number;
}

/** A shared link: every manual reply's body is paced through it, like one phone connection. */
export interface LinkThrottle {
  bytesPerSecond: number;
  /** Added before each reply's head (request latency). */
  latencyMs: number;
}

/** A manual's identity as validators give it. */
export interface ManualVersion {
  bytes: Buffer;
  etag: string;
  lastModified: Date;
}

const BASE_TIME = Date.UTC(2026, 0, 8, 9, 0, 0);

/**
 * Digests by buffer: hashing a 52 MB manual on every reply costs tens of milliseconds and holds
 * up parallel replies. The shelf hands out one buffer per file version, never changed in place.
 */
const digests = new WeakMap<Buffer, string>();

export function manualVersion(bytes: Buffer, edition: number): ManualVersion {
  let digest = digests.get(bytes);
  if (digest === undefined) {
    digest = createHash('sha1').update(bytes).digest('hex').slice(0, 16);
    digests.set(bytes, digest);
  }
  return {
    bytes,
    etag: `"${digest}"`,
    lastModified: new Date(BASE_TIME + edition * 86_400_000),
  };
}

/** How late a sender's timer may fire and its link still count as busy all along. */
const TIMER_SLACK_MS = 10;

/** The manuals a world serves and the switches on them. */
export class ManualShelf {
  private readonly switches = new Map<string, ManualSwitches>();
  /** Manuals a test put in, by name: one buffer per edition. */
  private readonly extra = new Map<string, Buffer[]>();
  throttle: LinkThrottle | null = null;
  /** Manual replies started and body bytes sent (benchmarks read them). */
  readonly stats = { requests: 0, bytes: 0 };
  /** When the shared link is free again (epoch ms). */
  private linkFreeAt = 0;

  constructor(private readonly dir = MANUALS_DIR) {}

  put(name: string, editions: Uint8Array[]): void {
    this.extra.set(
      name,
      editions.map((e) => Buffer.from(e)),
    );
  }

  setSwitches(name: string, s: ManualSwitches | null): void {
    if (!s) this.switches.delete(name);
    else this.switches.set(name, { ...s });
  }

  switchesOf(name: string): ManualSwitches {
    return this.switches.get(name) ?? {};
  }

  /** The one-shot faults this reply meets, counted against `times`. */
  takeFaults(name: string): Pick<ManualSwitches, 'truncateBy' | 'cutAfterBytes' | 'stallMs'> {
    const s = this.switches.get(name);
    if (!s) return {};
    const faults = { truncateBy: s.truncateBy, cutAfterBytes: s.cutAfterBytes, stallMs: s.stallMs };
    if (s.times !== undefined) {
      s.times -= 1;
      if (s.times <= 0) {
        delete s.truncateBy;
        delete s.cutAfterBytes;
        delete s.stallMs;
        delete s.times;
      }
    }
    return faults;
  }

  has(name: string): boolean {
    return (
      this.extra.has(name) ||
      name in DEMO_MANUALS ||
      name in FIXTURE_MANUALS ||
      findManualByPdfName(name) !== undefined
    );
  }

  async version(name: string): Promise<ManualVersion | null> {
    const edition = this.switchesOf(name).edition ?? 0;
    const put = this.extra.get(name);
    if (put) {
      const bytes = put[Math.min(edition, put.length - 1)];
      return bytes ? manualVersion(bytes, edition) : null;
    }
    const fixture = FIXTURE_MANUALS[name];
    if (fixture) return manualVersion(readFileSync(path.join(repoRoot, fixture)), edition);
    const cited = findManualByPdfName(name);
    if (cited) return manualVersion(await libraryPdfBytes(cited, this.dir), edition);
    const spec = DEMO_MANUALS[name];
    if (!spec) return null;
    return manualVersion(await manualBytes(spec, edition, this.dir), edition);
  }

  /**
   * Books `bytes` on the shared link: how long to wait before they may go, and when the link is
   * free again (0 and now without a throttle). A reply's next chunk passes the end of its last
   * one as `after`: if nothing else was booked since, the link goes on from there, so a sender's
   * timer firing late does not slow the link below its rate.
   */
  pace(bytes: number, after = 0, now = Date.now()): { waitMs: number; freeAt: number } {
    const t = this.throttle;
    if (!t || t.bytesPerSecond <= 0) return { waitMs: 0, freeAt: now };
    const goesOn = after > 0 && after === this.linkFreeAt && now - after <= TIMER_SLACK_MS;
    const start = goesOn ? after : Math.max(now, this.linkFreeAt);
    this.linkFreeAt = start + (bytes * 1000) / t.bytesPerSecond;
    return { waitMs: this.linkFreeAt - now, freeAt: this.linkFreeAt };
  }
}
