// @vitest-environment jsdom
// The tools tab over the real client: a catalogue that fails or is refused says why with a
// retry, and never reads as a category without tools.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import type { AppStore } from '#/core/providers.ts';
import { ToolsScreen } from './tools_tab.tsx';

const world = sharedWorld();
let store: AppStore;

beforeEach(() => {
  store = worldStore(world);
});
afterEach(cleanup);

describe('the tools tab', () => {
  it.each(readFailures('工具加载失败，请稍后重试'))(
    'a catalogue %s shows why with a retry, not an empty category',
    async (_n, fault, text) => {
      failEveryHost(world, '/ht/app/tool/list', fault);
      await renderPage(<ToolsScreen />, store);
      expect((await screen.findByRole('alert', {}, { timeout: 8000 })).textContent).toBe(text);
      expect(screen.queryByText('该分类暂无工具')).toBeNull();
      world.server.control.clearFaults();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('本周最热工具 · PLC 扫描周期估算')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
