// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { AppPalette, creamCobaltPrefs } from './app_palette.ts';
import { AppPaletteScope, useAppPalette } from './app_palette_scope.tsx';

// Unmounts what each test rendered, so text queries and the root scope's document properties do
// not leak into the next test.
afterEach(cleanup);

const palette = AppPalette.from(creamCobaltPrefs);

describe('AppPaletteScope', () => {
  it('fails at once for a view outside every scope', () => {
    const Lost = () => <span>{useAppPalette().ink}</span>;
    // React reports an error thrown while rendering to the console as well; this keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow(/outside an AppPaletteScope/);
    vi.restoreAllMocks();
  });

  it('rebuilds dependants only when the palette object changes', () => {
    const renders = vi.fn();
    // Reader is memoised and takes no props, so a parent's new render alone does not reach it. Its
    // count therefore rises only when the context value changes.
    const Reader = memo(function Reader() {
      renders(useAppPalette());
      return <span>reader</span>;
    });
    const { rerender } = render(
      <AppPaletteScope palette={palette}>
        <Reader />
      </AppPaletteScope>,
    );
    rerender(
      <AppPaletteScope palette={palette}>
        <Reader />
      </AppPaletteScope>,
    );
    expect(renders).toHaveBeenCalledTimes(1);

    // Equal fields, new object: identity decides.
    const copy = { ...palette };
    rerender(
      <AppPaletteScope palette={copy}>
        <Reader />
      </AppPaletteScope>,
    );
    expect(renders).toHaveBeenCalledTimes(2);
    expect(renders).toHaveBeenLastCalledWith(copy);
  });

  it('writes the custom properties on its subtree and, as root, on the document', () => {
    const { unmount } = render(
      <AppPaletteScope palette={palette} root>
        <span>inside</span>
      </AppPaletteScope>,
    );
    // The parent of the text's span is the scope's own wrapper element, which carries the
    // properties as inline style.
    const scope = screen.getByText('inside').parentElement!;
    expect(scope.style.getPropertyValue('--app-copper')).toBe('#975c30');
    expect(document.documentElement.style.getPropertyValue('--app-bg')).toBe('#fbf9f4');
    // Unmounting runs the cleanup of the scope's layout effect, which removes each property it had
    // set on the document element.
    unmount();
    expect(document.documentElement.style.getPropertyValue('--app-bg')).toBe('');
  });
});
