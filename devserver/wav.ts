// A mono 16-bit PCM WAV file: the demo voice clips and the browser tests' fake microphone.

/** `rate` samples a second for `seconds`; `sample(i)` gives the i-th sample as a 16-bit integer. */
export function monoWav(rate: number, seconds: number, sample: (i: number) => number): Buffer {
  const n = rate * seconds;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(sample(i), 44 + i * 2);
  return b;
}
