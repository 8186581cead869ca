// Test-only page that plays an open document: it shows one page of a demo manual, opens the AI
// answer sheet over it with its one session, and shows the page a citation jumps to.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from '../../src/core/providers.ts';
import { getPrefs } from '../../src/core/platform/prefs.ts';
import { appNavigatorKey } from '../../src/core/app_navigator.ts';
import { showAiAnswerSheet } from '../../src/features/ai/ai_answer_screen.tsx';
import { AiManualSession } from '../../src/features/ai/ai_manual_session.ts';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { themeCssVars } from '../../src/kit/theme/app_theme.ts';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { SnackBarHost } from '../../src/kit/snack_bar.tsx';

for (const [k, v] of Object.entries(themeCssVars(AppPalette.from(creamCobaltPrefs))))
  document.documentElement.style.setProperty(k, v);

const pushed: string[] = [];
appNavigatorKey.current = {
  push: (location: string) => {
    pushed.push(location);
    return Promise.resolve(undefined);
  },
};

const TITLE = 'KP-200 PLC 以太网通信指南';
const BOOK_ID = '880201';
const session = new AiManualSession();

function Document() {
  const [page, setPage] = useState(1);
  const [jumps, setJumps] = useState(0);
  const open = () =>
    void showAiAnswerSheet({
      title: TITLE,
      bookId: BOOK_ID,
      session,
      onManualPageJump: (p) => {
        setPage(p);
        setJumps((n) => n + 1);
      },
    });
  return (
    <div style={{ minHeight: '100dvh', padding: 20, background: 'var(--app-bg)' }}>
      <h1 style={{ fontSize: 16 }}>{TITLE}</h1>
      <p data-testid="doc-page" style={{ fontSize: 28 }}>
        第 {page} 页
      </p>
      <p data-testid="doc-jumps">{jumps}</p>
      <button type="button" onClick={open} style={{ padding: '10px 16px' }}>
        问 AI
      </button>
    </div>
  );
}

const params = new URLSearchParams(location.search);
void getPrefs()
  .setString('auth_token', params.get('token') ?? '')
  .then(() => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <Provider store={appStore}>
          <Document />
          <AppOverlayHost />
          <SnackBarHost />
        </Provider>
      </StrictMode>,
    );
    document.body.dataset.ready = '1';
  });

Object.assign(window, {
  aiDoc: { pushed: () => [...pushed], session: () => session.snapshot !== null },
});
