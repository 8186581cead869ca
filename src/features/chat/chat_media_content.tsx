// The content of image, video, file and voice messages inside a bubble.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isLocalPath } from '#/core/platform/local_files.ts';
import { useLatest } from '#/kit/latest.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { showImageGallery, showImagePreview } from './chat_gallery.ts';
import { ChatImageBubble, VideoBubble } from './chat_media_bubbles.tsx';
import { ChatMediaContext, useChatMedia, type ChatMedia } from './chat_media_context.ts';
import { browserVoiceAudio, VoicePlayback } from './chat_voice_playback.ts';
import { FileBubble, VoiceContent } from './chat_file_voice_bubbles.tsx';
import {
  galleryOf,
  MSG_FILE,
  MSG_IMAGE,
  MSG_VIDEO,
  MSG_VOICE,
  videoRoute,
} from './chat_media_logic.ts';

/**
 * The types `MediaContent` can draw. Its default branch takes whatever is not an image, video or
 * file as voice, so a type outside this set would appear as a voice message.
 */
export const MEDIA_TYPES: ReadonlySet<number> = new Set([
  MSG_IMAGE,
  MSG_VIDEO,
  MSG_FILE,
  MSG_VOICE,
]);

export function MediaContent({ message: m }: { message: ImMessage }) {
  const media = useChatMedia();
  // Without a media scope this does nothing, so a tap on a video opens no page.
  const open = (to: string) => media?.open(to);
  switch (m.msgType) {
    case MSG_IMAGE:
      return (
        <ChatImageBubble
          address={m.content}
          local={isLocalPath(m.content)}
          onTap={() => {
            // Without a scope there is no message list, so only this picture is previewed. With
            // one, the list is read at the tap, so the gallery covers the messages of that moment,
            // not of the last render.
            if (!media) return void showImagePreview(m.content, isLocalPath(m.content));
            const g = galleryOf(media.messages(), m.msgId);
            void showImageGallery(g.items, g.index);
          }}
        />
      );
    case MSG_VIDEO:
      return <VideoBubble message={m} onTap={() => open(videoRoute(m))} />;
    case MSG_FILE:
      return <FileBubble message={m} open={open} />;
    default:
      return media ? (
        <PlayableVoice message={m} media={media} />
      ) : (
        <VoiceContent message={m} playing={false} onTap={() => {}} />
      );
  }
}

/**
 * A component of its own because the subscription is a hook and needs a player, which
 * `MediaContent` may not have.
 */
function PlayableVoice({ message, media }: { message: ImMessage; media: ChatMedia }) {
  const voice = media.voice;
  // The player is one lasting object that changes inside, so its version is what redraws the row
  // when `playingMsgId` moves to another message.
  useSyncExternalStore(voice.subscribe, voice.getVersion);
  return (
    <VoiceContent
      message={message}
      playing={voice.playingMsgId === message.msgId}
      onTap={() => void voice.play(message)}
    />
  );
}

/** The chat screen's media scope: its voice player lives and goes with the list. */
export function ChatMediaScope(p: {
  messages: () => readonly ImMessage[];
  open: (location: string) => void;
  children: ReactNode;
}) {
  const [voice] = useState(() => new VoicePlayback(browserVoiceAudio()));
  useEffect(() => () => voice.dispose(), [voice]);
  const latest = useLatest(p);
  // Built once, so new props do not redraw every consumer of the context; `latest` lets these
  // lasting closures reach the callbacks of the newest render.
  const [media] = useState<ChatMedia>(() => ({
    messages: () => latest.value.messages(),
    voice,
    open: (to) => latest.value.open(to),
  }));
  return <ChatMediaContext.Provider value={media}>{p.children}</ChatMediaContext.Provider>;
}
