export type TavoCrypto = typeof import('./tavo_crypto.ts');

/** The request crypto (AES, SHA-256, RSA), loaded once with the first request that needs it. */
export function loadTavoCrypto(): Promise<TavoCrypto> {
  return import('./tavo_crypto.ts');
}
