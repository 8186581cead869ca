export type TavoCrypto = typeof import('./tavo_crypto.ts');

// Held once loaded: each import() of a loaded module still resolves through the module loader a
// few tasks later, and every request waits on it.
let loading: Promise<TavoCrypto> | undefined;

/** The request crypto (AES, SHA-256, RSA), loaded once with the first request that needs it. */
export function loadTavoCrypto(): Promise<TavoCrypto> {
  loading ??= import('./tavo_crypto.ts').catch((e: unknown) => {
    // A chunk that failed to load is asked for again next time.
    loading = undefined;
    throw e;
  });
  return loading;
}
