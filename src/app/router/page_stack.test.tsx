// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router.ts';
import { MemoryHistory } from './memory_history.ts';
import { PageStack } from './page_stack.tsx';

// Screens that render their path, and throw while `failing` names it.
const failing = new Set<string>();
// Vitest hoists this mock above the imports, so PageStack gets it in place of the real screen
// builder. Screen is touched only when buildScreen is called, after this module has run.
vi.mock('./route_views.tsx', () => ({
  buildScreen: (pathname: string) => <Screen pathname={pathname} />,
}));
/**
 * Records each mount as the path and each unmount as "left" plus the path, in order, so a second
 * mount during an exit would show up as an extra entry.
 */
const mounts: string[] = [];
function Screen({ pathname }: { pathname: string }) {
  useEffect(() => {
    mounts.push(pathname);
    return () => void mounts.push(`left ${pathname}`);
  }, [pathname]);
  if (failing.has(pathname)) throw new Error(`${pathname} broke`);
  return <p>屏幕 {pathname}</p>;
}

/**
 * A zero timeout inside act lets pending promises, such as the login check, settle and React apply
 * what follows before the test reads the document.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Gives null when no page has that path. An exit copy keeps data-page and matches too, so waiting
 * for null also waits for the copy to be removed.
 */
const pageText = (path: string) =>
  document.querySelector(`[data-page="${path}"]`)?.textContent ?? null;

function stackAt(start: string) {
  const router = new AppRouter({
    history: { kind: 'given', history: new MemoryHistory([start]) },
    isLoggedIn: async () => true,
  });
  render(<PageStack router={router} />);
  return router;
}

// Both collections are shared by the whole module and would carry over between tests.
// console.error is silenced because React logs render errors even when a boundary catches them.
beforeEach(() => {
  failing.clear();
  mounts.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a page that throws while it renders', () => {
  it('shows its own notice while the pages under and over it keep working', async () => {
    const router = stackAt('/home');
    await tick();
    failing.add('/broken');
    void router.push('/broken');
    await tick();
    expect(pageText('/home')).toBe('屏幕 /home');
    expect(screen.getByRole('alert').textContent).toContain('页面出错了，请返回后重试');

    // A page pushed over the broken one works, and going back from it lands on the notice.
    void router.push('/next');
    await tick();
    expect(pageText('/next')).toBe('屏幕 /next');
    router.pop();
    // Polls because the copy of /next stays until its exit time has run out.
    await vi.waitFor(() => expect(pageText('/next')).toBeNull());

    // Searching inside the alert keeps a back control in the app bar from matching.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(pageText('/broken')).toBeNull());
    expect(router.getSnapshot().pages.map((p) => p.location)).toEqual(['/home']);
    expect(pageText('/home')).toBe('屏幕 /home');
  });

  it('as the first page it offers to try again', async () => {
    failing.add('/home');
    const router = stackAt('/home');
    await tick();
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    // Must come before the click: the retry renders the screen again, and it would throw again
    // while its path is still listed.
    failing.clear();
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: '重试' }));
    await vi.waitFor(() => expect(pageText('/home')).toBe('屏幕 /home'));
    expect(router.getSnapshot().pages).toHaveLength(1);
  });
});

describe('a popped page', () => {
  it('leaves at once and a still copy plays its exit, scrolled and filled in as it was', async () => {
    const router = stackAt('/home');
    await tick();
    void router.push('/detail');
    await tick();
    // Taken before the pop, so the element found afterwards can be shown to be a different one.
    const section = document.querySelector<HTMLElement>('[data-page="/detail"]')!;
    section.scrollTop = 120;
    const field = document.createElement('input');
    // Added straight to the DOM, outside React, so only a copy of the live section can contain it.
    section.append(field);
    field.value = '草稿';

    router.pop();
    await tick();
    // The screen is gone (it ran its leaving work) and was not mounted again for the exit.
    expect(mounts).toEqual(['/home', '/detail', 'left /detail']);
    const ghost = document.querySelector<HTMLElement>('[data-page="/detail"]')!;
    expect(ghost).not.toBe(section);
    expect(ghost.textContent).toBe('屏幕 /detail');
    expect(ghost.className).toMatch(/exiting/);
    expect(ghost.inert).toBe(true);
    expect(ghost.hasAttribute('data-top')).toBe(false);
    expect(ghost.scrollTop).toBe(120);
    expect(ghost.querySelector('input')?.value).toBe('草稿');
    expect(document.querySelector('[data-top="1"]')?.getAttribute('data-page')).toBe('/home');

    await vi.waitFor(() => expect(document.querySelector('[data-page="/detail"]')).toBeNull());
    // Checked again once the copy is gone, as its removal must not run any screen's leaving work
    // either.
    expect(mounts).toEqual(['/home', '/detail', 'left /detail']);
  });

  it('without its transition leaves no copy', async () => {
    const router = stackAt('/home');
    await tick();
    void router.push('/detail');
    await tick();
    router.pop(undefined, { transition: false });
    await tick();
    // One tick is enough here: no timed copy is expected, so there is nothing to wait for.
    expect(document.querySelector('[data-page="/detail"]')).toBeNull();
  });
});
