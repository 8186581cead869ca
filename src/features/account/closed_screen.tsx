/** What is left of the application after it was asked to close (consent refused). */
export function ClosedScreen() {
  return (
    <main
      data-testid="app-closed"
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
        您未同意服务协议和隐私政策，璟衡技术平台已退出。重新打开页面即可再次进入。
      </p>
    </main>
  );
}
