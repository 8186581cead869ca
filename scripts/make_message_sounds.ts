// Writes the two message sounds the app keeps in public/audio: a short rising blip for a sent
// message, a two-note chime for a received one. Run: npx tsx scripts/make_message_sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodeWav } from '../src/core/platform/wav_recorder.ts';

const RATE = 16_000;
const dir = path.join(import.meta.dirname, '../public/audio');

/** Sine notes one after another, each with a quick attack and an exponential fade. */
function tones(notes: Array<{ hz: number; ms: number }>, volume = 0.35): Float32Array {
  const total = notes.reduce((n, t) => n + Math.round((t.ms * RATE) / 1000), 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const { hz, ms } of notes) {
    const n = Math.round((ms * RATE) / 1000);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const attack = Math.min(1, i / (RATE * 0.005));
      const fade = Math.exp((-5 * i) / n);
      out[at + i] = volume * attack * fade * Math.sin(2 * Math.PI * hz * t);
    }
    at += n;
  }
  return out;
}

mkdirSync(dir, { recursive: true });
writeFileSync(path.join(dir, 'im_send.wav'), encodeWav(tones([{ hz: 880, ms: 90 }]), RATE));
writeFileSync(
  path.join(dir, 'im_receive.wav'),
  encodeWav(
    tones([
      { hz: 660, ms: 110 },
      { hz: 990, ms: 160 },
    ]),
    RATE,
  ),
);
