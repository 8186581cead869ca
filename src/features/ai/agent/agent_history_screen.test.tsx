// @vitest-environment jsdom
// The agent history over the real client: a failed or refused page shows the retry block, never
// the empty note; pulling down reloads page 1, and a reload that fails keeps the rows.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { pullDown, renderPage, worldStore } from '#/test_support/screen_page.tsx';
import type { AppStore } from '#/core/providers.ts';
import type { Fault } from '../../../../devserver/types.ts';
import { AgentHistoryView } from './agent_history_screen.tsx';

const world = sharedWorld();
let store: AppStore;
/**
 * beforeEach renews this for each test, and seed sends it so that the rows belong to the signed-in
 * user.
 */
let token: string;
const FAILED = '暂时无法加载记录';
const EMPTY = '暂无历史记录';
/**
 * The prefix limits a fault to the history requests, so signing in and seeding still get normal
 * answers while it is set.
 */
const onHistory = (f: Fault): Fault => ({ ...f, pathPrefix: '/ai/agent/v1/history' });
/**
 * Counts the first-page requests in the server's own log, which tells a real reload from rows that
 * were merely drawn again.
 */
const firstPages = () =>
  world.server.control.requests.filter(
    (r) => r.method === 'GET' && r.path.endsWith('/ai/agent/v1/history') && r.query.pageNum === '1',
  ).length;

beforeEach(async () => {
  store = worldStore(world);
  token = await loginDemo(world);
});
afterEach(cleanup);

const show = () =>
  renderPage(<AgentHistoryView onBack={() => undefined} onOpen={() => undefined} />, store);

/**
 * Posts straight to the dev server, past the app's client, so a fault on the history path does not
 * touch it.
 */
async function seed(questions: string[]) {
  await fetch(`${world.base(1)}/ai/agent/__seedHistory`, {
    method: 'POST',
    body: JSON.stringify({ token, rows: questions.map((question) => ({ question, answer: 'a' })) }),
  });
}

describe('agent history', () => {
  it.each<[string, Fault]>([
    ['refused for an expired login', { bodyCode: 401, bodyMsg: '登录状态已过期' }],
    ['cut off on the way', { drop: true }],
  ])('a first page %s shows the retry block, not the empty note', async (_name, fault) => {
    // Every port gets the fault, so the load fails whichever port it is sent to.
    for (const port of world.server.ports) world.server.control.setFault(port, onHistory(fault));
    await show();
    // The wait is longer than the library's default of one second, because the client may take a
    // while to give up on a dropped connection.
    expect(await screen.findByText(FAILED, {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('pulling down reloads page 1; a reload that fails keeps the rows under the retry block', async () => {
    await seed(['伺服报警 AL.16', '变频器过压']);
    await show();
    const list = await screen.findByTestId('agent-history-list');
    // Both cards must be there before the count is read, or the first load might still be under
    // way.
    await waitFor(() => expect(screen.getAllByTestId('agent-history-card')).toHaveLength(2));
    expect(firstPages()).toBe(1);

    // This row is stored after the first load, so a third card can only come from the reload.
    await seed(['编码器断线']);
    pullDown(list);
    await waitFor(() => expect(screen.getAllByTestId('agent-history-card')).toHaveLength(3));
    expect(firstPages()).toBe(2);

    world.server.control.setFault(world.server.ports[1], onHistory({ bodyCode: 500 }));
    pullDown(list);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // The failed reload leaves the list state alone, so the three rows stay above the retry block.
    expect(screen.getAllByTestId('agent-history-card')).toHaveLength(3);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });
});
