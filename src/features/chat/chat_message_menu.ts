// The message menu's entry point: a long press on a bubble lands here with the message and the
// pressed point. The menu itself (copy, reply, recall, …) is drawn by its own module once built.
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import type { PressPoint } from './chat_long_press.ts';

export function showMessageMenu(message: ImMessage, at: PressPoint): void {
  console.info(
    `[chat] message menu msgId=${message.msgId} at ${Math.round(at.x)},${Math.round(at.y)}`,
  );
}
