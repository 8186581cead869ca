// @vitest-environment jsdom
// Joining into a base over the real client: a read of the user's bases that fails or is refused
// says why, and is never told as "you have no base".
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { worldStore } from '#/test_support/screen_page.tsx';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import type { AppStore } from '#/core/providers.ts';
import { renderInScope, resetOverlays } from '#/kit/overlay_test_kit.tsx';
import { knowledgeAdminApiProvider } from '../api/knowledge_admin_api.ts';
import { joinConvertedPdf, showJoinKbSheet } from './join_kb_sheet.tsx';

const world = sharedWorld();
let store: AppStore;
/**
 * `isMounted` stays true, so the early returns for a view that has gone are not taken in these
 * tests.
 */
const ctx = () => ({ store, isMounted: () => true });
/**
 * Filters the server's request log anew on each call, so it counts the joins sent up to that
 * moment.
 */
const joins = () => world.server.control.requests.filter((r) => r.path.endsWith('/book/join'));

beforeEach(async () => {
  store = worldStore(world);
  await loginDemo(world);
  // The functions under test open their toasts, dialogs and sheets themselves, so an empty tree
  // with an overlay host is enough.
  renderInScope(<></>, { host: true });
});
afterEach(() => {
  resetOverlays(() => {});
  cleanup();
});

/**
 * Each row gives a name, the fault to inject and the text the user should see. The fallback passed
 * here is the same one `basesOrTell` passes to `failedReadText`.
 */
const failures = readFailures('知识库加载失败，请稍后重试');

describe('joining a catalogue document', () => {
  it.each(failures)('a read of the bases %s is told, not "no base"', async (_n, fault, text) => {
    failEveryHost(world, '/ht/app/knowledge/select', fault);
    await act(() => showJoinKbSheet(ctx(), 5001));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('你还没有知识库，请先创建一个')).toBeNull();
    expect(screen.queryByTestId('join-kb-sheet')).toBeNull();
    // The flow has to stop at the failed read, before a join request goes out.
    expect(joins()).toHaveLength(0);
  });

  it('only a user whose bases came back empty is told to create one', async () => {
    const api = store.get(knowledgeAdminApiProvider);
    // Emptying the account through the API makes the later read succeed with an empty list, which
    // is the one case that may say there is no base.
    for (const id of [701, 702]) expect((await api.deleteKnowledge(id)).ok).toBe(true);
    await act(() => showJoinKbSheet(ctx(), 5001));
    expect(await screen.findByText('你还没有知识库，请先创建一个')).toBeTruthy();
  });
});

describe('joining a converted PDF', () => {
  it.each(failures)('a read of the bases %s is told, not "no base"', async (_n, fault, text) => {
    failEveryHost(world, '/ht/app/knowledge/select', fault);
    // Not awaited yet: the promise stays pending until the dialog is acknowledged, so awaiting it
    // here would block the click below. The join address is not contacted, because the read of the
    // bases fails first.
    const result = joinConvertedPdf(ctx(), 'http://127.0.0.1:9/join', {}, 'a.pdf');
    const dialog = await screen.findByRole('alertdialog', {}, { timeout: 8000 });
    expect(dialog.textContent).toContain('知识库加载失败');
    expect(dialog.textContent).toContain(text);
    expect(screen.queryByText('暂无可选知识库')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(await result).toBeNull();
  });
});
