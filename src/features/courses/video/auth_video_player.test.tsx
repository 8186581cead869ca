// @vitest-environment jsdom
// What the player draws before its first frame: the surface stays out of style until the load has
// begun (or failed), and the loading ring shows only for a start slow enough to notice.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthVideoPlayer } from './auth_video_player.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // jsdom plays nothing; disposal pauses and unloads.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const ring = () => screen.queryByRole('progressbar', { name: '视频加载中' });

/** The surface the opening video sits in, and that video (in the surface's shadow root). */
function opening() {
  const player = screen.getByTestId('auth-video-player');
  const surface = [...player.querySelectorAll<HTMLElement>('div')].find((d) => d.shadowRoot);
  const video = surface?.shadowRoot?.querySelector('video');
  if (!surface || !video) throw new Error('no opening video');
  return { surface, video };
}

describe('AuthVideoPlayer before its first frame', () => {
  it.each(['loadstart', 'error'])('keeps the surface out of style until %s', (event) => {
    render(<AuthVideoPlayer address="/clips/a.webm" />);
    const { surface, video } = opening();
    expect(video.getAttribute('src')).toMatch(/\/clips\/a\.webm$/);
    expect(surface.style.display).toBe('none');
    act(() => void video.dispatchEvent(new Event(event)));
    expect(surface.style.display).toBe('');
  });

  it('shows the loading ring only once the start has taken 400 ms', () => {
    render(<AuthVideoPlayer address="/clips/a.webm" />);
    expect(ring()).toBeNull();
    advance(399);
    expect(ring()).toBeNull();
    advance(1);
    expect(ring()).not.toBeNull();
  });
});
