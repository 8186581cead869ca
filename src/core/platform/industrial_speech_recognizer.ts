// The handle of the native speech recogniser: screens create one and dispose it when they go,
// so no native recognition outlives them.
import { industrialSpeechChannel, PlatformException } from './channels/industrial_speech.ts';

export class IndustrialSpeechRecognizer {
  constructor(private readonly channel = industrialSpeechChannel) {}

  /** Stops any native recognition; a refusal of the native side is not the caller's error. */
  async cancel(): Promise<void> {
    try {
      await this.channel.invokeMethod('cancel');
    } catch (e) {
      if (e instanceof PlatformException) return;
      throw e;
    }
  }

  dispose(): Promise<void> {
    return this.cancel();
  }
}
