// Where the media sends plug into the input bar: the hold-to-talk button and the five attach
// actions, one set per chat screen.
import type { ChatController } from './chat_controller.ts';
import type { InputBarMedia } from './chat_input_bar.tsx';
import { chatMediaActions } from './chat_media_actions.ts';

export function chatMediaHooks(ctl: ChatController): InputBarMedia {
  return chatMediaActions(ctl);
}
