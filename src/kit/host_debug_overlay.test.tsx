// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HostManager, hostOverlayVisible } from '#/core/net/host_manager.ts';
import {
  clampOverlayPosition,
  dotColors,
  HostDebugOverlay,
  statusDotColor,
} from './host_debug_overlay.tsx';
import { NetworkErrorOverlay } from './network_error_overlay.tsx';

/**
 * Order matters: the tests name a host by its rank, counted from 1, so d.test is rank 4.
 */
const hosts = [
  'http://a.test:1',
  'http://b.test:2',
  'http://c.test:3',
  'http://d.test:4',
  'http://e.test:5',
];

/**
 * Each test builds its own manager, since the tests overwrite its fields and methods. The second
 * host is the main one.
 */
function manager() {
  const hm = new HostManager({ hosts, mainHost: hosts[1] });
  return hm;
}

/**
 * Finds the dot by its inline round shape, as it carries no test id.
 */
const dotOf = (el: HTMLElement) =>
  (el.querySelector('span[style*="border-radius: 50%"]') as HTMLElement).style.background;
/**
 * The DOM rewrites a colour when it is set, for instance #5B9BD5 to rgb(91, 155, 213), so the
 * expected value has to take the same way before the two are compared.
 */
const colour = (css: string) => {
  const probe = document.createElement('span');
  probe.style.background = css;
  return probe.style.background;
};

/** Presses the pill without letting go (held long, it hides the window). */
const pressPill = (pointerId = 1) =>
  fireEvent.pointerDown(screen.getByTestId('host-debug-pill'), {
    pointerId,
    clientX: 20,
    clientY: 100,
  });
/** A short tap on the pill, which opens the window. */
const tapPill = (pointerId = 1) => {
  // The release follows at once and at the same point, so neither the long-press time nor the drag
  // distance is reached.
  pressPill(pointerId);
  fireEvent.pointerUp(screen.getByTestId('host-debug-pill'), {
    pointerId,
    clientX: 20,
    clientY: 100,
  });
};

// The visibility flag belongs to the module and outlives a test, so it is put back by hand after
// the unmount.
afterEach(() => {
  cleanup();
  hostOverlayVisible.value = false;
});

describe('host-debug overlay', () => {
  it('keeps the window on screen and below the status bar', () => {
    const screenSize = { width: 390, height: 844 };
    // 60 px must stay visible: 390 - 60 = 330 across and, below, 844 - 60 = 784 down.
    expect(clampOverlayPosition({ x: 900, y: 400 }, screenSize, 24)).toEqual({ x: 330, y: 400 });
    expect(clampOverlayPosition({ x: -40, y: 2 }, screenSize, 24)).toEqual({ x: 0, y: 24 });
    expect(clampOverlayPosition({ x: 12, y: 2000 }, screenSize, 24)).toEqual({ x: 12, y: 784 });
  });

  it('names a backup preset by its rank and colours it blue; a group host is "其它" and green', () => {
    const hm = manager();
    hm.activeBase = 'http://d.test:4/prod-api';
    expect(hm.activePresetRank).toBe(4);
    expect(statusDotColor(hm)).toBe(dotColors.backup);
    render(<HostDebugOverlay hostManager={hm} />);
    expect(dotOf(screen.getByTestId('host-debug-pill'))).toBe(colour(dotColors.backup));
    tapPill();
    expect(screen.getByTestId('host-debug-selected').textContent).toContain('预置#4');

    // Plain field writes do not render anything; the notification at the end does. The cast
    // reaches it past the declared type.
    act(() => {
      hm.activeBase = 'https://x.other.cn/prod-api';
      hm.hostGroup = ['https://x.other.cn/prod-api'];
      hm.hostLabels.set('https://x.other.cn/prod-api', '华东');
      hm.groupProbes = [
        { url: 'https://x.other.cn/prod-api', ok: true, elapsedMs: 38, error: null },
      ];
      (hm as unknown as { notifyListeners(): void }).notifyListeners();
    });
    const selected = screen.getByTestId('host-debug-selected');
    expect(selected.textContent).toContain('其它');
    expect(selected.textContent).toContain('38ms');
    expect(selected.textContent).toContain('华东');
    expect(statusDotColor(hm)).toBe(dotColors.ok);
  });

  it('shows an empty host group with the main base as its one row, and only the newest 12 log lines', () => {
    const hm = manager();
    (hm as unknown as { _logs: string[] })._logs = Array.from(
      { length: 40 },
      (_, i) => `line ${i + 1}`,
    );
    render(<HostDebugOverlay hostManager={hm} />);
    tapPill();
    const overlay = screen.getByTestId('host-debug-overlay');
    expect(overlay.textContent).toContain('域名配置 (0)');
    // textContent joins neighbouring elements without spaces, so the pattern proves that the main
    // base's row, with both its tags, directly follows the notice.
    expect(overlay.textContent).toMatch(/\(空 — 用主域名兜底\)b\.test:2主用/);
    const lines = [...screen.getByTestId('host-debug-logs').children].map((c) => c.textContent);
    expect(lines).toEqual(Array.from({ length: 12 }, (_, i) => `line ${40 - i}`));
  });

  it('while a fail-over runs: amber dot, "探测中…" does nothing, and the network overlay waits too', () => {
    const hm = manager();
    hm.presetProbing = true;
    let probes = 0;
    // Counts the calls in place of a real probe run, so both overlays can be checked through one
    // number.
    hm.selectPreset = async () => void probes++;
    render(
      <>
        <HostDebugOverlay hostManager={hm} />
        <NetworkErrorOverlay hostManager={hm} />
      </>,
    );
    expect(dotOf(screen.getByTestId('host-debug-pill'))).toBe(colour(dotColors.busy));
    tapPill();
    const busy = within(screen.getByTestId('host-debug-overlay')).getByRole('button', {
      name: '探测中…',
    });
    // The click must be without effect because the button has no handler while probing; the count
    // is checked after both overlays were clicked.
    fireEvent.click(busy);
    const retry = within(screen.getByTestId('network-error-overlay')).getByRole('button', {
      name: '检测中…',
    });
    expect(retry).toHaveProperty('disabled', true);
    fireEvent.click(retry);
    expect(probes).toBe(0);

    act(() => {
      hm.presetProbing = false;
      (hm as unknown as { notifyListeners(): void }).notifyListeners();
    });
    fireEvent.click(
      within(screen.getByTestId('network-error-overlay')).getByRole('button', { name: '重新检测' }),
    );
    fireEvent.click(
      within(screen.getByTestId('host-debug-overlay')).getByRole('button', { name: '重新探测' }),
    );
    // One call from each overlay.
    expect(probes).toBe(2);
  });

  it('hides on a long press of the pill and on "隐藏"', async () => {
    const hm = manager();
    hostOverlayVisible.value = true;
    render(<HostDebugOverlay hostManager={hm} />);
    pressPill();
    // Real timers run here, so the wait has to outlast the hold of 550 ms; the finger is never
    // lifted.
    await waitFor(() => expect(hostOverlayVisible.value).toBe(false), { timeout: 5000 });

    // The first window has to go before the second render, or the query for the pill would find
    // two.
    cleanup();
    hostOverlayVisible.value = true;
    render(<HostDebugOverlay hostManager={hm} />);
    tapPill(2);
    fireEvent.click(screen.getByRole('button', { name: '隐藏' }));
    expect(hostOverlayVisible.value).toBe(false);
  });
});
