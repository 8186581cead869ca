// @vitest-environment jsdom
// The tools tab over the real client: a catalogue that fails or is refused says why with a
// retry, and never reads as a category without tools.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import type { Fault } from '../../../devserver/types.ts';
import type { AppStore } from '#/core/providers.ts';
import { ToolsScreen } from './tools_tab.tsx';

const world = sharedWorld();
let store: AppStore;
const onList = (f: Fault): Fault => ({ ...f, pathPrefix: '/ht/app/tool/list' });

beforeEach(() => {
  store = worldStore(world);
});
afterEach(cleanup);

describe('the tools tab', () => {
  it.each<[string, Fault, string]>([
    [
      'refused for an expired login',
      { bodyCode: 401, bodyMsg: '登录状态已过期' },
      '登录状态已过期',
    ],
    ['answered with HTTP 500', { status: 500 }, '工具加载失败，请稍后重试'],
    ['cut off on the way', { drop: true }, '网络异常，请检查网络后重试'],
  ])('a catalogue %s shows why with a retry, not an empty category', async (_n, fault, text) => {
    // Every host, so that a fail-over finds the same fault.
    for (const port of world.server.ports) world.server.control.setFault(port, onList(fault));
    await renderPage(<ToolsScreen />, store);
    expect((await screen.findByRole('alert', {}, { timeout: 8000 })).textContent).toBe(text);
    expect(screen.queryByText('该分类暂无工具')).toBeNull();
    world.server.control.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('本周最热工具 · PLC 扫描周期估算')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
