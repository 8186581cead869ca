/*
 * Covers how raw assistant settings are read and how the provider loads them into a store. The
 * reading tests use plain objects, while the provider tests place a fake source in a new store
 * before the first read, because the controller picks its source when that read builds it.
 * Defaults come back at first, and a timer turn lets the queued load finish before the results are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '#/core/providers.ts';
import {
  agentPreferencesFrom,
  agentPreferencesProvider,
  agentSettingsSourceProvider,
  ThinkingLevel,
} from './agent_preferences.ts';

describe('agent preferences', () => {
  // Level names match exactly, so "Deep" falls back to standard, as does the number 2, which is
  // compared as the text "2". Performance mode needs the boolean true; "true" and 1 leave it off.
  it.each([
    [{ thinkingLevel: 'deep', performanceMode: true }, 'deep', true],
    [{ thinkingLevel: 'Deep' }, 'standard', false],
    [{}, 'standard', false],
    [{ thinkingLevel: 'ultra', performanceMode: 'true' }, 'ultra', false],
    [{ thinkingLevel: 2, performanceMode: 1 }, 'standard', false],
    [{ thinkingLevel: null, performanceMode: null }, 'standard', false],
  ])('%j reads as %s / %s', (settings, level, perf) => {
    const p = agentPreferencesFrom(settings);
    expect(p.thinkingLevel.apiValue).toBe(level);
    expect(p.performanceMode).toBe(perf);
  });

  it('labels the levels', () => {
    expect(ThinkingLevel.values.map((l) => [l.apiValue, l.label])).toEqual([
      ['standard', '标准'],
      ['deep', '深入'],
      ['ultra', '极致'],
    ]);
  });
});

describe('agentPreferencesProvider', () => {
  const withSource = (assistantSettings: () => Promise<Record<string, unknown>>) => {
    const store = createAppStore();
    // Counts requests for the settings, not reads of the provider.
    let asked = 0;
    store.set(agentSettingsSourceProvider, {
      load: async () => ({ assistantSettings: () => (asked++, assistantSettings()) }),
    });
    return { store, asked: () => asked };
  };

  it('gives the defaults at once and the loaded value to its watchers, loading once', async () => {
    const { store, asked } = withSource(async () => ({
      thinkingLevel: 'deep',
      performanceMode: true,
    }));
    const seen: boolean[] = [];
    // Subscribing already builds the controller, but its load waits in a microtask, so the
    // synchronous read below still sees the defaults. The watcher runs on changes only, which is
    // why seen ends up with a single true.
    store.sub(agentPreferencesProvider, () =>
      seen.push(store.get(agentPreferencesProvider).performanceMode),
    );
    expect(store.get(agentPreferencesProvider)).toMatchObject({
      thinkingLevel: ThinkingLevel.standard,
      performanceMode: false,
    });
    // The fake load consists of promise steps alone, so they have run by the time a timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(agentPreferencesProvider).thinkingLevel).toBe(ThinkingLevel.deep);
    expect(seen).toEqual([true]);
    store.get(agentPreferencesProvider);
    expect(asked()).toBe(1);
  });

  it('keeps the defaults when the settings request fails', async () => {
    // The controller catches this rejection, so the value atom is never set.
    const { store } = withSource(() => Promise.reject(new Error('HTTP 503')));
    store.get(agentPreferencesProvider);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(agentPreferencesProvider)).toMatchObject({
      thinkingLevel: ThinkingLevel.standard,
      performanceMode: false,
    });
  });
});
