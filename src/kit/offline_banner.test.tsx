// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HostManager } from '#/core/net/host_manager.ts';
import OfflineBanner, { useWorksOffline } from './offline_banner.tsx';
import { offlineWorkingScreens } from './offline_screens.ts';

afterEach(cleanup);

/**
 * Draws nothing; it exists to run the hook inside a component, whose mount, prop change and
 * unmount drive the count.
 */
function Screen({ shown }: { shown: boolean }) {
  useWorksOffline(shown);
  return null;
}

describe('screens that work offline', () => {
  it('count while shown, and only then', () => {
    const view = render(<Screen shown={false} />);
    expect(offlineWorkingScreens.value).toBe(0);
    view.rerender(<Screen shown />);
    expect(offlineWorkingScreens.value).toBe(1);
    // Going from true to false runs the clean-up of the earlier effect, which subtracts one; the
    // new effect returns early and adds nothing.
    view.rerender(<Screen shown={false} />);
    expect(offlineWorkingScreens.value).toBe(0);
    view.rerender(<Screen shown />);
    // Unmounted while still shown, so the clean-up alone has to bring the count back to 0.
    view.unmount();
    expect(offlineWorkingScreens.value).toBe(0);
  });

  it('the banner re-checks the hosts on a tap, once at a time', () => {
    const hm = new HostManager({
      hosts: ['http://a.test:1', 'http://b.test:2'],
      mainHost: 'http://a.test:1',
    });
    let probes = 0;
    // Replaces the method on this one instance, so the click is counted without any request to the
    // hosts.
    hm.selectPreset = async () => void probes++;
    render(<OfflineBanner hostManager={hm} />);
    fireEvent.click(screen.getByRole('button', { name: '重新检测' }));
    expect(probes).toBe(1);
  });
});
