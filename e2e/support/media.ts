// Chromium's fake camera and microphone: the media files they play, the launch settings that use
// them, and touch gestures on a hold-to-talk button.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, LaunchOptions, Page } from '@playwright/test';
import { monoWav } from '../../devserver/wav.ts';
import config from '../../playwright.config.ts';
import { test } from './world.ts';

/** A 1 × 1 PNG: the smallest picture a picker or a form takes. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Writes under another name first: workers load the same test file and may write the same file. */
function writeWhole(file: string, bytes: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, file);
}

/** Writes a 48 kHz mono 16-bit WAV of a spoken-range tone with a slow swell; gives its path. */
export function writeVoiceFixture(name = 'voice_fixture.wav', seconds = 3): string {
  const rate = 48_000;
  const buf = monoWav(rate, seconds, (i) => {
    const t = i / rate;
    const swell = 0.5 + 0.5 * Math.sin(2 * Math.PI * 1.5 * t);
    const v =
      0.4 * swell * (Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 440 * t));
    return Math.round(Math.max(-1, Math.min(1, v)) * 0x7fff);
  });
  const file = path.join(tmpdir(), name);
  writeWhole(file, buf);
  return file;
}

/** The configured launch options with extra Chromium arguments. */
export function launchWith(...extra: string[]) {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), ...extra] };
}

/** Touches on one point of the page through the DevTools protocol (a real touch sequence). */
/**
 * The file's tests run with Chromium's fake microphone playing the voice fixture written as
 * `name`, and with `permissions` granted.
 */
export function withFakeMicrophone(name?: string, permissions = ['microphone']): void {
  const fixture = writeVoiceFixture(name);
  test.use({
    launchOptions: launchWith(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${fixture}`,
    ),
    permissions,
  });
}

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

/** A short y4m clip of a printed page on a dark desk: 4:2:0 frames, portrait, the page slightly
 * smaller than the frame. */
export function writePageY4m(file: string, width = 480, height = 640, frames = 4): string {
  const y = new Uint8Array(width * height).fill(40);
  const l = Math.round(width * 0.1);
  const r = Math.round(width * 0.9);
  const t = Math.round(height * 0.08);
  const b = Math.round(height * 0.92);
  for (let row = t; row < b; row++) {
    const ink = (row - t) % 18 > 11 && row > t + 30 && row < b - 30;
    for (let col = l; col < r; col++) {
      const text = ink && col > l + 24 && col < r - 24 && (col >> 3) % 5 !== 0;
      y[row * width + col] = text ? 70 : 235;
    }
  }
  const uv = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`;
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv, uv]);
  writeWhole(file, Buffer.concat([Buffer.from(header), ...Array(frames).fill(frame)]));
  return file;
}

/** The suite's launch options with Chromium's fake camera filming a page clip named `clip`. */
export function fakePageCameraLaunch(clip: string): LaunchOptions {
  const y4m = writePageY4m(path.resolve('test-results/e2e', clip));
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    ],
  };
}
