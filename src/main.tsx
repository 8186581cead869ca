import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { TavoApp } from '#/app/app.tsx';
import { registerAppShellWorker } from '#/core/platform/service_worker.ts';
import { appStore } from '#/core/providers.ts';
import { PrivacyGate } from '#/features/account/privacy_gate.ts';
import { lentServices } from '#/core/lent_services.ts';
import { installMessagingLogout } from '#/features/messaging/messaging_logout.ts';

// Portrait only: honoured where the browser allows it (an installed app); the manifest says the same.
function lockPortrait() {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  orientation?.lock?.('portrait-primary').catch(() => {});
}

export async function main(): Promise<void> {
  lockPortrait();
  // What an area lends to the ones it stands on.
  installMessagingLogout();
  lentServices.transcribeVoice = (path) =>
    import('#/features/fault_notes/ai_debug_transcriber.ts').then((m) =>
      m.transcribeWithAiDebug(path),
    );
  registerAppShellWorker();
  // The one value needed before the first frame; it never waits more than 2 s.
  await PrivacyGate.load();
  // No StrictMode: screens own controllers and PDF documents for exactly the life of their mount,
  // and its development-only second mount would dispose them before they start.
  createRoot(document.getElementById('root')!).render(
    <Provider store={appStore}>
      <TavoApp />
    </Provider>,
  );
}

void main();
