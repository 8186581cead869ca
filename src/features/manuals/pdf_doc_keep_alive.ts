// Keeps the last opened local manual parsed after its screen has gone, until another one opens.
import type { PdfDocumentListenable } from '#/pdf/pdf_document_ref.ts';

let heldPath: string | null = null;
let heldLength: number | null = null;
let release: (() => void) | null = null;

export const PdfDocKeepAlive = {
  get heldPath(): string | null {
    return heldPath;
  },

  /** Length of the held copy (its file is open and locked while held), none when unknown. */
  lengthOf(path: string): number | null {
    return path === heldPath ? heldLength : null;
  },

  retain(path: string, listenable: PdfDocumentListenable, length: number | null = null): void {
    if (path === heldPath && release) return;
    PdfDocKeepAlive.evict();
    release = listenable.addListener(() => {});
    heldPath = path;
    heldLength = length;
  },

  evict(): void {
    const r = release;
    release = null;
    heldPath = null;
    heldLength = null;
    r?.();
  },

  evictOthers(path: string): void {
    if (heldPath !== null && heldPath !== path) PdfDocKeepAlive.evict();
  },

  evictPath(path: string): void {
    if (heldPath === path) PdfDocKeepAlive.evict();
  },
};
