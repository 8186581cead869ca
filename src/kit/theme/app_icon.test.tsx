// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppIcon } from './app_icon.tsx';
import {
  appIconGeometry,
  appIconNames,
  iconGeometry,
  unknownIconGeometry,
} from './app_icon_geometry.ts';

afterEach(cleanup);

/**
 * `render` makes a new container for each call, so two icons drawn in one test are not mixed up.
 */
const svgOf = (ui: React.ReactElement) => render(ui).container.querySelector('svg')!;

describe('AppIcon geometry', () => {
  it('has the 38 named icons, each drawn differently and none as the unknown square', () => {
    expect(appIconNames).toHaveLength(38);
    expect(new Set(appIconNames).size).toBe(38);
    // A Set compares arrays by identity, so the parts are turned into text first; two icons with
    // equal parts then collapse into one entry and the count falls below 38.
    const drawings = appIconGeometry.map(([, parts]) => JSON.stringify(parts));
    expect(new Set(drawings).size).toBe(38);
    expect(drawings).not.toContain(JSON.stringify(unknownIconGeometry));
  });

  // A wrong capital, swapped letters, an underscore name and an empty name: the lookup accepts
  // exact names only and does not throw for others.
  it.each(['Search', 'serach', 'arrow_left', ''])('draws the small square for %j', (name) => {
    // `toBe` asks for the shared object itself, not an equal copy.
    expect(iconGeometry(name)).toBe(unknownIconGeometry);
    const rect = svgOf(<AppIcon name={name} size={24} />).querySelector('rect')!;
    expect([
      rect.getAttribute('x'),
      rect.getAttribute('y'),
      rect.getAttribute('width'),
      rect.getAttribute('height'),
    ]).toEqual(['8', '8', '8', '8']);
  });

  it('stays on the 24-unit grid', () => {
    // Takes every number out of the path data, so "M6.7 10" gives 6.7 and 10; other shapes add
    // nothing. A negative relative offset would fail too, although the drawing might stay inside
    // the grid.
    const coords = appIconGeometry.flatMap(([, parts]) =>
      parts.flatMap((p) =>
        p.kind === 'path' ? (p.d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number) : [],
      ),
    );
    expect(Math.min(...coords)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...coords)).toBeLessThanOrEqual(24);
  });
});

describe('AppIcon view', () => {
  it('is a square of the given size whose stroke scales with it', () => {
    const svg = svgOf(<AppIcon name="search" size={12} strokeWidth={1.5} />);
    expect([
      svg.getAttribute('width'),
      svg.getAttribute('height'),
      svg.getAttribute('viewBox'),
    ]).toEqual(['12', '12', '0 0 24 24']);
    // 1.5 grid units on a 12-pixel icon: the viewBox halves it to 0.75 px.
    expect(svg.getAttribute('stroke-width')).toBe('1.5');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
  });

  it('takes the surrounding text colour when given none', () => {
    const svg = svgOf(<AppIcon name="home" size={24} />);
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    // Without an inline colour, `currentColor` resolves to the colour inherited from the
    // surrounding text.
    expect(svg.style.color).toBe('');
    const tinted = svgOf(<AppIcon name="home" size={24} color={0xffb8703a} />);
    // The number is alpha, red, green, blue: b8, 70 and 3a are 184, 112 and 58.
    expect(tinted.style.color).toBe('rgb(184, 112, 58)');
  });

  it('fills only the parts drawn filled', () => {
    const svg = svgOf(<AppIcon name="info" size={24} />);
    // Relies on drawing order: the ring comes before the dot.
    const [ring, dot] = [...svg.querySelectorAll('circle')];
    // Null means the ring carries no fill attribute of its own.
    expect(ring.getAttribute('fill')).toBeNull();
    expect(dot.getAttribute('fill')).toBe('currentColor');
  });
});
