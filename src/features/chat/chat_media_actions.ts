// The chat's media actions, one set per screen: the hold-to-talk button and the five attach
// entries, each sending through the chat's send model. The input bar shows them.
import { createElement, type ReactNode } from 'react';
import { fileUploadProvider } from '#/core/net/file_upload_service.ts';
import { appStore } from '#/core/providers.ts';
import type { ChatController } from './chat_controller.ts';
import { adoptRatio } from './chat_media_bubbles.tsx';
import { browserMediaSendDeps } from './chat_media_platform.ts';
import { ChatMediaSender, type MediaSendModel } from './chat_media_send.ts';
import { browserVoiceRecordingDeps, VoiceRecordButton } from './chat_voice_button.tsx';
import { VoiceRecording } from './chat_voice_recording.ts';

export interface ChatMediaActions {
  voiceButton: ReactNode;
  attachImage: () => void;
  attachVideo: () => void;
  takePhoto: () => void;
  recordVideo: () => void;
  attachFile: () => void;
}

/** The send model as the media sends use it: the shown message takes its upload's address. */
export function mediaSendModel(ctl: ChatController): MediaSendModel {
  const patch = (msgId: string, c: { content?: string; thumbnail?: string }) => {
    const before = ctl.messages.find((m) => m.msgId === msgId);
    if (!before) return;
    // The uploaded picture is the picked one: its box keeps its shape.
    if (c.content) adoptRatio(before.content, c.content);
    ctl.apply({ messages: ctl.messages.map((m) => (m === before ? m.copyWith(c) : m)) });
  };
  return {
    canSend: () => ctl.sender.canSend(),
    insertPending: (p) => ctl.sender.insertPending(p),
    setUploaded: (msgId, content, thumbnail) => patch(msgId, { content, thumbnail }),
    setThumbnail: (msgId, thumbnail) => patch(msgId, { thumbnail }),
  };
}

const made = new WeakMap<ChatController, ChatMediaActions>();

export function chatMediaActions(ctl: ChatController): ChatMediaActions {
  let actions = made.get(ctl);
  if (actions) return actions;
  const shown = () => ctl.shown;
  const sender = new ChatMediaSender(
    mediaSendModel(ctl),
    browserMediaSendDeps(() => appStore.get(fileUploadProvider), shown),
  );
  const recording = new VoiceRecording(
    browserVoiceRecordingDeps((path, seconds) => void sender.sendVoice(path, seconds), shown),
  );
  actions = {
    voiceButton: createElement(VoiceRecordButton, { recording }),
    attachImage: () => void sender.attachImage('gallery'),
    attachVideo: () => void sender.attachVideo('gallery'),
    takePhoto: () => void sender.attachImage('camera'),
    recordVideo: () => void sender.attachVideo('camera'),
    attachFile: () => void sender.attachFile(),
  };
  made.set(ctl, actions);
  return actions;
}
