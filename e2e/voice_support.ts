// Helpers of the voice input browser tests: a WAV file for Chromium's fake microphone, the
// launch arguments that use it, and touch gestures on the hold-to-talk button.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import config from '../playwright.config.ts';

/** Writes a 48 kHz mono 16-bit WAV of a spoken-range tone with a slow swell; gives its path. */
export function writeVoiceFixture(name = 'voice_fixture.wav', seconds = 3): string {
  const rate = 48_000;
  const n = rate * seconds;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const swell = 0.5 + 0.5 * Math.sin(2 * Math.PI * 1.5 * t);
    const v =
      0.4 * swell * (Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 440 * t));
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 0x7fff), 44 + i * 2);
  }
  const file = path.join(tmpdir(), name);
  writeFileSync(file, buf);
  return file;
}

/** The configured launch options with extra Chromium arguments. */
export function launchWith(...extra: string[]) {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), ...extra] };
}

/** Touches on one point of the page through the DevTools protocol (a real touch sequence). */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x = 0,
    private y = 0,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(page: Page, selector: string): Promise<void> {
    const box = (await page.locator(selector).boundingBox())!;
    this.x = box.x + box.width / 2;
    this.y = box.y + box.height / 2;
    await this.send('touchStart', [{ x: this.x, y: this.y }]);
  }

  async moveUp(dy: number): Promise<void> {
    for (let i = 1; i <= 4; i++)
      await this.send('touchMove', [{ x: this.x, y: this.y - (dy * i) / 4 }]);
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  private send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: Array<{ x: number; y: number }>,
  ) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}
