// A field's tap-to-record microphone whose voice code (recorder, centred panel, speech service)
// loads with the first press, for a screen that must not carry it before (home). Until then a
// stand-in of the same look takes the press; a tap that began on it starts the recording once
// the code is there.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { VoiceTextController } from './ai_voice_input_region.tsx';
import { MicGlyph, watchFocus } from './voice_mic.tsx';
import micStyles from './voice_mic.module.css';

const loadVoice = () => import('./ai_voice_input_region.tsx');
const CenteredVoiceButton = lazy(async () => ({
  default: (await loadVoice()).CenteredVoiceButton,
}));

function StandIn() {
  return (
    <button
      type="button"
      className={micStyles.micButton}
      data-on
      aria-label="语音输入"
      data-testid="voice-tap-button"
      onContextMenu={(e) => e.preventDefault()}
    >
      <MicGlyph />
    </button>
  );
}

export function LazyCenteredVoiceButton({ controller }: { controller: VoiceTextController }) {
  const [loaded, setLoaded] = useState(false);
  const [startNow, setStartNow] = useState(false);
  // The press that began on the stand-in, by pointer; the stand-in stays until the code is in.
  const early = useRef<number | null>(null);
  const loading = useRef(false);
  // The cursor of a field focused before the first press still counts.
  useEffect(watchFocus, []);
  return (
    <span
      style={{ display: 'contents' }}
      onPointerDownCapture={(e) => {
        if (loading.current) return;
        loading.current = true;
        early.current = e.pointerId;
        void loadVoice().then(
          () => setLoaded(true),
          () => {
            // Not loaded (offline without the app shell): the next press tries again.
            loading.current = false;
            early.current = null;
          },
        );
      }}
      onPointerUpCapture={(e) => {
        if (early.current !== e.pointerId) return;
        early.current = null;
        setStartNow(true);
      }}
      onPointerCancelCapture={() => {
        early.current = null;
      }}
    >
      {loaded ? (
        <Suspense fallback={<StandIn />}>
          <CenteredVoiceButton controller={controller} startNow={startNow} />
        </Suspense>
      ) : (
        <StandIn />
      )}
    </span>
  );
}
