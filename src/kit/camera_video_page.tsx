// The in-app video camera: the rear camera's preview, one round button to start and stop, the
// time against the cap. Settles with the recorded file, or null when cancelled.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  browserCameraVideoDeps,
  CameraVideoSession,
} from '#/core/platform/camera_video_recorder.ts';
import { openModal } from './modal_portal.tsx';
import styles from './camera_video_page.module.css';

const clock = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

function useSession(session: CameraVideoSession) {
  // The session changes in place; its state and second make the snapshot.
  useSyncExternalStore(
    (l) => session.subscribe(l),
    () => `${session.state}:${session.seconds}`,
  );
  return session;
}

function CameraVideoPage(props: {
  session: CameraVideoSession;
  close: (file?: File | null) => void;
}) {
  const session = useSession(props.session);
  const { close } = props;
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    void session.open();
    return () => session.close();
  }, [session]);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = session.stream;
    return () => {
      v.srcObject = null;
    };
  }, [session.stream]);

  const recording = session.state === 'recording';
  return (
    <div className={styles.page} data-testid="camera-video-page" data-state={session.state}>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => close(null)}>
          取消
        </button>
        <h1 className={styles.title}>录像</h1>
        <span className={styles.barButton} />
      </div>
      <div className={styles.stage}>
        <video ref={video} className={styles.preview} autoPlay muted playsInline />
        {session.problem && (
          <div className={styles.problem} role="alert">
            {session.problem}
          </div>
        )}
      </div>
      <div className={styles.controls}>
        <span
          className={styles.time}
          data-testid="camera-video-time"
          data-recording={recording || undefined}
        >
          {clock(session.seconds)} / {clock(session.maxSeconds)}
        </span>
        <button
          type="button"
          className={styles.shutter}
          data-recording={recording || undefined}
          aria-label={recording ? '停止录制' : '开始录制'}
          disabled={session.state !== 'ready' && !recording}
          onClick={() => {
            if (recording) return void session.stop();
            // Stopped by the tap or by the cap, the recorded file goes out.
            void session.start()?.then((file) => file && close(file));
          }}
        >
          <span className={styles.shutterMark} />
        </button>
      </div>
    </div>
  );
}

/** Records one video of at most `maxSeconds`; null when the user cancels. */
export async function recordCameraVideo(opts: {
  maxSeconds: number;
  withAudio: () => Promise<boolean>;
}): Promise<File | null> {
  const session = new CameraVideoSession(browserCameraVideoDeps(opts.withAudio), opts.maxSeconds);
  const file = await openModal<File | null>(
    (close) => <CameraVideoPage session={session} close={close} />,
    { kind: 'page', label: '录像' },
  );
  session.close();
  return file ?? null;
}
