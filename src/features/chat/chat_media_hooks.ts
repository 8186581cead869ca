// Where the media sends plug into the input bar: the hold-to-talk button and the five attach
// actions. Until they are built, the controls show and do nothing.
import type { ChatController } from './chat_controller.ts';
import type { InputBarMedia } from './chat_input_bar.tsx';

export function chatMediaHooks(_ctl: ChatController): InputBarMedia {
  return {};
}
