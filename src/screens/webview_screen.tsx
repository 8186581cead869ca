// A web page inside the app: its title bar and the page in a sandboxed frame. Pages of other
// origins keep their own storage; a page of the app's own origin gets no same-origin access, so
// it cannot reach into the app's storage or frames.
import { usePage } from '../router/page_context.ts';
import { TopAppBar } from '../widgets/top_app_bar.tsx';
import styles from './webview_screen.module.css';

export interface WebviewScreenProps {
  url: string;
  title: string;
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** The frame for an address, or null when it is not an http(s) address. */
export function webviewFrame(
  url: string,
  appOrigin: string,
): { src: string; sandbox: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const sandbox = parsed.origin === appOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
  return { src: parsed.href, sandbox };
}

export function WebviewScreen(props: WebviewScreenProps) {
  const { router } = usePage();
  const frame = webviewFrame(props.url, window.location.origin);
  return (
    <div className={styles.page}>
      <TopAppBar title={props.title} onBack={() => router.pop()} />
      {frame ? (
        <iframe
          className={styles.frame}
          title={props.title || '网页'}
          src={frame.src}
          sandbox={frame.sandbox}
          referrerPolicy="no-referrer"
          data-testid="webview-frame"
        />
      ) : (
        <p className={styles.message}>无法打开该地址</p>
      )}
    </div>
  );
}
