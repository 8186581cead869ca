// Test-only page: the home shell and the account screens on a small page stack of their own,
// against the local platform server (the app's main API host).
import { StrictMode, useSyncExternalStore, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from '../../src/core/providers.ts';
import { plainClientProvider } from '../../src/core/net/api_providers.ts';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { SnackBarHost } from '../../src/kit/snack_bar.tsx';
import { showDownloadSheet } from '../../src/kit/download_sheet.tsx';
import {
  getDownloadFiles,
  type BoundedDownloadFiles,
} from '../../src/core/platform/download_files.ts';
import { showAppShareSheet } from '../../src/features/chat/share_sheet.tsx';
import { closeTopDialog } from '../../src/kit/app_dialog.ts';
import { ScreenNavContext, makeScreenNav, type ScreenNav } from '../../src/nav/screen_nav.tsx';
import { HomeShell } from '../../src/features/home/home_shell.tsx';
import { LoginScreen } from '../../src/features/account/login_screen.tsx';
import { RegisterScreen } from '../../src/features/account/register_screen.tsx';
import { ForgetPwdScreen } from '../../src/features/account/forget_pwd_screen.tsx';
import { IndexMenuSettingScreen } from '../../src/features/home/index_menu_setting_screen.tsx';
import { TopAppBar } from '../../src/kit/top_app_bar.tsx';

interface Page {
  id: number;
  location: string;
  settle: (v: unknown) => void;
}

class HarnessStack {
  pages: Page[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  readonly backHandlers = new Map<number, () => boolean>();
  exited = false;

  constructor(initial: string[]) {
    this.pages = initial.map((location) => ({ id: this.nextId++, location, settle: () => {} }));
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.pages;
  private set(pages: Page[]) {
    this.pages = pages;
    for (const l of [...this.listeners]) l();
  }
  push(location: string): Promise<unknown> {
    return new Promise((settle) =>
      this.set([...this.pages, { id: this.nextId++, location, settle }]),
    );
  }
  pop(value?: unknown) {
    if (this.pages.length < 2) return;
    const top = this.pages[this.pages.length - 1];
    this.set(this.pages.slice(0, -1));
    top.settle(value);
  }
  resetTo(location: string) {
    for (const p of this.pages) p.settle(undefined);
    this.set([{ id: this.nextId++, location, settle: () => {} }]);
  }
  /** The system back action: overlays first, then the top page's handler, then a pop. */
  back() {
    if (closeTopDialog()) return;
    const top = this.pages[this.pages.length - 1];
    if (this.backHandlers.get(top.id)?.()) return;
    this.pop();
  }
  navFor(page: Page): ScreenNav {
    return makeScreenNav({
      push: (l) => this.push(l),
      pop: (v) => this.pop(v),
      canPop: () => this.pages.length > 1 && this.pages[this.pages.length - 1].id === page.id,
      resetTo: (l) => this.resetTo(l),
      setBackHandler: (h) => {
        this.backHandlers.set(page.id, h);
        return () => {
          if (this.backHandlers.get(page.id) === h) this.backHandlers.delete(page.id);
        };
      },
      exitApp: () => {
        this.exited = true;
        document.body.dataset.exited = '1';
      },
    });
  }
}

const params = new URLSearchParams(location.search);
const stack = new HarnessStack((params.get('stack') ?? '/').split(',').filter(Boolean));
const navs = new Map<number, ScreenNav>();

function Placeholder({ location: loc }: { location: string }) {
  const path = loc.split('?')[0];
  const q = new URLSearchParams(loc.split('?')[1] ?? '');
  return (
    <div style={{ minHeight: '100dvh', background: 'var(--app-bg)' }}>
      <TopAppBar title={q.get('title') ?? path} onBack={() => stack.pop()} />
      <p
        data-testid="harness-location"
        style={{ padding: 18, wordBreak: 'break-all', fontSize: 13 }}
      >
        {loc}
      </p>
    </div>
  );
}

function screenFor(loc: string): ReactElement {
  const path = loc.split('?')[0];
  const q = new URLSearchParams(loc.split('?')[1] ?? '');
  switch (path) {
    case '/':
      return <HomeShell />;
    case '/login':
      return <LoginScreen returnTo={q.get('returnTo') ?? ''} />;
    case '/register':
      return <RegisterScreen />;
    case '/forget-pwd':
      return <ForgetPwdScreen />;
    case '/home/brand-setting':
      return <IndexMenuSettingScreen />;
    default:
      return <Placeholder location={loc} />;
  }
}

function StackView() {
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return (
    <>
      {pages.map((p, i) => {
        let nav = navs.get(p.id);
        if (!nav) navs.set(p.id, (nav = stack.navFor(p)));
        const top = i === pages.length - 1;
        return (
          <section
            key={p.id}
            data-page={p.location.split('?')[0]}
            data-top={top ? '1' : undefined}
            hidden={!top}
            inert={!top}
          >
            <ScreenNavContext.Provider value={nav}>
              {screenFor(p.location)}
            </ScreenNavContext.Provider>
          </section>
        );
      })}
    </>
  );
}

const harness = {
  stack: () => stack.pages.map((p) => p.location),
  back: () => stack.back(),
  exited: () => stack.exited,
  push: (l: string) => void stack.push(l),
  download: (url: string, fileName: string, extension: string) =>
    showDownloadSheet({
      client: appStore.get(plainClientProvider),
      fileName,
      extension,
      url,
      headers: {},
      openWhenDone: true,
      doneLabel: '打开',
      dismissible: false,
    }),
  shareApp: () => showAppShareSheet({ isMounted: () => true }),
  /** What the app still holds of finished downloads. */
  downloadsHeld: () => (getDownloadFiles() as BoundedDownloadFiles).usage(),
};
(window as unknown as { harness: typeof harness }).harness = harness;

const palette = AppPalette.from(creamCobaltPrefs);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <AppPaletteScope palette={palette} root>
        <div data-ready="1">
          <StackView />
        </div>
        <AppOverlayHost />
        <SnackBarHost />
      </AppPaletteScope>
    </Provider>
  </StrictMode>,
);
