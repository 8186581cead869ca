// Reading the page number typed into the jump dialog.

/**
 * The typed page number: full-width digits count as digits, whitespace anywhere is dropped, an
 * optional sign and a 0x prefix (hexadecimal) are read; anything else gives null.
 */
export function parsePageInput(text: string): number | null {
  const s = text
    .trim()
    .replace(/[\uFF10-\uFF19]/g, (d) => String(d.charCodeAt(0) - 0xff10))
    .replace(/\s+/g, '');
  const m = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i.exec(s);
  if (!m) return null;
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  if (!Number.isSafeInteger(n)) return null;
  return m[1] === '-' ? -n : n;
}

/** The dialog field's hint. */
export const jumpHint = (pageCount: number) =>
  pageCount >= 1 ? `输入页码 (1-${pageCount})` : '输入页码';
