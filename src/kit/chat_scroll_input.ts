// Tells a chat list's scroll follower whether a scroll comes from the user: a wheel, a touch move
// or a press marks it, and the mark lasts until the list has been still for a moment.
import { useRef, type PointerEvent } from 'react';
import type { ChatScrollFollower } from './chat_scroll.ts';

export function useChatScrollInput(follower: Pick<ChatScrollFollower, 'observe'>) {
  const userInput = useRef(false);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrolled = () => {
    follower.observe('update', userInput.current);
    clearTimeout(idle.current);
    idle.current = setTimeout(() => {
      userInput.current = false;
      follower.observe('end', false);
    }, 140);
  };
  const markUser = () => {
    userInput.current = true;
  };
  const listHandlers = {
    onWheel: markUser,
    onTouchMove: markUser,
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') markUser();
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
  };
  return { scrolled, listHandlers };
}
