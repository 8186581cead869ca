import { describe, expect, it } from 'vitest';
import { loadTavoCrypto } from './tavo_crypto_loader.ts';

describe('request crypto loading', () => {
  // A browser resolves each import() through its module loader, a few tasks later even when the
  // module has loaded; a request waiting on that sits behind whatever the tap set going.
  it('asks the module loader once: later requests get the loaded module as it stands', async () => {
    const first = loadTavoCrypto();
    expect(loadTavoCrypto()).toBe(first);
    const crypto = await first;
    expect(typeof crypto.TavoRsa.encrypt).toBe('function');
    expect(loadTavoCrypto()).toBe(first);
  });
});
