// The chat screen's door for the route views. The first route is bundled with the app, and every
// chunk a lazy screen needs is listed there; this door needs none, and names the screen's chunks
// itself once a chat first opens.
import { lazy } from 'react';
import type { ChatRoute } from './chat_controller.ts';

const Screen = lazy(async () => ({ default: (await import('./chat_screen.tsx')).ChatScreen }));

export default function ChatDoor(p: ChatRoute) {
  return <Screen {...p} />;
}
