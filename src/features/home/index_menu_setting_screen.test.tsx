// @vitest-environment jsdom
// The home menu settings over the real client: a read of the menu, of the bases or of a brand
// search that fails or is refused says why with a retry, never the text of an empty list.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, demoStoreEachTest } from '#/test_support/screen_page.tsx';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import { IndexMenuSettingScreen } from './index_menu_setting_screen.tsx';

const world = sharedWorld();
const store = demoStoreEachTest(world);

const sections: Array<[string, string, string, string, boolean]> = [
  [
    'the home menu',
    '/ht/app/indexMenus/mineBrandsV2',
    '常用品牌加载失败，请稍后重试',
    '还没有常用品牌，在下面搜索添加',
    false,
  ],
  [
    'the bases',
    '/ht/app/knowledge/settingList',
    '知识库加载失败，请稍后重试',
    '暂无可添加的知识库',
    false,
  ],
  ['a brand search', '/ht/app/brand/search', '品牌搜索失败，请稍后重试', '无相关品牌', true],
];

describe('home menu settings', () => {
  describe.each(sections)('%s', (_what, path, fallback, empty, bySearch) => {
    it.each(readFailures(fallback))('%s: says why with a retry', async (_n, fault, text) => {
      failEveryHost(world, path, fault);
      await renderPage(<IndexMenuSettingScreen />, store(), '/index-menu-setting');
      if (bySearch) {
        const field = screen.getByRole('textbox', { name: '输入品牌名称' });
        fireEvent.change(field, { target: { value: '西门子' } });
        fireEvent.submit(screen.getByRole('search'));
      }
      // The section's own alert: a refusal elsewhere on the screen has its own.
      const alert = await waitFor(
        () => {
          const found = screen.getAllByRole('alert').find((a) => a.textContent?.includes(text));
          expect(found).toBeTruthy();
          return found!;
        },
        // A generous cap: the refusal comes through the client's layers and the expiry check, which
        // a busy machine slows.
        { timeout: 15_000 },
      );
      expect(screen.queryByText(empty)).toBeNull();
      if (bySearch)
        expect(screen.getByRole('textbox', { name: '输入品牌名称' })).toHaveProperty(
          'value',
          '西门子',
        );
      world.server.control.clearFaults();
      fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(alert.isConnected).toBe(false));
    });
  });
});
