// @vitest-environment jsdom
// The market form frame over the real client and the local server: a post that arrives before
// its dictionary still sends its type as the dictionary's value, a double tap sends once, and a
// refused save keeps the form as it was.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../../../devserver/test_helpers.ts';
import { cabinetProject } from '#/test_support/market_posts.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import type { AppStore } from '#/core/providers.ts';
import { overlayStore } from '#/kit/overlay_store.ts';
import { AddMarketSoftScreen } from './add_market_soft_screen.tsx';

/**
 * One server world serves all the tests here, while the store and the login token are made anew
 * before each of them.
 */
const world = sharedWorld();
let store: AppStore;
let token: string;

beforeEach(async () => {
  store = worldStore(world);
  token = await loginDemo(world);
});
afterEach(() => {
  // A success dialog left open would stay for the next test.
  while (overlayStore.closeTop()) {
    /* keep closing */
  }
  cleanup();
});

/**
 * The parsed bodies of the recorded requests with this method and exactly this path. It reads the
 * record at the moment of the call and does not wait, so a test first waits for something that
 * shows the request has been made.
 */
const sent = (method: string, path: string) =>
  world.server.control.requests
    .filter((r) => r.method === method && r.path === `/prod-api${path}`)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * Finds a row's control through the group that carries the row's label. A missing group throws at
 * once; a group without a control would give null, which the cast hides.
 */
const box = (label: string) =>
  screen.getByRole('group', { name: label }).querySelector('input, textarea') as HTMLInputElement;

/**
 * Fills the five entries a project cannot be sent without. Waiting for 程序开发 also waits for the
 * dictionary, because the fixed choices used before it arrives do not include that caption.
 */
async function fillProject() {
  await renderPage(<AddMarketSoftScreen id={null} />, store, '/community/add-outsource');
  fireEvent.click(await screen.findByRole('radio', { name: '程序开发' }, { timeout: 3000 }));
  fireEvent.change(box('项目名称'), { target: { value: '上位机开发' } });
  fireEvent.change(box('项目描述'), { target: { value: 'WinCC 画面' } });
  fireEvent.change(box('项目地址'), { target: { value: '苏州' } });
  fireEvent.change(box('联系电话'), { target: { value: '13600136000' } });
}

describe('the market form frame', () => {
  it('maps a project type to its value when the dictionary comes after the post', async () => {
    const origin = world.server.origin(1);
    const project = cabinetProject;
    await call(origin, 'POST', '/prod-api/ht/app/market', { json: project, token });
    const mine = await call(origin, 'GET', '/prod-api/ht/app/market/mylist?fromType=outsource', {
      token,
    });
    const id = Number((mine.body.rows as Array<{ id: number }>)[0].id);
    // Only the dictionary is held back, by 400 ms, so the post is filled in against an empty
    // dictionary and its type has to be mapped afterwards.
    world.server.control.community({
      slow: [{ path: '/system/dict/data/type/market_out_type' }],
      slowMs: 400,
    });
    await renderPage(<AddMarketSoftScreen id={id} />, store, `/community/add-outsource?id=${id}`);
    await waitFor(() => expect(box('项目名称').value).toBe('电柜改造'));
    // The post is in; the dictionary is not: the label stands in for the type.
    expect(screen.getByRole('radio', { name: '现场调试' })).toBeTruthy();
    const chip = await screen.findByRole('radio', { name: '电柜制作' }, { timeout: 3000 });
    // The chip can be checked only if the entry now holds the dictionary's value; the label kept
    // from the post would match no option's value.
    expect(chip.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await screen.findByText('修改成功', {}, { timeout: 3000 });
    // Comparing the whole list proves two things: there was one PUT, and its body is the stored
    // project plus the id, with the type as a value and not as its label.
    expect(sent('PUT', '/ht/app/market')).toEqual([{ ...project, id }]);
  });

  it('a double tap sends one post and shows the saving state meanwhile', async () => {
    // The 300 ms delay keeps the first send open, so the third tap, made once the button reads
    // 发布中..., falls inside it.
    world.server.control.community({ slow: [{ path: '/ht/app/market' }], slowMs: 300 });
    await fillProject();
    const submit = screen.getByRole('button', { name: '发布' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(submit.textContent).toBe('发布中...'));
    fireEvent.click(submit);
    await screen.findByText('新增成功', {}, { timeout: 3000 });
    expect(sent('POST', '/ht/app/market')).toHaveLength(1);
  });

  it('a refused save turns saving off and keeps every entry', async () => {
    world.server.control.community({ refuseSave: '发布过于频繁' });
    await fillProject();
    const submit = screen.getByRole('button', { name: '发布' });
    fireEvent.click(submit);
    // The request is waited for first, because the button also reads 发布 before the save begins and
    // the next wait alone could pass too early.
    await waitFor(() => expect(sent('POST', '/ht/app/market')).toHaveLength(1));
    await waitFor(() => expect(submit.textContent).toBe('发布'));
    expect(screen.queryByText('修改成功')).toBeNull();
    expect(screen.queryByText('新增成功')).toBeNull();
    expect(box('项目名称').value).toBe('上位机开发');
    expect(box('联系电话').value).toBe('13600136000');
    expect(screen.getByRole('radio', { name: '程序开发' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Sent again once the server takes it.
    world.server.control.community({ refuseSave: null });
    fireEvent.click(submit);
    await screen.findByText('新增成功', {}, { timeout: 3000 });
    // Two, because the refused request stays in the server's record. The second one goes out
    // without any entry being filled in again.
    expect(sent('POST', '/ht/app/market')).toHaveLength(2);
  });
});
