// @vitest-environment jsdom
// A list of any length puts a bounded number of rows in the page; a short one all of them.
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PLAIN_ROWS, VirtualRows } from './virtual_rows.tsx';

afterEach(cleanup);

function List({ n }: { n: number }) {
  const scroll = useRef<HTMLDivElement>(null);
  const items = Array.from({ length: n }, (_, i) => i);
  return (
    <div ref={scroll} style={{ overflowY: 'auto', height: 844 }}>
      <VirtualRows
        items={items}
        scrollRef={scroll}
        estimateSize={100}
        rowKey={(i) => i}
        renderRow={(i) => <div data-row={i}>第 {i} 行</div>}
        testId="rows"
      />
    </div>
  );
}

const shown = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-row]')].map((e) => Number(e.getAttribute('data-row')));

describe('VirtualRows', () => {
  it.each([1, 12, PLAIN_ROWS])('renders every row of a list of %i', (n) => {
    const { container } = render(<List n={n} />);
    expect(shown(container)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it.each([PLAIN_ROWS + 1, 20_000])(
    'renders the first screenful of a list of %i, held at its full height',
    (n) => {
      const { container } = render(<List n={n} />);
      const rows = shown(container);
      // A screen of 844 px at 100 px a row, and a few rows either side.
      expect(rows[0]).toBe(0);
      expect(rows.length).toBeGreaterThanOrEqual(9);
      expect(rows.length).toBeLessThanOrEqual(20);
      const list = container.querySelector<HTMLElement>('[data-testid="rows"]')!;
      expect(parseFloat(list.style.paddingBottom)).toBe((n - rows.length) * 100);
    },
  );
});
