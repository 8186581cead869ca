// @vitest-environment jsdom
// The knowledge scope's manual sheet over the real client: a manual list that fails or is
// refused says why in a snack bar and opens no sheet, so it never reads as a base without manuals.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { worldStore } from '#/test_support/screen_page.tsx';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import type { AppStore } from '#/core/providers.ts';
import { renderInScope, resetOverlays } from '#/kit/overlay_test_kit.tsx';
import { appScaffoldMessenger } from '#/kit/snack_bar.tsx';
import type { AiAnswerController } from './ai_answer_controller.ts';
import { openKbManualSheet } from './ai_kb_manual_sheet.tsx';

const world = sharedWorld();
let store: AppStore;
const EMPTY = '暂无手册。上传手册并等待解析完成后，AI 才能检索其中内容。';

/** The little of the answer screen's state the sheet reads. */
const screenState = () =>
  ({
    loadingManuals: false,
    isMounted: true,
    params: { kid: 701 },
    rebuild() {},
  }) as unknown as AiAnswerController;

beforeEach(async () => {
  store = worldStore(world);
  await loginDemo(world);
  renderInScope(<></>, { host: true });
});
afterEach(() => {
  resetOverlays(() => {});
  appScaffoldMessenger.clear();
  cleanup();
});

describe('the manual sheet of a knowledge base', () => {
  it.each(readFailures('手册列表加载失败，请稍后重试'))(
    'a manual list %s says why and opens no sheet',
    async (_name, fault, text) => {
      failEveryHost(world, '/ht/app/knowledge/parseStatus', fault);
      const ctl = screenState();
      await act(() => openKbManualSheet(ctl, store, ''));
      expect(appScaffoldMessenger.getSnapshot()?.text).toBe(text);
      expect(screen.queryByText('知识范围')).toBeNull();
      expect(screen.queryByText(EMPTY)).toBeNull();
      expect(ctl.loadingManuals).toBe(false);
    },
  );

  it('a list that arrives opens the sheet with its manuals', async () => {
    void act(() => openKbManualSheet(screenState(), store, ''));
    expect(await screen.findByText('知识范围')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0);
  });
});
