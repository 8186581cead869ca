/**
 * Renders the platform's name as a heading in a padded page, without props or state.
 */
export function TavoApp() {
  return (
    <main style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>璟衡技术平台</h1>
    </main>
  );
}
