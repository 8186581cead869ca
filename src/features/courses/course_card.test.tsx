// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CourseCard, type CourseCardProps } from './course_card.tsx';

// Without this, cards from earlier tests would stay in the document and getByTestId would find
// more than one.
afterEach(cleanup);

/**
 * The overrides are spread last, so they win over the defaults.
 */
const card = (over: Partial<CourseCardProps> = {}) => {
  const onTap = vi.fn();
  const view = render(
    <CourseCard
      title="伺服调试"
      subTitle="增益调整"
      level="中级"
      tone="forest"
      cover=""
      authorName="陈工"
      lessons={12}
      onTap={onTap}
      {...over}
    />,
  );
  return { onTap, view };
};

/**
 * The attribute's value tells which is shown, the image or the tone.
 */
const coverOf = (c: HTMLElement) => c.querySelector('[data-cover]') as HTMLElement;

describe('course card', () => {
  it('shows its lines, never the level, and answers a tap', () => {
    const { onTap } = card();
    const el = screen.getByTestId('course-card');
    expect(el.textContent).toContain('增益调整');
    expect(el.textContent).toContain('12 节课程');
    expect(el.textContent).toContain('陈');
    // The default props do pass this level, so its absence is the card's doing.
    expect(el.textContent).not.toContain('中级');
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the tone gradient without a cover, and in place of one that fails', () => {
    const { view } = card({ cover: 'http://x/none.png', tone: 'ink' });
    const cover = coverOf(view.container);
    expect(cover.dataset.cover).toBe('image');
    // jsdom does not load images by default, so the failure is fired by hand.
    fireEvent.error(cover.querySelector('img')!);
    expect(cover.dataset.cover).toBe('tone');
    expect(cover.style.background).toContain('var(--app-ink)');
  });

  it('leaves out an empty subtitle, author and a zero count, keeping the pill', () => {
    card({ subTitle: '', authorName: '', lessons: 0 });
    const el = screen.getByTestId('course-card');
    // Comparing the whole text also rules out a leftover "0 节课程" or a placeholder letter for the
    // missing author.
    expect(el.textContent).toBe('伺服调试立刻学习');
  });
});
