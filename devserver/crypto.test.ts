/*
 * Checks reply encryption end to end: requests carry a `Key` header made from a salt, and the
 * replies are decrypted with that same salt. Some cases switch the server's reply form or revoke
 * its logins through `world.server.control` before sending. Others send missing or unusable keys
 * and expect ordinary JSON back.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { rsaEncryptText, saltOf } from './crypto.ts';
import { keyed, publicKeyPem, readReply, replyKey, userInfo } from './test_helpers.ts';
import { serverForTests } from './test_server.ts';

const world = serverForTests({ user: 'demo' });

/** Decrypts with node's own AES, so a key-derivation slip shared by both noble paths still shows. */
function nodeDecrypt(base64: string, salt: string): unknown {
  // The first 16 hex characters are used as text, one byte each, which makes the 16 bytes AES-128
  // needs. Decoding them as hex would give only 8.
  const key = Buffer.from(
    createHash('sha256')
      .update(replyKey + salt, 'utf8')
      .digest('hex')
      .slice(0, 16),
    'utf8',
  );
  const bytes = Buffer.from(base64, 'base64');
  // The reply starts with its 16-byte IV, and the ciphertext follows.
  const d = createDecipheriv('aes-128-cbc', key, bytes.subarray(0, 16));
  return JSON.parse(Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8'));
}

describe('salt text', () => {
  // 999 and 1000 sit on either side of the first comma; 100000 shows that none is put in front of
  // a full leading group.
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [1766329234567, '1,766,329,234,567'],
    [100000, '100,000'],
  ])('%d → %s', (ms, text) => expect(saltOf(ms)).toBe(text));
});

describe('Key header and reply encryption', () => {
  it.each([
    ['base64', 'text/plain'],
    ['jsonString', 'application/json'],
  ] as const)('%s form: the envelope decrypts with the key of that salt', async (form, type) => {
    world.server.control.setReplyForm(form);
    const { salt, key } = keyed();
    const res = await fetch(`${world.server.origin(0)}/prod-api/system/user/getInfo`, {
      headers: { Key: key, Authorization: `Bearer ${world.token}`, Channel: 'tavohub' },
    });
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    // In the `jsonString` form the Base64 text is itself a JSON string, so its quotes must come
    // off before decoding.
    const b64 = form === 'jsonString' ? (JSON.parse(text) as string) : text;
    // Plain JSON would fail here, since braces and quotes are not in the Base64 alphabet.
    expect(b64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const env = nodeDecrypt(b64, salt) as { code: number; user: { userName: string } };
    expect(env.code).toBe(200);
    expect(env.user.userName).toBe('demo');
    expect(readReply(text, salt)).toEqual(env);
    // The salt the server read is what the client meant.
    expect(world.server.control.requests.at(-1)?.salt).toBe(salt);
  });

  it('uses a fresh IV per reply', async () => {
    // Both requests use one key and so one salt, which leaves the IV to make the two ciphertexts
    // differ while their contents stay equal.
    const { salt, key } = keyed();
    const send = () =>
      fetch(`${world.server.origin(0)}/prod-api/ht/app/index/config?version=26108`, {
        headers: { Key: key },
      }).then((r) => r.text());
    const [a, b] = [await send(), await send()];
    expect(a).not.toBe(b);
    expect(readReply(a, salt)).toEqual(readReply(b, salt));
  });

  it('plain form answers JSON even with a valid Key', async () => {
    world.server.control.setReplyForm('plain');
    const r = await userInfo(world.server.origin(0), world.token, { key: true });
    expect(r.contentType).toContain('application/json');
    expect(r.text.startsWith('{')).toBe(true);
    expect(r.body.code).toBe(200);
  });

  // Each case stops at a later step of `saltFromKeyHeader`: no header, failed percent-decoding,
  // failed RSA decryption, and decrypted text that does not look like a salt. None of them turns
  // the request into an error.
  it.each([
    ['no Key', undefined],
    ['not percent-decodable', '%E0%A4%A'],
    ['not RSA ciphertext', encodeURIComponent(Buffer.alloc(64, 7).toString('base64'))],
    [
      'ciphertext of something that is no salt',
      encodeURIComponent(rsaEncryptText(publicKeyPem, 'hello')),
    ],
  ])('%s → plain JSON reply', async (_name, key) => {
    const res = await fetch(
      `${world.server.origin(1)}/prod-api/ht/app/index/config?version=26108`,
      {
        headers: key ? { Key: key } : {},
      },
    );
    expect(res.headers.get('content-type')).toContain('application/json');
    const body = (await res.json()) as { code: number; data: { version: number } };
    expect(body.code).toBe(200);
    expect(body.data.version).toBe(26108);
  });

  it('the body-code 401 of an expired login is encrypted like any reply', async () => {
    // The old token is still sent below, but the server no longer accepts it.
    world.server.control.revokeTokens();
    const r = await userInfo(world.server.origin(0), world.token, { key: true });
    // The HTTP status stays 200; the 401 appears only inside the decrypted body.
    expect(r.status).toBe(200);
    expect(r.contentType).toContain('text/plain');
    expect(r.body).toEqual({ code: 401, msg: '登录状态已过期' });
  });
});
