// Stand-in for the native method channel "com.tavotek.ios/industrialSpeech". Nothing in the web
// client starts a native recognition, so "cancel" has nothing to stop; where the browser has no
// speech recognition at all the stand-in says so. Tests replace the handler.

import { methodChannel, type MethodHandler } from './method_channel.ts';

export type { MethodHandler } from './method_channel.ts';

/** A refusal reported by the native side (as opposed to a missing handler). */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

const CHANNEL = 'com.tavotek.ios/industrialSpeech';

/** The browser's own speech recognition, where it has one. */
export function browserSpeechRecognitionAvailable(): boolean {
  const w = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  return (
    typeof w.SpeechRecognition === 'function' || typeof w.webkitSpeechRecognition === 'function'
  );
}

const browserHandler: MethodHandler = async (method) => {
  if (method === 'cancel') {
    if (!browserSpeechRecognitionAvailable()) {
      console.debug('[speech] cancel: 此浏览器不支持语音识别，没有需要取消的识别');
    }
    return null;
  }
  throw new Error(`MissingPluginException: ${method} on ${CHANNEL}`);
};

export const industrialSpeechChannel = methodChannel(CHANNEL, browserHandler);
