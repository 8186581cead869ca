// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HostManager } from '#/core/net/host_manager.ts';
import { NetworkErrorOverlay } from './network_error_overlay.tsx';
import { useWorksOffline } from './offline_banner.tsx';

// Unmounting also runs the effect clean-ups, so a Screen left mounted gives back its part of the
// module-wide offline count before another test reads it.
afterEach(cleanup);

const hosts = ['http://a.test:1', 'http://b.test:2', 'http://c.test:3', 'http://d.test:4'];

/**
 * Stands in for a real page: the hook counts it while `shown` is true, and the input gives it
 * something to type into.
 */
function Screen({ shown }: { shown: boolean }) {
  useWorksOffline(shown);
  return <input aria-label="说点什么…" />;
}

describe('the offline state', () => {
  it('covers a screen that needs the network, and is a banner over one that works offline', async () => {
    const hm = new HostManager({ hosts, mainHost: hosts[0] });
    let probes = 0;
    // Assigned on the instance, this is what the re-check button calls, so a tap adds to `probes`
    // and contacts no host. The count rises before the stub's first await, so it can be read right
    // after the click.
    hm.selectPreset = async () => void probes++;
    const view = render(
      <>
        <Screen shown={false} />
        <NetworkErrorOverlay hostManager={hm} />
      </>,
    );
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(screen.queryByTestId('network-error-banner')).toBeNull();

    view.rerender(
      <>
        <Screen shown />
        <NetworkErrorOverlay hostManager={hm} />
      </>,
    );
    const banner = await screen.findByTestId('network-error-banner');
    expect(banner.textContent).toContain('恢复后将自动重连');
    expect(banner.textContent).not.toContain('重启');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新检测' }));
    expect(probes).toBe(1);

    // Back to a screen that needs the network: the wall again.
    act(() => view.unmount());
    // The unmount above took the Screen away with its count, so the overlay now renders with no
    // screen marked as working offline.
    render(<NetworkErrorOverlay hostManager={hm} />);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});
