// Who turns a voice recording into text for the AI's voice fields. The AI-debug service does it,
// and its area stands above this one, so the app lends its call at start.
export type VoiceTranscriber = (path: string) => Promise<string>;

let lent: VoiceTranscriber = () => Promise.reject(new Error('no voice transcriber'));

export function setVoiceTranscriber(next: VoiceTranscriber): void {
  lent = next;
}

export const transcribeVoice: VoiceTranscriber = (path) => lent(path);
