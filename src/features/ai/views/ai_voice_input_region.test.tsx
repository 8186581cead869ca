// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempAudioFiles, type AudioRecorder } from '#/core/platform/wav_recorder.ts';
import {
  VoiceInputRegion,
  VoiceInputServicesContext,
  VoiceTextButton,
  type VoiceInputServices,
} from './ai_voice_input_region.tsx';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { LazyCenteredVoiceButton } from './lazy_voice_button.tsx';

// Queries search the whole document, so a tree left from an earlier test would give them second
// matches.
afterEach(cleanup);

/**
 * Writes to the shared `tempAudioFiles`, the store a test later expects to be empty, and remembers
 * the started path so that stop can report it.
 */
function fakeRecorder(log: string[]): AudioRecorder {
  let path = '';
  return {
    hasPermission: async () => true,
    async start(_c, p) {
      path = p;
      // The file has to exist by the time of the stop: the controller treats a missing file as a
      // failed recording and never calls the transcriber.
      tempAudioFiles.write(p, new Uint8Array(64));
      log.push('start');
    },
    async stop() {
      log.push('stop');
      return path;
    },
    async cancel() {
      log.push('cancel');
    },
    async dispose() {},
  };
}

function Composer() {
  const field = useRef<HTMLTextAreaElement>(null);
  // The textarea is controlled, so inserted text has to reach this state through onChange;
  // otherwise a later render would put the old value back.
  const [value, setValue] = useState('你好');
  return (
    <VoiceInputRegion>
      <div>
        <textarea
          ref={field}
          aria-label="问题"
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <VoiceTextButton controller={field} enabled />
      </div>
    </VoiceInputRegion>
  );
}

/** Renders `view` with a granted microphone, a fake recorder writing to `log` and `transcribe`. */
function renderWithVoice(view: ReactElement, transcribe: (path: string) => Promise<string>) {
  const log: string[] = [];
  const services: VoiceInputServices = {
    transcribe,
    requestMicrophone: async () => true,
    // A new recorder for each call, but one log, so entries from successive recordings stay in
    // order.
    createRecorder: () => fakeRecorder(log),
  };
  renderInScope(
    <VoiceInputServicesContext.Provider value={services}>
      {view}
    </VoiceInputServicesContext.Provider>,
  );
  // The live array, still empty here and filled as the test goes on.
  return log;
}

/**
 * A mock by default, so tests can check both the path it was given and that it was not called at
 * all.
 */
function setup(transcribe = vi.fn(async () => '电机过热')) {
  const log = renderWithVoice(<Composer />, transcribe);
  const mic = screen.getByRole('button', { name: '按住说话，松开完成，上滑取消' });
  return { log, mic, transcribe };
}

/**
 * A function, so the search starts when a test asks for it; it retries because recording begins
 * only after several asynchronous steps.
 */
const listening = () => screen.findByText('正在听你说话');

describe('VoiceInputRegion with hold to talk', () => {
  it('records while held and hands the recording to the injected transcriber on release', async () => {
    const t = setup();
    fireEvent.pointerDown(t.mic, { pointerId: 1, screenY: 700 });
    await listening();
    // A second finger neither starts nor ends anything.
    fireEvent.pointerUp(t.mic, { pointerId: 2, screenY: 700 });
    // Can be checked at once: the controller's release calls the recorder's stop before its first
    // await, so a wrong release would already be in the log.
    expect(t.log).toEqual(['start']);
    fireEvent.pointerUp(t.mic, { pointerId: 1, screenY: 700 });
    await waitFor(() =>
      expect(screen.getByLabelText('问题')).toHaveProperty('value', '你好电机过热'),
    );
    // The digits come from the clock, hence a pattern instead of a fixed name.
    expect(t.transcribe).toHaveBeenCalledWith(expect.stringMatching(/^tmp\/voice_input_\d+\.wav$/));
    expect(tempAudioFiles.paths()).toEqual([]);
  });

  it('a slide of 61 above the press point cancels; 60 does not', async () => {
    const t = setup();
    fireEvent.pointerDown(t.mic, { pointerId: 1, screenY: 700 });
    await listening();
    // Screen coordinates grow downwards: 700 - 640 = 60 is still within the limit, and 639 makes
    // it 61.
    fireEvent.pointerMove(t.mic, { pointerId: 1, screenY: 640 });
    expect(screen.queryByText('正在听你说话')).not.toBeNull();
    // The asynchronous act also lets the promise work set off by the move settle before the next
    // check.
    await act(async () => fireEvent.pointerMove(t.mic, { pointerId: 1, screenY: 639 }));
    await waitFor(() => expect(screen.queryByText('正在听你说话')).toBeNull());
    // Lifting the finger after the cancel must add no stop to the log and start no transcription.
    fireEvent.pointerUp(t.mic, { pointerId: 1, screenY: 639 });
    expect(t.log).toEqual(['start', 'cancel']);
    expect(t.transcribe).not.toHaveBeenCalled();
    expect(screen.getByLabelText('问题')).toHaveProperty('value', '你好');
  });

  it('an empty transcript shows the recognition failure, cleared by "知道了，再按住重试"', async () => {
    // Only blanks, which trim to an empty text and count as a failed recognition, though the call
    // itself succeeds.
    const t = setup(vi.fn(async () => '  '));
    fireEvent.pointerDown(t.mic, { pointerId: 1, screenY: 700 });
    await listening();
    fireEvent.pointerUp(t.mic, { pointerId: 1, screenY: 700 });
    await screen.findByText('语音识别失败或没有听清，请重新录音');
    // jsdom lays nothing out, so the anchored card counts as off screen: click it by its text.
    fireEvent.click(screen.getByText('知道了，再按住重试'));
    // No waiting needed: fireEvent from Testing Library runs inside act, so the cleared error is
    // already drawn.
    expect(screen.queryByText('语音识别失败或没有听清，请重新录音')).toBeNull();
    expect(screen.getByLabelText('问题')).toHaveProperty('value', '你好');
  });
});

describe('LazyCenteredVoiceButton', () => {
  function Bar() {
    const field = useRef<HTMLInputElement>(null);
    // Ends in a space to show that only the transcript is trimmed; the field's own text is kept,
    // giving "V90 调试视频".
    const [value, setValue] = useState('V90 ');
    return (
      <div>
        <input
          ref={field}
          aria-label="搜索"
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <LazyCenteredVoiceButton controller={field} />
      </div>
    );
  }

  it('a tap on the stand-in, before the voice code is there, records once it is and fills the field', async () => {
    const log = renderWithVoice(<Bar />, async () => '调试视频');
    const standIn = screen.getByRole('button', { name: '语音输入' });
    fireEvent.pointerDown(standIn, { pointerId: 3 });
    fireEvent.pointerUp(standIn, { pointerId: 3 });
    await listening();
    // One entry exactly: the carried-over tap must not start a second recording.
    expect(log).toEqual(['start']);
    const panel = within(await screen.findByTestId('centered-voice-feedback'));
    // Recording by tap has no finger to lift, so it is ended from the panel; the search is limited
    // to the panel's own buttons.
    fireEvent.click(panel.getByRole('button', { name: '完成录音' }));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: '搜索' })).toHaveProperty('value', 'V90 调试视频'),
    );
    // Later taps go to the loaded button itself: one tap, one recording.
    const mic = screen.getByTestId('voice-tap-button');
    // The field fills before the transcription's end is drawn; till then the button is off.
    await waitFor(() => expect(mic.getAttribute('aria-disabled')).toBe('false'));
    fireEvent.pointerDown(mic, { pointerId: 4 });
    fireEvent.pointerUp(mic, { pointerId: 4 });
    await listening();
    // The second tap adds a single start and no stop, so neither the press nor the lift is handled
    // twice.
    expect(log).toEqual(['start', 'stop', 'start']);
  });
});
