// The answer mode of every AI feature.

export class AiResponseMode {
  static readonly quick = new AiResponseMode('quick', 'deepseek', '快速模式');
  static readonly accurate = new AiResponseMode('accurate', 'codex', '性能模式');
  static readonly values: readonly AiResponseMode[] = [
    AiResponseMode.quick,
    AiResponseMode.accurate,
  ];

  private constructor(
    readonly name: 'quick' | 'accurate',
    /** Sent as `mode`. */
    readonly apiValue: string,
    readonly label: string,
  ) {}

  /** Only the exact wire value "codex" is accurate. */
  static fromApi(text: string | null | undefined): AiResponseMode {
    return text === 'codex' ? AiResponseMode.accurate : AiResponseMode.quick;
  }
}
