// The chat area's doors for the route views. The first route is bundled with the app, and every
// chunk a lazy screen needs is listed there; these doors need none, and name their screens' chunks
// themselves once a chat or its video player first opens.
import { lazy } from 'react';
import type { ChatRoute } from './chat_controller.ts';
import type { ChatVideoPlayerProps } from './chat_video_player_screen.tsx';

const Screen = lazy(async () => ({ default: (await import('./chat_screen.tsx')).ChatScreen }));
const VideoScreen = lazy(async () => ({
  default: (await import('./chat_video_player_screen.tsx')).ChatVideoPlayerScreen,
}));

export default function ChatDoor(p: ChatRoute) {
  return <Screen {...p} />;
}

export function ChatVideoDoor(p: ChatVideoPlayerProps) {
  return <VideoScreen {...p} />;
}
