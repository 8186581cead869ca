import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppPalette } from './app_palette.ts';
import { buildAppTheme, themeCssVars, type AppThemeData } from './app_theme.ts';
import './app_theme.css';

interface Scope {
  readonly palette: AppPalette;
  readonly theme: AppThemeData;
}

const PaletteContext = createContext<Scope | null>(null);

/**
 * Carries one palette to the views below and writes it as custom properties. The root scope
 * (`root`) also writes them on the document element, so the page background, overscroll and
 * anything drawn outside the tree use the same colours.
 */
export function AppPaletteScope(props: {
  palette: AppPalette;
  root?: boolean;
  children?: ReactNode;
}) {
  const { palette, root = false } = props;
  // Keyed by identity: a scope rebuilt with the same palette object hands down the same value.
  const scope = useMemo<Scope>(() => ({ palette, theme: buildAppTheme(palette) }), [palette]);
  const vars = useMemo(() => themeCssVars(palette, scope.theme), [palette, scope]);

  useLayoutEffect(() => {
    if (!root) return;
    const el = document.documentElement;
    for (const [k, v] of Object.entries(vars)) el.style.setProperty(k, v);
    return () => {
      for (const k of Object.keys(vars)) el.style.removeProperty(k);
    };
  }, [root, vars]);

  return (
    <PaletteContext.Provider value={scope}>
      <div data-app-palette-scope="" style={{ display: 'contents', ...(vars as CSSProperties) }}>
        {props.children}
      </div>
    </PaletteContext.Provider>
  );
}

function useScope(): Scope {
  const scope = useContext(PaletteContext);
  if (!scope) throw new Error('useAppPalette() called outside an AppPaletteScope');
  return scope;
}

/** The palette of the nearest scope; a view outside every scope is a programming error. */
export function useAppPalette(): AppPalette {
  return useScope().palette;
}

export function useAppTheme(): AppThemeData {
  return useScope().theme;
}
