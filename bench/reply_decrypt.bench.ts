// Decrypt-and-parse of a large encrypted reply, against plain JSON.parse of the same envelope.
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { TavoAes, tavoDecryptResponseBody } from '../src/core/net/tavo_crypto.ts';

// replyKeyFor reads this field at every call, so it must be set before the first encrypt.
TavoAes.replyKey = 'bnch-mark-only-0';
/**
 * The key depends on the salt, so encrypting and decrypting must both be given this same one.
 */
const salt = TavoAes.saltNow();

/** A page of 6,000 catalogue rows; with `bigIds` the ids exceed 2^53 as the platform's do. */
function envelopeOf(bigIds: boolean): string {
  // JSON.stringify throws on a BigInt and a number would lose the last digits, so a big id is
  // first written as a marked string.
  const rows = Array.from({ length: 6000 }, (_, i) => ({
    id: bigIds ? `__big${1_900_000_000_000_000_000n + BigInt(i)}` : 100_000 + i,
    brandName: ['西门子', '三菱', '欧姆龙', '汇川', 'ABB'][i % 5],
    model: `S7-${1200 + (i % 300)}`,
    title: `故障代码 F${(i % 999).toString().padStart(4, '0')} 的处理方法与参数说明`,
    pages: i % 400,
    score: (i % 97) / 7,
  }));
  // Strips the marker and its quotes: "__big1900000000000000005" becomes the bare number
  // 1900000000000000005.
  return JSON.stringify({ code: 200, msg: '操作成功', total: rows.length, rows }).replace(
    /"__big(\d+)"/g,
    '$1',
  );
}

// The reply key as the platform derives it, written apart from the app's own derivation.
const replyKeyFor = (salt: string) =>
  utf8ToBytes(bytesToHex(sha256(utf8ToBytes(TavoAes.replyKey + salt))).slice(0, 16));

/**
 * Packs the 16-byte IV in front of the ciphertext, then Base64s both. A 100-byte text pads to 112
 * bytes, packs to 128 and comes out as 172 characters.
 */
function encrypt(text: string): string {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const ct = cbc(replyKeyFor(salt), iv).encrypt(new TextEncoder().encode(text));
  const packed = new Uint8Array(16 + ct.length);
  packed.set(iv);
  packed.set(ct, 16);
  return Buffer.from(packed).toString('base64');
}

/**
 * Three untimed runs come first. Both sides are awaited, so the synchronous JSON.parse carries the
 * same small overhead.
 */
async function median(run: () => unknown, rounds = 15): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  // The comparator is needed: the default sort compares as text and would put 10.2 before 9.1.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

for (const bigIds of [false, true]) {
  const envelope = envelopeOf(bigIds);
  const encrypted = encrypt(envelope);
  // With big ids JSON.parse rounds them to the nearest double, so there it is a baseline for
  // speed, not for an equal result.
  const plain = await median(() => JSON.parse(envelope));
  const full = await median(() => tavoDecryptResponseBody(encrypted, salt));
  const label = bigIds ? 'ids beyond 2^53' : 'ordinary ids';
  console.log(
    `reply decrypt+parse, ${(envelope.length / 1024).toFixed(0)} KB, ${label}: ${full.toFixed(1)} ms vs JSON.parse ${plain.toFixed(1)} ms → ratio ${(full / plain).toFixed(2)}`,
  );
}
