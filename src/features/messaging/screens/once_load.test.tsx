// @vitest-environment jsdom
// A list screen's first read is the one its route started on push; a retry reads afresh.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageContext, type PageScope } from '#/nav/page_context.ts';
import type { PageRouter, StackPage } from '#/nav/page_router.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { LoadFailed, useOnceLoad } from './once_load.tsx';

afterEach(cleanup);

/**
 * Builds a page scope whose `takeRead` gives the started read once and undefined from then on.
 * That single handover is what sends a retry to the screen's own `read`.
 */
function scopeWith(started: Promise<unknown> | undefined): PageScope {
  let held = started;
  const router = {
    takeRead: () => {
      const p = held;
      held = undefined;
      return p;
    },
  } as unknown as PageRouter;
  const page = { id: 1, location: '/chat/contacts' } as StackPage;
  return { router, page, args: new RouteArgs(''), isTop: true };
}

/**
 * The smallest screen over the hook: one distinct output for each of its three states.
 */
function Friends({ read }: { read: () => Promise<string[]> }) {
  const [load, retry] = useOnceLoad(read, '好友加载失败');
  if (load.state === 'loading') return <div>加载中</div>;
  if (load.state === 'failed') return <LoadFailed error={load.error} retry={retry} />;
  return <div>{load.value.join('、')}</div>;
}

/**
 * The async `act` lets settled promises reach the state before it returns, so the tests can query
 * the result without waiting.
 */
async function mount(started: Promise<unknown> | undefined, read: () => Promise<string[]>) {
  await act(async () => {
    render(
      <PageContext.Provider value={scopeWith(started)}>
        <Friends read={read} />
      </PageContext.Provider>,
    );
  });
}

describe('the first read of a list screen', () => {
  it('takes the read its route started instead of asking again', async () => {
    let asked = 0;
    // The two reads give different names and the second counts its calls, so both the text and the
    // count tell which one was used.
    await mount(Promise.resolve(['李华']), async () => (asked++, ['张工']));
    expect(screen.getByText('李华')).toBeTruthy();
    expect(asked).toBe(0);
  });

  it('reads itself when the route started nothing', async () => {
    await mount(undefined, async () => ['张工']);
    expect(screen.getByText('张工')).toBeTruthy();
  });

  it('shows a started read that failed as its own failure, and a retry reads afresh', async () => {
    let asked = 0;
    await mount(Promise.reject(new Error('网络不可用')), async () => (asked++, ['张工']));
    expect(screen.getByRole('alert').textContent).toContain('重试');
    // Still 0 here: the failure shown belongs to the started read, and nothing was asked again
    // behind it.
    expect(asked).toBe(0);
    // The started read is already taken, so this click runs `read` for the first time and the
    // count becomes 1.
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    expect(screen.getByText('张工')).toBeTruthy();
    expect(asked).toBe(1);
  });
});
