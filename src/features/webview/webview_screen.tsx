// A web page inside the app: its title bar and the page in a sandboxed frame on the page's own
// origin. A listed tool's page the app opens, and pages of the setting's origins, talk to the app
// through our bridge script; the app never runs code in a page, and hears only this frame's
// window and the port the document it loaded hands over. The frame loads once the tool list says
// whom to trust, at an address that carries a one-time value for that document.
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { KbFormatError } from '#/features/knowledge/api/knowledge_admin_api.ts';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { getPrefs } from '#/core/platform/prefs.ts';
import { usePage } from '#/nav/page_context.ts';
import { holdPdfRequest, releasePdfRequest } from '#/nav/pdf_request_handoff.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { withWebviewAppVersion } from '#/core/net/webview_app_version.ts';
import { fileUploadProvider } from '#/core/net/file_upload_service.ts';
import { appSettings } from '#/core/settings.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { runNativeAction, type NativeActionDeps } from './native_actions.ts';
import { NativeFormatError } from './web_native_request.ts';
import { WebviewBridge, type PagePort } from './webview_bridge.ts';
import { newLaunchValue, withLaunchValue } from './app_document.ts';
import { fileTooLargeMessage, webviewContent } from './webview_content.ts';
import { useWebviewTrust } from './use_webview_trust.ts';
import { shareFromNavBar } from './webview_share.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AiManualSession } from '#/features/ai/ai_manual_session.ts';
import styles from './webview_screen.module.css';

export interface WebviewScreenProps {
  url: string;
  title: string;
  kind?: string;
  /** "" no share button; "tool" a tool card; anything else a manual's PDF link. */
  share?: string;
  /**
   * For a manual, 0 or less means `url` itself is shared without asking the server.
   */
  shareId?: number;
  shareDesc?: string;
  shareIcon?: string;
  /** Above 0: a tool page that is told who the user is. */
  toolId?: number;
}

const log = (line: string) => console.debug(line);

/**
 * Wraps a message port for the bridge, or gives null when the message brought none. Setting
 * `onmessage` also starts the port, so data queued before `listen` is delivered then; a second
 * `listen` would replace the first handler.
 */
function pagePort(port: MessagePort | undefined): PagePort | null {
  if (!port) return null;
  return {
    post: (message) => port.postMessage(message),
    listen(onData) {
      port.onmessage = (e) => onData(e.data);
    },
    close: () => port.close(),
  };
}

/**
 * The address and launch value are fixed on the first render, the trust is then looked up, and
 * both the frame and the bridge wait for it. What a page may ask for reaches the app through the
 * callbacks given to `WebviewBridge`.
 */
export function WebviewScreen(props: WebviewScreenProps) {
  const { url, title, kind = '', share = '', shareId = 0, toolId = 0 } = props;
  const { router } = usePage();
  const store = useStore();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const mounted = useRef(true);
  const [loaded, setLoaded] = useState(false);
  // Computed once, so a later change of the `url` prop does not move the frame to another page.
  const [webUrl] = useState(() => withWebviewAppVersion(url));
  const [aiSession] = useState(() => new AiManualSession());
  // Kept in state so the frame's `src` is the same string on every render. A new value would
  // reload the page and no longer match the one the bridge holds.
  const [launchValue] = useState(newLaunchValue);
  const content = useMemo(
    () => webviewContent(webUrl, kind, window.location.origin, appSettings.officeViewerHost),
    [webUrl, kind],
  );
  // For an office file the address judged is the viewer's, not the document's. Generated content
  // passes "", which no tool's address covers.
  const trust = useWebviewTrust(toolId, content.kind === 'page' ? content.src : '');

  const bridgeRef = useRef<WebviewBridge | null>(null);

  // The effect sets the flag again because React's strict mode, in development, runs the cleanup
  // and then the effect once more with the same ref; it would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!trust) return;
    // The page still loads and may still be heard; it only goes without a confirmed tool, for
    // instance when the id belongs to a tool at another address.
    if (toolId > 0 && !trust.tool)
      log(`[webview][INIT] not sent: tool ${toolId} is not listed at this address`);
    const isMounted = () => mounted.current;
    const deps: NativeActionDeps = {
      openLocation: async (location) => void (await router.push(location)),
      // The headers are handed over through `holdPdfRequest`, and the query carries only what that
      // returned, so they do not become part of the route.
      async openPdfViewer(p) {
        const held = holdPdfRequest({ headers: p.headers, readOnly: p.readOnly });
        try {
          await router.push(
            withQuery('/webview', { url: p.url, title: p.title, page: p.initialPage, held }),
          );
        } finally {
          // Runs whether the push resolves or throws, so a failed navigation leaves no request
          // held.
          releasePdfRequest(held);
        }
      },
      async download(p) {
        const sheet = await import('#/kit/download_sheet.tsx');
        return sheet.openDownloadSheet({
          client: store.get(plainClientProvider),
          fileName: p.fileName,
          extension: 'pdf',
          url: p.url,
          headers: p.headers,
          openWhenDone: false,
          doneLabel: '打开文件',
          // The caller's handler gets the sheet's failure text, not the error object.
          onError: (e) => p.onError(sheet.downloadFailureText(e)),
          dismissible: false,
        });
      },
      // The `await` in the `return` matters: without it a rejected join would skip the `catch`,
      // and a `KbFormatError` would arrive unconverted. Other errors pass through as they are.
      async joinKnowledge(address, headers, name) {
        const { joinConvertedPdf } = await import('#/features/knowledge/views/join_kb_sheet.tsx');
        try {
          return await joinConvertedPdf({ store, isMounted }, address, headers, name);
        } catch (e) {
          // The join's own failure texts are for the page.
          throw e instanceof KbFormatError ? new NativeFormatError(e.message) : e;
        }
      },
      async camera(maxPages, onCapture) {
        const { openPaperCamera } = await import('#/features/paper/camera/paper_camera_screen.tsx');
        await openPaperCamera({ onCapture, maxPages });
      },
      // The upload is labelled JPEG whatever type the given data had.
      upload: (file, name) =>
        store.get(fileUploadProvider).upload(new File([file], name, { type: 'image/jpeg' })),
    };
    // `launchValue` has to be the same one that goes into the frame's `src` below. Generated
    // content has no `src` of its own, so the bridge gets `webUrl` there.
    const b = new WebviewBridge({
      src: content.kind === 'page' ? content.src : webUrl,
      launchValue,
      trust,
      // Looked up on each call, since the ref is null until the frame is mounted and again once it
      // is gone.
      frameWindow: () => frameRef.current?.contentWindow ?? null,
      // The browser drops the message if the frame's document is no longer on `origin`, so a page
      // that navigated elsewhere does not receive it. Without a frame nothing is sent.
      postToPage: (message, origin) =>
        frameRef.current?.contentWindow?.postMessage(message, origin),
      isShown: isMounted,
      log,
      runNative: (call) => runNativeAction(call, deps),
      // A rejected read of the token or the user becomes an empty string, so one failing does not
      // hold back the other.
      async initPageUser() {
        const token = await getPrefs()
          .getString('auth_token')
          .catch(() => undefined);
        const user = await store.get(userInfoProvider).catch(() => null);
        return { token: token ?? '', nickname: user?.nickName ?? '' };
      },
      commands: {
        // `aiSession` belongs to the screen, so a sheet opened a second time is given the same
        // session object.
        openAiSheet(bookId, jump) {
          void import('#/features/ai/ai_answer_screen.tsx').then(({ showAiAnswerSheet }) =>
            showAiAnswerSheet({
              title,
              bookId,
              session: aiSession,
              store,
              // The toast follows the jump request at once; it does not wait for the page to
              // confirm.
              onManualPageJump(page) {
                jump(page);
                showAppToast(`已跳转到第 ${page} 页`);
              },
            }),
          );
        },
        navigateBack: () => void router.pop(),
        snack: (text) => showSnackBar(text),
        copy(text) {
          void copyToClipboard(text).then(
            () => showSnackBar('已复制'),
            (e: unknown) => log(`[webview][COPY] failed: ${String(e)}`),
          );
        },
        fileTooLarge(pages) {
          void showAppDialog(fileTooLargeMessage(pages), '文件过大', {
            confirmLabel: '知道了',
          }).then(() => {
            // The dialog may close after this screen has gone, and a pop then would act on
            // whatever is showing instead.
            if (mounted.current) router.pop();
          });
        },
      },
    });
    bridgeRef.current = b;
    // Source and origin are passed along untouched for the bridge to judge. Only the first
    // transferred port is used.
    const onMessage = (e: MessageEvent) =>
      b.onMessage({ source: e.source, origin: e.origin, data: e.data, port: pagePort(e.ports[0]) });
    window.addEventListener('message', onMessage);
    // The ref is cleared and the listener removed before `dispose`, so neither a late frame load
    // nor a message reaches a disposed bridge.
    return () => {
      bridgeRef.current = null;
      window.removeEventListener('message', onMessage);
      b.dispose();
    };
    // One bridge for the screen's life, built once the trust is known: its fields are fixed then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trust]);

  // Fires for each document the frame loads, not just the first. The bridge hears of page loads
  // only, while `loaded` stays true from the first one, so later navigation does not bring the
  // overlay back.
  const onLoad = () => {
    if (content.kind === 'page') bridgeRef.current?.onFrameLoad();
    setLoaded(true);
  };

  // Shares the `url` prop as it was given, not `webUrl`. An empty `share` leaves the bar without a
  // button.
  const shareButton = share ? (
    <button
      type="button"
      className={styles.share}
      aria-label="分享"
      onClick={() =>
        void shareFromNavBar(
          { store, isMounted: () => mounted.current },
          {
            url,
            title,
            share,
            shareId,
            shareDesc: props.shareDesc ?? '',
            shareIcon: props.shareIcon ?? '',
          },
        )
      }
    >
      <AppIcon name="share" size={20} />
    </button>
  ) : undefined;

  // Three states follow: an address that cannot be opened shows only the message; while the trust
  // is pending there is the overlay without a frame; then the frame loads beneath the overlay
  // until `onLoad`.
  return (
    <div className={styles.page}>
      <TopAppBar title={title || '文件预览'} onBack={() => router.pop()} trailing={shareButton} />
      {content.kind === 'none' ? (
        <p className={styles.message}>无法打开该地址</p>
      ) : (
        <div className={styles.body}>
          {trust && (
            <iframe
              ref={frameRef}
              className={styles.frame}
              title={title || '网页'}
              sandbox={content.sandbox}
              referrerPolicy="no-referrer"
              data-testid="webview-frame"
              onLoad={onLoad}
              {...(content.kind === 'page'
                ? {
                    src: withLaunchValue(content.src, launchValue),
                    // Camera and microphone only for pages the app trusts.
                    allow: trust.heard ? 'camera; microphone' : undefined,
                  }
                : { srcDoc: content.html })}
            />
          )}
          {!loaded && (
            <div className={styles.overlay} role="status">
              <ProgressRing size={28} label="正在加载预览…" />
              <span className={styles.overlayText}>正在加载预览…</span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
