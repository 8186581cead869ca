/*
 * Checks how IndustrialSpeechRecognizer turns channel outcomes into results: `cancel` and
 * `dispose` send the same argument-less call, a PlatformException counts as done, and a missing
 * handler still rejects. The tests swap the handler on one shared channel, so each needs it reset
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { industrialSpeechChannel, PlatformException } from './channels/industrial_speech.ts';
import { IndustrialSpeechRecognizer } from './industrial_speech_recognizer.ts';

// The last test sets no handler and relies on this reset; otherwise it would inherit the null one
// and reject.
afterEach(() => industrialSpeechChannel.restoreDefault());

describe('IndustrialSpeechRecognizer', () => {
  it('sends "cancel" without arguments, on cancel and on dispose', async () => {
    const calls: unknown[][] = [];
    industrialSpeechChannel.setMethodCallHandler(async (m, a) => (calls.push([m, a]), null));
    const r = new IndustrialSpeechRecognizer();
    await r.cancel();
    await r.dispose();
    expect(calls).toEqual([
      ['cancel', undefined],
      ['cancel', undefined],
    ]);
  });

  it('swallows a refusal of the native side', async () => {
    industrialSpeechChannel.setMethodCallHandler(async () => {
      throw new PlatformException('BUSY', 'recogniser busy');
    });
    await expect(new IndustrialSpeechRecognizer().dispose()).resolves.toBeUndefined();
  });

  it('lets a missing handler reach the caller', async () => {
    // The resulting rejection is no PlatformException, so `cancel` rethrows it.
    industrialSpeechChannel.setMethodCallHandler(null);
    await expect(new IndustrialSpeechRecognizer().cancel()).rejects.toThrow(/MissingPlugin/);
  });

  it('the browser stand-in has nothing to cancel and resolves', async () => {
    await expect(new IndustrialSpeechRecognizer().cancel()).resolves.toBeUndefined();
  });
});
