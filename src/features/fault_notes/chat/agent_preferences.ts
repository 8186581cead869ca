// The user's assistant settings that shape agent work, as the AI task service keeps them: the
// thinking level and the performance-mode switch. Loaded once per store; failures keep defaults.
import { atom } from 'jotai';
import { faultNoteApiProvider } from '../api/fault_notes.ts';
import { storeOf, type AppStore } from '#/core/providers.ts';

export class ThinkingLevel {
  static readonly standard = new ThinkingLevel('standard', '标准', '常规调试问答，响应最快');
  static readonly deep = new ThinkingLevel('deep', '深入', '多步排查、需要交叉验证时更稳');
  static readonly ultra = new ThinkingLevel(
    'ultra',
    '极致',
    '复杂选型与疑难故障，耗时与消耗明显增加',
  );
  static readonly values: readonly ThinkingLevel[] = [
    ThinkingLevel.standard,
    ThinkingLevel.deep,
    ThinkingLevel.ultra,
  ];

  private constructor(
    readonly apiValue: string,
    readonly label: string,
    readonly description: string,
  ) {}

  /** Exact, case-sensitive match of the wire value; `standard` otherwise. */
  static parse(text: string): ThinkingLevel {
    return ThinkingLevel.values.find((l) => l.apiValue === text) ?? ThinkingLevel.standard;
  }
}

export interface AgentPreferences {
  readonly thinkingLevel: ThinkingLevel;
  readonly performanceMode: boolean;
}

export const defaultAgentPreferences: AgentPreferences = Object.freeze({
  thinkingLevel: ThinkingLevel.standard,
  performanceMode: false,
});

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The settings object read: only the JSON boolean true turns performance mode on. */
export function agentPreferencesFrom(settings: Record<string, unknown>): AgentPreferences {
  return {
    thinkingLevel: ThinkingLevel.parse(textOf(settings.thinkingLevel)),
    performanceMode: settings.performanceMode === true,
  };
}

export interface SettingsSource {
  assistantSettings(): Promise<Record<string, unknown>>;
}

/** Where the settings come from: the AI task service client, unless a test sets another. */
export const agentSettingsSourceProvider = atom<{ load: () => Promise<SettingsSource> } | null>(
  null,
);

const preferencesValue = atom<AgentPreferences>(defaultAgentPreferences);

export class AgentPreferencesController {
  constructor(
    private readonly store: AppStore,
    private readonly api: () => Promise<SettingsSource>,
  ) {}

  /** The defaults at once; the service's values follow as soon as the current work is done. */
  build(): AgentPreferences {
    queueMicrotask(() => void this._load());
    return defaultAgentPreferences;
  }

  async _load(): Promise<void> {
    try {
      const settings = await (await this.api()).assistantSettings();
      this.store.set(preferencesValue, agentPreferencesFrom(settings));
    } catch {
      // The defaults stay; nothing asks again.
    }
  }
}

const controllerProvider = atom((get) => {
  const store = storeOf(get);
  const source = get(agentSettingsSourceProvider)?.load ?? (() => store.get(faultNoteApiProvider));
  const controller = new AgentPreferencesController(store, source);
  // The value atom starts at the defaults `build` gives; the load replaces them.
  controller.build();
  return controller;
});

/** Built the first time something reads it; lives as long as the store. */
export const agentPreferencesProvider = atom((get) => {
  get(controllerProvider);
  return get(preferencesValue);
});
