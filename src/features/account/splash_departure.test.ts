/*
 * Runs departSplash against dependencies that write each step to a log, then compares the result
 * and the full log. Consent goes through the real runConsentStages with scripted answers, so the
 * two functions are tested together. The cases cover accepting, refusing, earlier consent, the
 * workstation page, a screen that disappears and a failed write.
 */
import { describe, expect, it } from 'vitest';
import {
  departSplash,
  runConsentStages,
  type ConsentStage,
  type DepartureDeps,
} from './splash_departure.ts';

function deps(over: Partial<DepartureDeps> & { answers?: boolean[] } = {}) {
  const log: string[] = [];
  // Copied because each question removes one answer from the front. Once the list is empty a
  // question counts as refused.
  const answers = [...(over.answers ?? [])];
  const d: DepartureDeps = {
    workstationMode: false,
    isShown: () => true,
    agreed: () => false,
    initSdksIfAgreed: async () => void log.push('initSdksIfAgreed'),
    askConsent: () =>
      runConsentStages(
        async (s) => (log.push(`ask:${s}`), answers.shift() ?? false),
        () => d.isShown(),
      ),
    // Later spread in values win, so a test can replace any of these steps; a replaced step logs
    // nothing unless it does so itself.
    setAgreedAndInit: async () => void log.push('setAgreedAndInit'),
    closeApplication: () => void log.push('exit'),
    close: () => void log.push('close'),
    goHome: async () => void log.push('home'),
    ...over,
  };
  return { d, log };
}

describe('splash departure', () => {
  it.each([
    ['accepting the first stage', [true], 'home', ['ask:first', 'setAgreedAndInit', 'home']],
    [
      'refusing, then accepting',
      [false, true],
      'home',
      ['ask:first', 'ask:second', 'setAgreedAndInit', 'home'],
    ],
    ['refusing twice', [false, false], 'exited', ['ask:first', 'ask:second', 'exit']],
  ])('%s', async (_name, answers, result, log) => {
    const w = deps({ answers });
    await expect(departSplash(w.d)).resolves.toBe(result);
    expect(w.log).toEqual(log);
  });

  it('starts the services without asking when consent was given before', async () => {
    const w = deps({ agreed: () => true });
    await expect(departSplash(w.d)).resolves.toBe('home');
    expect(w.log).toEqual(['initSdksIfAgreed', 'home']);
  });

  it('only closes the workstation page: no consent, no services', async () => {
    const w = deps({ workstationMode: true });
    await expect(departSplash(w.d)).resolves.toBe('closed');
    expect(w.log).toEqual(['close']);
  });

  it('stops without closing the application when the screen went while the first stage was open', async () => {
    let shown = true;
    const w = deps({
      isShown: () => shown,
      askConsent: () =>
        runConsentStages(
          async (s: ConsentStage) => {
            w.log.push(`ask:${s}`);
            // The screen goes while the question is open and the answer is a refusal. Neither the
            // second stage nor the exit may follow, since departSplash looks at isShown before it
            // looks at the answer.
            shown = false;
            return false;
          },
          () => shown,
        ),
    });
    await expect(departSplash(w.d)).resolves.toBe('gone');
    expect(w.log).toEqual(['ask:first']);
  });

  it('passes a failing consent write on, leaving the screen where it is', async () => {
    const w = deps({ answers: [true], setAgreedAndInit: () => Promise.reject(new Error('quota')) });
    await expect(departSplash(w.d)).rejects.toThrow('quota');
    // No 'home' in the log: the rejection leaves departSplash before it can navigate.
    expect(w.log).toEqual(['ask:first']);
  });
});
