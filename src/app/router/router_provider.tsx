// `routerProvider`: the one router of the application, built when first read.
import { atom } from 'jotai';
import { storeOf } from '#/core/providers.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { appSettings } from '#/core/settings.ts';
import { AppRouter } from './app_router.ts';

/** "/splash", or the regression PDF when the build names one. */
export function initialLocation(startPdfUrl = appSettings.startPdfUrl): string {
  if (!startPdfUrl) return '/splash';
  return `/webview?url=${encodeURIComponent(startPdfUrl)}&title=${encodeURIComponent('PDF Range regression')}`;
}

export const routerProvider = atom((get) => {
  const store = storeOf(get);
  return new AppRouter({
    history: { kind: 'browser' },
    initialLocation: initialLocation(),
    isLoggedIn: async () => (await store.get(authProvider)).isLoggedIn,
  });
});
