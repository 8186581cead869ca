// `routerProvider`: the one router of the application, built when first read.
import { atom } from 'jotai';
import { storeOf } from '#/core/providers.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { appSettings } from '#/core/settings.ts';
import { AppRouter, type AppRouterOptions } from './app_router.ts';
import { PageStack } from './page_stack.tsx';

/** "/splash", or the regression PDF when the build names one. */
export function initialLocation(startPdfUrl = appSettings.startPdfUrl): string {
  if (!startPdfUrl) return '/splash';
  return `/webview?url=${encodeURIComponent(startPdfUrl)}&title=${encodeURIComponent('PDF Range regression')}`;
}

export function createAppRouter(options: Omit<AppRouterOptions, 'rootComponent'>): AppRouter {
  // The routed view needs the router it lives in; it renders only after construction.
  const holder: { router: AppRouter | null } = { router: null };
  const Root = () => (holder.router ? <PageStack router={holder.router} /> : null);
  holder.router = new AppRouter({ ...options, rootComponent: Root });
  return holder.router;
}

export const routerProvider = atom((get) => {
  const store = storeOf(get);
  return createAppRouter({
    history: { kind: 'browser' },
    initialLocation: initialLocation(),
    isLoggedIn: async () => (await store.get(authProvider)).isLoggedIn,
  });
});
