import { atom } from 'jotai';
import { AppPalette, creamCobaltPrefs, type ThemePrefs } from './app_palette.ts';

// The preferences never change and are never stored: one constant value for the whole run.
export const themePrefsProvider = atom<ThemePrefs>(creamCobaltPrefs);

/** The palette; derived once per store, so every reader gets the same object. */
export const palettteProvider = atom<AppPalette>((get) => AppPalette.from(get(themePrefsProvider)));
