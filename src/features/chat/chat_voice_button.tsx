// `_VoiceRecordBtn`: press to record, release to send, slide up more than 80 px to cancel. The
// pointer is captured, so the finger may leave the button; the feedback panel floats above it.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { localFiles } from '#/core/platform/local_files.ts';
import { getPermissions } from '#/core/platform/permissions.ts';
import { tempAudioFiles, VOICE_RECORD_CONFIG, WavRecorder } from '#/core/platform/wav_recorder.ts';
import { VoiceInputFeedback } from '#/kit/voice_feedback.tsx';
import { useMotionLive } from '#/nav/view_env.ts';
import { requestPermissionWithIntro } from '#/kit/permission_intro.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { VoiceRecording, type VoiceRecordingDeps } from './chat_voice_recording.ts';
import styles from './chat_voice_button.module.css';

const CANCEL_PX = 80;

const MIC_TEXT =
  '璟衡技术平台聊天中需要使用您的麦克风录制语音消息。授权后可在聊天界面按住"按住说话"按钮发送语音。';

/** The browser's recorder; a finished clip moves into the device's local files. */
export function browserVoiceRecordingDeps(
  onClip: (path: string, seconds: number) => void,
  shown: () => boolean,
): VoiceRecordingDeps {
  // VoiceRecording asks for a recorder separately on start, stop and cancel. All three must reach
  // the same WavRecorder, so it is made on first use and kept.
  let wav: WavRecorder | null = null;
  const recorder = () => (wav ??= new WavRecorder());
  return {
    recorder: () => ({
      start: (path) => recorder().start(VOICE_RECORD_CONFIG, path),
      async stop() {
        const path = await recorder().stop();
        if (!path) return null;
        // The bytes must be read before the temporary file is deleted. The path returned at the
        // end comes from `localFiles`, where `clipSize` and `deleteClip` later look for it. A
        // missing path or missing bytes gives null, which VoiceRecording reports as a recording
        // that was too short.
        const bytes = tempAudioFiles.read(path);
        await tempAudioFiles.delete(path);
        if (!bytes) return null;
        return localFiles.put(path, new Blob([bytes as BlobPart], { type: 'audio/wav' }));
      },
      cancel: () => recorder().cancel(),
    }),
    micGranted: async () => (await getPermissions().status('microphone')) === 'granted',
    async askMic() {
      const ok = await requestPermissionWithIntro({
        title: '麦克风权限使用说明',
        icon: 'mic',
        description: MIC_TEXT,
        permission: 'microphone',
        isShown: shown,
      });
      if (ok) return 'granted';
      // A refusal alone does not say whether the prompt can be raised again, so the status is read
      // once more. Only "permanentlyDenied" becomes "permanent"; any other status counts as a
      // plain "denied".
      const st = await getPermissions().status('microphone');
      return st === 'permanentlyDenied' ? 'permanent' : 'denied';
    },
    snack: (text, ms) => showSnackBar(text, { durationMs: ms }),
    clipSize: (path) => localFiles.size(path),
    deleteClip: (path) => localFiles.release(path),
    onClip,
    shown,
    tempPath: () => `${localFiles.tempDir}/voice_${Date.now()}.wav`,
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
}

export function VoiceRecordButton({ recording }: { recording: VoiceRecording }) {
  const motionLive = useMotionLive();
  // VoiceRecording changes its fields in place, so this subscription is what makes the button
  // render again when seconds, state or signal change.
  useSyncExternalStore(recording.subscribe, recording.getVersion);
  // Set while a press still counts. It is a ref because nothing drawn depends on it and the
  // handlers need its current value at once.
  const press = useRef<{ y: number; id: number } | null>(null);
  const signal = recording.releaseSignal;
  // A permission prompt came between press and release: that release does nothing.
  useEffect(() => {
    press.current = null;
  }, [signal]);
  // The button ends the life of the recording it was given: on unmount, or when another one is
  // passed in, a running recording is cancelled and its listeners are cleared.
  useEffect(() => () => recording.dispose(), [recording]);

  // Serves both release and pointer cancel, so a press the system interrupts is stopped and sent
  // like a normal release. Clearing `press` first makes a second event do nothing.
  const end = () => {
    if (!press.current) return;
    press.current = null;
    void recording.stop();
  };
  return (
    <div className={styles.holder}>
      {recording.recording && (
        <div className={styles.feedback}>
          <VoiceInputFeedback
            live={motionLive}
            processing={false}
            seconds={recording.seconds}
            accentColor="var(--app-accent)"
            listeningTitle="正在录制语音"
            processingTitle="正在识别语音"
            listeningHint="上滑取消 · 松开发送"
            processingHint="正在整理璟衡专业术语…"
          />
        </div>
      )}
      <button
        type="button"
        className={`${styles.button} ${recording.recording ? styles.on : ''}`}
        data-testid="voice-record"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Stored before `start` runs, so that a permission prompt raised by `start` finds a
          // press to clear.
          press.current = { y: e.clientY, id: e.pointerId };
          void recording.start();
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Moves of a second finger, or moves after the press was dropped, are ignored.
          if (!p || p.id !== e.pointerId) return;
          // Screen y grows downwards, so sliding up makes the difference positive. From a press at
          // y 600, 520 still records and 519 cancels.
          if (p.y - e.clientY > CANCEL_PX) {
            // Without this the release that follows would call `stop`, and each further move would
            // cancel again.
            press.current = null;
            void recording.cancel();
          }
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        {recording.recording ? `松开发送 (${recording.seconds}s)` : '按住说话'}
      </button>
    </div>
  );
}
