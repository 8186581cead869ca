// The AI-debug service transcribes the AI's voice fields too; the app lends this call to them at
// start, and it loads with the first recording.
import { appStore } from '#/core/providers.ts';
import { faultNoteApiProvider } from './api/fault_notes.ts';

export async function transcribeWithAiDebug(path: string): Promise<string> {
  const api = await appStore.get(faultNoteApiProvider);
  return (await api.transcribeAudio(path)).text;
}
