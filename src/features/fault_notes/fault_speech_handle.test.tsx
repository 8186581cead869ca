// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageContext } from '#/nav/page_context.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { industrialSpeechChannel } from '#/core/platform/channels/industrial_speech.ts';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { MemoryPageRouter } from '#/test_support/memory_page_router.ts';
import { FaultCaptureScreen } from './capture/fault_capture_screen.tsx';
import { FaultChatScreen } from './chat/fault_chat_screen.tsx';

afterEach(() => {
  cleanup();
  // The channel is shared by the module, so the recording handler of one case must be taken out
  // before the next one runs.
  industrialSpeechChannel.restoreDefault();
});

/**
 * Gives a screen a page scope of its own: a memory router at `location`, no route arguments,
 * marked as the top page.
 */
function inPage(location: string, screen: ReactNode) {
  const router = new MemoryPageRouter(location);
  const scope = {
    router,
    page: router.top,
    args: new RouteArgs(new URLSearchParams()),
    isTop: true,
  };
  return <PageContext.Provider value={scope}>{screen}</PageContext.Provider>;
}

describe('the task screens hold a speech recognizer handle', () => {
  it.each([
    ['the capture screen', () => inPage('/', <FaultCaptureScreen />)],
    ['the task chat', () => inPage('/', <FaultChatScreen id="s-1" mode="quick" />)],
  ])('%s cancels native recognition once when it goes away', async (_name, ui) => {
    const calls: unknown[][] = [];
    industrialSpeechChannel.setMethodCallHandler(async (m, a) => (calls.push([m, a]), null));
    const view = renderInScope(ui());
    // Mounting alone must send nothing, so the `cancel` found below can only come from the
    // unmount.
    expect(calls).toEqual([]);
    view.unmount();
    // Lets pending promises finish first, so a late second `cancel` would still break the exact
    // match.
    await act(async () => {});
    expect(calls).toEqual([['cancel', undefined]]);
  });
});
