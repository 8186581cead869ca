// The system bars' colour: in a browser or an installed web app that is the theme-color meta.

/** Paints the status bar in `color` until the returned restore runs. */
export function setSystemBarColor(color: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) return () => {};
  const before = meta.content;
  meta.content = color;
  return () => {
    meta.content = before;
  };
}
