// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { fakeViewerEnv } from '#/test_support/fake_viewer_env.ts';
import { PdfDocumentRefFile } from '../pdf_document_ref.ts';
import { fixturePath, installCountingNodeWorkers } from '../pdf_test_support.ts';
import { PdfViewerController, pdfViewerParams } from './pdf_viewer_controller.ts';
import { PdfViewerState } from './pdf_viewer_state.ts';
import { OPEN_FAILED_TEXT, pdfErrorWidget } from './pdf_error_widget.tsx';

// One call serves the whole file, so the workers are in place before any state is mounted.
beforeAll(() => installCountingNodeWorkers());
afterEach(() => vi.restoreAllMocks());

describe('a file that does not open', () => {
  it('reads in plain words on screen, and its exception goes to the log once', async () => {
    // The empty implementation keeps the expected warning out of the test output while the spy
    // still records it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = new PdfViewerState(
      new PdfDocumentRefFile(fixturePath('corrupt_no_header.pdf')),
      pdfViewerParams({}),
      new PdfViewerController(),
      fakeViewerEnv().env,
    );
    state.mount();
    // mount() returns before the file has been tried, so the log may only be read once loadError
    // is set.
    await vi.waitFor(() => expect(state.loadError).not.toBeNull());
    const logged = warn.mock.calls.map((c) => String(c[0]));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[pdf\] open failed: PdfException: Failed to load PDF document/);
    state.dispose();

    const { getByRole } = render(pdfErrorWidget());
    // aria-hidden hides the icon from assistive technology but not from textContent, so the
    // expected string still starts with it.
    expect(getByRole('alert').textContent?.trim()).toBe(`⚠ ${OPEN_FAILED_TEXT}`);
  });
});
