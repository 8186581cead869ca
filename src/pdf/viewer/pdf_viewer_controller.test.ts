/*
 * Checks the controller apart from any real viewer, with a fake state that holds only a matrix
 * holder and an empty document. The tests attach fakes, change their matrices and count what the
 * controller's listeners hear. They pin down three rules: what works while detached, that only the
 * latest attachment is followed, and that listeners may change during a notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { PdfViewerController } from './pdf_viewer_controller.ts';
import { PdfViewerTransformationController } from './matrix_holder.ts';
import { matrixOf } from './viewer_geometry.ts';
import type { PdfViewerState } from './pdf_viewer_state.ts';

/** Just the matrix holder of a viewer state, which is all attaching touches. */
const fakeState = () =>
  ({
    txController: new PdfViewerTransformationController((m) => m),
    document: {},
  }) as unknown as PdfViewerState;

describe('viewer controller', () => {
  it('answers safely without a viewer and refuses the operations that need one', async () => {
    const c = new PdfViewerController();
    expect(c.isReady).toBe(false);
    expect(c.isPageImageReady(1)).toBe(false);
    expect(c.isPagePreviewReady(1)).toBe(false);
    expect(c.removePageImages(1)).toBe(0);
    expect(await c.refreshSparsePages({ pageNumbers: [2] })).toBe(0);
    expect(await c.prefetchPagePreview(1, 80)).toBe(false);
    c.protectPageImage();
    expect(() => c.pageCount).toThrow(/not attached/);
    // The error is thrown at the call itself, not delivered as a rejected promise, so a plain
    // toThrow catches it.
    expect(() => c.goToPage(2)).toThrow(/not attached/);
  });

  it('follows the viewer that attached last and tells its listeners of every matrix change', () => {
    const c = new PdfViewerController();
    const a = fakeState();
    const b = fakeState();
    const heard = vi.fn();
    c.addListener(heard);
    c._attach(a);
    c._attach(b);
    a.txController.value = matrixOf(2, 0, 0);
    expect(heard).not.toHaveBeenCalled();
    b.txController.value = matrixOf(2, 0, 0);
    expect(heard).toHaveBeenCalledOnce();
    expect(c.value).toEqual(matrixOf(2, 0, 0));
    c._attach(null);
    b.txController.value = matrixOf(3, 0, 0);
    expect(heard).toHaveBeenCalledOnce();
    expect(c.isReady).toBe(false);
  });

  it('lets a listener remove itself during a notification without skipping the others', () => {
    const c = new PdfViewerController();
    const s = fakeState();
    c._attach(s);
    const second = vi.fn();
    // Removes itself from index 0 mid-loop. Iterating the live array would then move the second
    // listener to index 0 and end before reaching it; the controller loops over a copy.
    const once = () => c.removeListener(once);
    c.addListener(once);
    c.addListener(second);
    s.txController.value = matrixOf(2, 0, 0);
    expect(second).toHaveBeenCalledOnce();
  });
});
