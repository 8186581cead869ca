// The slice of node-forge the Key header and the SMS body need (PEM, ASN.1, RSA); loaded as its
// own chunk on the first request that encrypts, so the first screen never waits for it.
import forge from 'node-forge/lib/forge.js';
import 'node-forge/lib/rsa.js';
import 'node-forge/lib/pem.js';

export type RsaPublicKey = ReturnType<typeof forge.pki.publicKeyFromAsn1>;

export function publicKeyFromPem(pem: string): RsaPublicKey {
  const block = forge.pem.decode(pem)[0];
  if (!block) throw new Error('no PEM block');
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body));
}

/** Base64 of the PKCS#1 v1.5 ciphertext of the UTF-8 text; throws when the text is too long. */
export function encryptPkcs1(key: RsaPublicKey, text: string): string {
  const rsaKey = key as forge.pki.rsa.PublicKey;
  return forge.util.encode64(rsaKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}
