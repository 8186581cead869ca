// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { SearchBookHit } from '../api/search_api.ts';
import { _BookRow } from './search_result_row.tsx';

afterEach(cleanup);

/**
 * Renders one row with spies for the callbacks and returns its article, so that a test can query
 * inside the card alone.
 */
function draw(j: Record<string, unknown>) {
  const cb = { onOpen: vi.fn(), onDownload: vi.fn(), onJoinKb: vi.fn(), onShare: vi.fn() };
  const { container } = renderInScope(
    <_BookRow hit={SearchBookHit.fromJson(j as never)} {...cb} />,
  );
  return { cb, card: container.querySelector('article')! };
}

describe('_BookRow', () => {
  it('marks the matched words and only ever shows the markup as text', () => {
    // Mixes what the name and snippet may contain: a mark in capitals with an attribute, a foreign
    // tag with a handler, an entity, and a span that is never closed.
    const { card } = draw({
      id: 'x',
      bookName: 'SINAMICS <EM class="hl">V90</EM> 调试 <img src=x onerror="alert(1)">&amp;',
      fileSize: 1048576,
      uploadDate: '2026-03-05 09:12:00',
      pageList: [{ pageNumber: 12, pageContent: '报警 <span>未闭合 <b>AL</b>' }],
    });
    expect(card.querySelector('img, script')).toBeNull();
    const marks = [...card.querySelectorAll('mark')].map((m) => m.textContent);
    expect(marks).toEqual(['V90', 'AL']);
    // The image tag is dropped, but "&amp;" stays as these five characters: the text is not
    // decoded as HTML.
    expect(card.textContent).toContain('SINAMICS V90 调试 &amp;');
    expect(card.textContent).toContain('报警 未闭合 AL');
    // 1048576 bytes are 1024 × 1024, hence 1.0MB. Of the upload date the day is shown and the time
    // left out.
    expect(card.textContent).toContain('1.0MB');
    expect(card.textContent).toContain('2026-03-05');
    expect(card.textContent).not.toContain('09:12');
    expect(screen.getByText('第 12 页')).toBeTruthy();
  });

  it('a hit without name, pages or size still draws its card with the defaults', () => {
    const { card, cb } = draw({});
    expect(within(card).getByTestId('type-badge').textContent).toBe('PDF');
    expect(card.textContent).not.toContain('相关页码');
    fireEvent.click(within(card).getByRole('button', { name: '查看' }));
    // The view button stands for the whole hit, so it reports null and not a page.
    expect(cb.onOpen).toHaveBeenCalledWith(null);
  });

  it('a page line opens at that page; a video dims what it cannot do', () => {
    const doc = draw({ id: 'd', pageList: [{ pageNumber: 3, pageContent: 'p' }] });
    fireEvent.click(within(doc.card).getByRole('button', { name: /第 3 页/ }));
    expect(doc.cb.onOpen.mock.calls[0][0].pageNumber).toBe(3);
    // Removes the first card before the video's card is drawn.
    cleanup();
    const video = draw({ id: 'v', bookType: 'video' });
    for (const name of ['知识库', '下载', '分享'])
      fireEvent.click(within(video.card).getByRole('button', { name }));
    // The clicks do reach the handlers, because the buttons are marked with aria-disabled and not
    // with the disabled attribute; it is the row that holds the callbacks back.
    expect(
      [video.cb.onJoinKb, video.cb.onDownload, video.cb.onShare].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
    expect(
      within(video.card).getByRole('button', { name: '下载' }).getAttribute('aria-disabled'),
    ).toBe('true');
  });
});
