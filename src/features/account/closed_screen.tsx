import type { CloseReason } from '#/core/platform/channels/app_exit.ts';

/** Why the app is gone, in the user's words: only a refused consent speaks of the consent. */
export const CLOSED_TEXT: Readonly<Record<CloseReason, string>> = {
  consentRefused: '您未同意服务协议和隐私政策，璟衡技术平台已退出。重新打开页面即可再次进入。',
  left: '您已退出璟衡技术平台。重新打开页面即可再次进入。',
};

/** What is left of the application after it was asked to close. */
export function ClosedScreen({ reason }: { reason: CloseReason }) {
  return (
    <main
      data-testid="app-closed"
      data-reason={reason}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 32,
        textAlign: 'center',
        background: '#0a1424',
        color: 'rgb(232 238 246 / 0.85)',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>应用已关闭</h1>
      <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: 'rgb(232 238 246 / 0.55)' }}>
        {CLOSED_TEXT[reason]}
      </p>
    </main>
  );
}
