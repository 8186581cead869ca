// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MyKb } from './api/knowledge_models.ts';
import type { JsonValue } from '#/core/json.ts';
import { AppPaletteScope } from '#/kit/theme/app_palette_scope.tsx';
import { testPalette } from '#/kit/overlay_test_kit.tsx';
import { KbReviewBadge } from './my_kb_views.tsx';

afterEach(cleanup);

const base = (reviewStatus: JsonValue) =>
  MyKb.fromJson({ bookId: 3, bookName: '库', isOpen: 'Y', reviewStatus });

describe('KbReviewBadge', () => {
  it.each<[string, JsonValue, 'light' | 'dark', string, string]>([
    ['waiting, light', 0, 'light', '待审核', 'rgb(154, 101, 13)'],
    ['approved, dark', '1', 'dark', '审核通过', 'rgb(131, 207, 165)'],
    ['rejected, dark', 2, 'dark', '审核未通过，点击查看原因', 'rgb(255, 150, 157)'],
  ])('%s: read as %s in its colour', (_n, status, brightness, label, color) => {
    render(
      <AppPaletteScope palette={{ ...testPalette, brightness }}>
        <KbReviewBadge base={base(status)} />
      </AppPaletteScope>,
    );
    const badge = screen.getByLabelText(label);
    expect(badge.style.color).toBe(color);
    expect(badge.tagName).toBe(status === 2 ? 'BUTTON' : 'SPAN');
  });

  it.each([[null], ['x'], [3]])('status %j shows no badge', (status) => {
    const { container } = render(
      <AppPaletteScope palette={testPalette}>
        <KbReviewBadge base={base(status)} />
      </AppPaletteScope>,
    );
    expect(container.querySelector('[aria-label]')).toBeNull();
  });
});
