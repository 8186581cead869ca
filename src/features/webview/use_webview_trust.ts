// The web view's trust, once the platform's tool list is in: null until then, so no page loads
// before the app knows which tool, if any, it is showing.
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { toolsProvider } from '#/core/tools_api.ts';
import { appSettings } from '#/core/settings.ts';
import { webviewTrust, type WebviewTrust } from './webview_trust.ts';

/** `startUrl` is the address the frame loads ("" for generated pages, which no tool owns). */
export function useWebviewTrust(toolId: number, startUrl: string): WebviewTrust | null {
  const store = useStore();
  const [trust, setTrust] = useState<WebviewTrust | null>(null);
  useEffect(() => {
    let live = true;
    // A list that cannot be read confirms no tool and trusts only the setting.
    void Promise.resolve()
      .then(() => store.get(toolsProvider))
      .catch(() => [])
      .then((tools) => {
        if (live)
          setTrust(webviewTrust(tools, appSettings.webviewTrustedOrigins, toolId, startUrl));
      });
    return () => {
      live = false;
    };
  }, [store, toolId, startUrl]);
  return trust;
}
