// What media bubbles ask of the chat screen around them: the list for the gallery, the screen's
// one voice player and navigation. Outside a chat screen there is none, and taps fall back.
import { createContext, useContext } from 'react';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import type { VoicePlayback } from './chat_voice_playback.ts';

export interface ChatMedia {
  messages: () => readonly ImMessage[];
  voice: VoicePlayback;
  open: (location: string) => void;
}

export const ChatMediaContext = createContext<ChatMedia | null>(null);
export const useChatMedia = () => useContext(ChatMediaContext);
