import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavoApp } from './app.tsx';
import { registerAppShellWorker } from './platform/service_worker.ts';
import { appStore } from './providers.ts';
import { PrivacyGate } from './services/privacy_gate.ts';

// Portrait only: honoured where the browser allows it (an installed app); the manifest says the same.
function lockPortrait() {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  orientation?.lock?.('portrait-primary').catch(() => {});
}

export async function main(): Promise<void> {
  lockPortrait();
  registerAppShellWorker();
  // The one value needed before the first frame; it never waits more than 2 s.
  await PrivacyGate.load();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={appStore}>
        <TavoApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
