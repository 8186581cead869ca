// The offline app shell: a built app registers the service worker the build generates, which
// serves the precached app when the network is gone. A new version waits in the background and
// takes over on the next launch, so a running session never mixes two builds.
export function registerAppShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
      console.log(`[sw] registration failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  });
}
