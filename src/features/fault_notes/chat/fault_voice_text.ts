// Texts both task voice inputs share: where the transcript goes and the engine toast.
import type { IndustrialTranscript } from '../api/fault_note_models.ts';
import type { TempAudioFiles } from '#/core/platform/wav_recorder.ts';

/** The text before the recording and the transcript, a blank part left out, one line apart. */
export function appendTranscript(base: string, transcript: string): string {
  return [base, transcript].filter((p) => p.trim() !== '').join('\n');
}

export function engineToastText(t: IndustrialTranscript): string {
  const latency = t.latencyMs >= 1 ? ` · ${t.latencyMs}ms` : '';
  return t.usedFallback
    ? '豆包不可用，已用本地 Qwen 识别' + latency
    : `${t.engineLabel}识别完成${latency}`;
}

export type VoiceFiles = Pick<TempAudioFiles, 'exists' | 'delete' | 'dir'>;

/** Deletes a recording that is still there; a failing delete is left to the folder's clean-up. */
export async function deleteRecording(files: VoiceFiles, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // nothing more to do
  }
}
