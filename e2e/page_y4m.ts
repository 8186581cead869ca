// Writes a short y4m clip of a printed page on a dark desk for Chromium's fake camera.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import config from '../playwright.config.ts';

/** 4:2:0 frames, portrait, with the page slightly smaller than the frame. */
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
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(header), ...Array(frames).fill(frame)]));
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
