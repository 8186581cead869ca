/*
 * Covers the pure choices behind download and share: which id is used, which address wins and
 * which title shows. No store, network or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadBookIdOf,
  pdfDisplayTitle,
  pickShareUrl,
  shareBookIdOf,
} from './pdf_viewer_actions.ts';

const signed = 'https://oss.example/b/manual.pdf?Expires=1&Signature=x';
const preview = 'https://kk.example/onlinePreview?url=abc';

describe('the manual screen actions', () => {
  // A download id of 1 or more decides both results; without one, only sharing looks at `shareId`
  // before falling back to the book.
  it.each([
    [{ bookId: 5, dlBookId: 0, shareId: 7 }, 5, 7],
    [{ bookId: 5, dlBookId: 9, shareId: 7 }, 9, 9],
    [{ bookId: 5, dlBookId: 0, shareId: 0 }, 5, 5],
    [{ bookId: 0, dlBookId: 0, shareId: 0 }, 0, 0],
  ])('%j downloads %d and shares %d', (ids, download, share) => {
    expect(downloadBookIdOf(ids)).toBe(download);
    expect(shareBookIdOf(ids)).toBe(share);
  });

  // With two signed addresses or none the reply wins; an empty reply gives way to the screen's
  // address.
  it.each([
    [signed, preview, signed],
    [preview, signed, signed],
    [preview, 'https://kk.example/other', preview],
    [signed, 'https://oss.example/c/other.pdf', signed],
    ['', signed, signed],
  ])('reply %s over %s shares %s', (reply, pdfUrl, shared) => {
    expect(pickShareUrl(reply, pdfUrl)).toBe(shared);
  });

  it('an empty title shows as 文件预览', () => {
    expect(pdfDisplayTitle('')).toBe('文件预览');
    expect(pdfDisplayTitle('伺服手册')).toBe('伺服手册');
  });
});
