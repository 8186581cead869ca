// RSA public-key encryption with PKCS#1 v1.5 padding, for the Key header and the SMS body. Only
// the public half is needed, so a few lines over BigInt stand in for a general crypto library
// (about 37 KB of gzip that every first request would load).

export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
  /** The modulus's length in bytes: the length of every ciphertext. */
  readonly size: number;
}

// A DER reader bounded by its input: a key is a few hundred bytes.
class Der {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  /** The next element's tag and content; throws on a truncated or oversized length. */
  next(): { tag: number; body: Uint8Array } {
    const b = this.bytes;
    if (this.at + 2 > b.length) throw new Error('truncated DER');
    const tag = b[this.at++];
    let len = b[this.at++];
    if (len & 0x80) {
      const count = len & 0x7f;
      if (count === 0 || count > 3 || this.at + count > b.length) throw new Error('bad DER length');
      len = 0;
      for (let i = 0; i < count; i++) len = len * 256 + b[this.at++];
    }
    if (this.at + len > b.length) throw new Error('truncated DER');
    const body = b.subarray(this.at, this.at + len);
    this.at += len;
    return { tag, body };
  }

  expect(tag: number): Uint8Array {
    const el = this.next();
    if (el.tag !== tag) throw new Error(`DER tag ${el.tag}, expected ${tag}`);
    return el.body;
  }

  /** Throws when anything follows what was read: a key is exactly its structure. */
  end(): void {
    if (this.at !== this.bytes.length) throw new Error('bytes after the DER structure');
  }
}

/** The one element of `tag` that `der` is, and nothing after it. */
function only(der: Uint8Array, tag: number): Der {
  const outer = new Der(der);
  const body = outer.expect(tag);
  outer.end();
  return new Der(body);
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
// 1.2.840.113549.1.1.1, rsaEncryption
const RSA_OID = '2a864886f70d010101';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const toBigInt = (b: Uint8Array) => (b.length === 0 ? 0n : BigInt(`0x${hex(b)}`));

/** A DER INTEGER that must be positive: its first bit is the sign. */
function positive(body: Uint8Array): bigint {
  if (body.length === 0 || body[0] & 0x80) throw new Error('negative or empty RSA integer');
  return toBigInt(body);
}

/** n and e of an RSAPublicKey (PKCS#1) structure. */
function rsaPublicKey(der: Uint8Array): RsaPublicKey {
  const seq = only(der, SEQUENCE);
  const n = positive(seq.expect(INTEGER));
  const e = positive(seq.expect(INTEGER));
  seq.end();
  if (n <= 0n || e <= 1n) throw new Error('bad RSA key');
  return { n, e, size: Math.ceil(n.toString(16).length / 2) };
}

/** Accepts a SubjectPublicKeyInfo ("PUBLIC KEY") or a PKCS#1 ("RSA PUBLIC KEY") block. */
export function publicKeyFromPem(pem: string): RsaPublicKey {
  const m = /-----BEGIN ([A-Z ]+)-----([^-]*)-----END \1-----/.exec(pem);
  if (!m) throw new Error('no PEM block');
  const bin = atob(m[2].replace(/\s+/g, ''));
  const der = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  if (m[1] === 'RSA PUBLIC KEY') return rsaPublicKey(der);
  const info = only(der, SEQUENCE);
  const algorithm = new Der(info.expect(SEQUENCE));
  if (hex(algorithm.expect(0x06)) !== RSA_OID) throw new Error('not an RSA key');
  const bits = info.expect(BIT_STRING);
  info.end();
  if (bits[0] !== 0) throw new Error('bad key bit string');
  return rsaPublicKey(bits.subarray(1));
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

/** Padding bytes: random and never zero, as the block format requires. */
function nonZeroRandom(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const batch = crypto.getRandomValues(new Uint8Array(count - filled + 8));
    for (const x of batch) if (x !== 0 && filled < count) out[filled++] = x;
  }
  return out;
}

/** Base64 of the PKCS#1 v1.5 ciphertext of the UTF-8 text; throws when the text is too long. */
export function encryptPkcs1(key: RsaPublicKey, text: string): string {
  const message = new TextEncoder().encode(text);
  const k = key.size;
  if (message.length > k - 11) throw new Error('message too long for RSA');
  // 00 02 PS 00 M, PS at least eight bytes
  const block = new Uint8Array(k);
  block[1] = 2;
  block.set(nonZeroRandom(k - message.length - 3), 2);
  block.set(message, k - message.length);
  const c = modPow(toBigInt(block), key.e, key.n)
    .toString(16)
    .padStart(k * 2, '0');
  let bin = '';
  for (let i = 0; i < c.length; i += 2) bin += String.fromCharCode(parseInt(c.slice(i, i + 2), 16));
  return btoa(bin);
}
