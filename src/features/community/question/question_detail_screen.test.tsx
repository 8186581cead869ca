// @vitest-environment jsdom
// The question page over the real client and local server: the question that is not there, a
// failed tree that does not read as no answers, the marks and the more sheet's items by who is
// looking, and a reply’s literal text.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppStore } from '#/core/providers.ts';
import { isAdminProvider } from '#/features/profile/api/profile_api.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import { resetOverlays } from '#/kit/overlay_test_kit.tsx';
import { QuestionDetailScreen } from './question_detail_screen.tsx';

/**
 * One world serves all the tests here, so what a test changes on the server would reach the next
 * one without the reset below.
 */
const world = sharedWorld();
let store: AppStore;

beforeEach(() => {
  world.server.control.community({ reset: true });
  store = worldStore(world);
});
afterEach(async () => {
  // Closes the sheets a test left open, so the next one finds only its own.
  resetOverlays((ms) => void setTimeout(() => {}, ms));
  // A real pause between closing the overlays and unmounting, so work set off by the closing can
  // finish while the page still stands.
  await new Promise((r) => setTimeout(r, 400));
  cleanup();
});

const requests = (method: string, re: RegExp) =>
  world.server.control.requests.filter((r) => r.method === method && re.test(r.path));

/**
 * The token is stored before the render, so the page's first requests already go out as this user.
 */
async function open(user: string, id: number) {
  await world.prefs.setString('auth_token', world.server.control.issueToken(user));
  return renderPage(<QuestionDetailScreen id={id} />, store);
}

/**
 * Call it only once the answers are on screen: the `!` hides a null when the row is not there yet.
 * Replies carry another test id and are not matched.
 */
const answerRow = (id: number) =>
  document.querySelector<HTMLElement>(`[data-testid="answer"][data-id="${id}"]`)!;

describe('reads', () => {
  it('a question that is not there: "提问不可用" and the default title', async () => {
    await open('demo', 0);
    expect(await screen.findByText('提问不可用')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('提问详情');
    expect(requests('GET', /\/ht\/app\/question\/0$/)).toHaveLength(1);
  });

  it('a failed tree says so and offers a retry, never "评论为空"', async () => {
    world.server.control.community({ failTree: true });
    await open('demo', 3001);
    // Either the server's own message or the page's fallback may stand in the alert.
    expect((await screen.findByRole('alert')).textContent).toMatch(/^(服务器繁忙|回答加载失败)/);
    expect(screen.queryByText('评论为空')).toBeNull();
    // The failure must be lifted before the tap, or the retry would fail in the same way.
    world.server.control.community({ failTree: null });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('4 条回答')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a question without answers shows "评论为空"; tags skip blank parts; no bounty at 0', async () => {
    await open('demo', 3027);
    expect(await screen.findByText('评论为空')).toBeTruthy();
    expect(screen.queryByText(/回答有机会悬赏/)).toBeNull();
    // Takes the first page out of the document, so the queries that follow see only the second
    // question.
    cleanup();
    await open('demo', 3028);
    await screen.findByText('电柜');
    expect(screen.getAllByText(/^(电柜|散热)$/)).toHaveLength(2);
  });
});

describe('the answer rows', () => {
  it('marks: "有用" with its count, "无用" highlighted after a withdrawal', async () => {
    await open('demo', 3001);
    await screen.findByText('4 条回答');
    const row = within(answerRow(50001));
    const useful = row.getByRole('button', { name: '有用 2' });
    fireEvent.click(useful);
    await waitFor(() => expect(row.getByRole('button', { name: '有用 3' })).toBeTruthy());
    // 无用 also takes back the like given just before, so the count goes 2, 3, 2 and the pressed
    // state moves from one button to the other.
    fireEvent.click(row.getByRole('button', { name: '无用' }));
    await waitFor(() =>
      expect(row.getByRole('button', { name: '无用' }).getAttribute('aria-pressed')).toBe('true'),
    );
    expect(row.getByRole('button', { name: '有用 2' }).getAttribute('aria-pressed')).toBe('false');
  });

  // Two separate facts shape the list: being the author adds 删除, being the administrator adds 奖励.
  // The administrator therefore gets no 删除 on someone else's answer.
  it.each<[string, string, number, string[]]>([
    ['a plain user, someone else’s answer', 'demo', 50001, ['举报', '取消']],
    ['a plain user, own answer', 'demo', 50003, ['举报', '删除', '取消']],
    ['the administrator, someone else’s answer', 'admin', 50001, ['举报', '奖励', '取消']],
    ['the administrator, own answer', 'admin', 50002, ['举报', '奖励', '删除', '取消']],
  ])('the more sheet of %s', async (_n, user, id, items) => {
    await open(user, 3001);
    await screen.findByText('4 条回答');
    await waitFor(() =>
      expect(requests('GET', /\/ht\/app\/user\/isAdmin$/).length).toBeGreaterThan(0),
    );
    // The administrator check may land after the tree.
    await act(() => store.get(isAdminProvider));
    // Each reply inside the article has a 更多 button too; the answer's own comes first in document
    // order, hence index 0.
    fireEvent.click(within(answerRow(id)).getAllByRole('button', { name: '更多' })[0]);
    const sheet = await screen.findByTestId('more-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(items);
  });

  it('a reply shows its text as typed, neither decoded nor rendered', async () => {
    await open('demo', 3026);
    // An answer with this text would be decoded and rendered as bold; a reply must keep both the
    // asterisks and the percent escapes.
    expect(await screen.findByText('**原样显示** %E4%BD%A0')).toBeTruthy();
  });
});
