/*
 * Exercises the shared loader against fixture files and a stubbed address loader. References
 * resolve to a listenable through a module-wide map, and listeners or running uses keep its
 * document open. Tests hold a listener across a load, then remove it to trigger release. Since the
 * map outlives each test, checks on it compare identities or counts before and after.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  PdfDocumentRefFile,
  PdfDocumentRefUri,
  liveListenableCount,
  setPdfUriLoader,
} from './pdf_document_ref.ts';
import { PdfDocumentFactoryImpl } from './pdf_document_open.ts';
import { fixturePath, installCountingNodeWorkers } from './pdf_test_support.ts';

beforeAll(() => installCountingNodeWorkers());
// The address loader is module state, so one left in place would serve later tests too.
afterEach(() => setPdfUriLoader(null));

const fileRef = (name = 'text_en.pdf') => new PdfDocumentRefFile(fixturePath(name));

describe('shared document loading', () => {
  it('gives equal references one listenable; another fragment is another document', () => {
    expect(fileRef().resolveListenable()).toBe(fileRef().resolveListenable());
    expect(new PdfDocumentRefUri('https://h/a.pdf#x').resolveListenable()).not.toBe(
      new PdfDocumentRefUri('https://h/a.pdf#y').resolveListenable(),
    );
    expect(fileRef().equals(fileRef())).toBe(true);
  });

  it('opens once for two loads at once, notifies listeners, and closes with the last listener', async () => {
    const l = fileRef().resolveListenable();
    const listener = vi.fn();
    const remove = l.addListener(listener);
    const open = vi.spyOn(PdfDocumentFactoryImpl, 'openFile');
    // The second load waits on the lock, then finds the document already set and returns without
    // opening the file.
    const [a, b] = await Promise.all([l.load(), l.load()]);
    expect([a, b]).toEqual([null, null]);
    expect(open).toHaveBeenCalledOnce();
    open.mockRestore();
    const doc = l.document!;
    expect(doc.pages).toHaveLength(3);
    expect(listener).toHaveBeenCalledOnce();
    expect(await l.load()).toBeNull();
    remove();
    // Release does not await dispose, so this check needs the flag set synchronously.
    expect(doc.isDisposed).toBe(true);
    expect(fileRef().resolveListenable()).not.toBe(l);
  });

  it('replaces and closes the old document on a forced reload', async () => {
    const l = fileRef('links.pdf').resolveListenable();
    const remove = l.addListener(() => {});
    await l.load();
    const old = l.document!;
    // The new document is opened before the old one is swapped out, so listeners never see a gap
    // on success.
    await l.load({ forceReload: true });
    expect(l.document).not.toBe(old);
    expect(old.isDisposed).toBe(true);
    remove();
  });

  it('closes a document that arrives after its last listener left, and notifies nobody', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const l = fileRef('outline.pdf').resolveListenable();
    const listener = vi.fn();
    l.addListener(listener);
    const loading = l.load();
    // Removing the only listener raises loadGeneration from 0 to 1. Even a load that reads the
    // generation afterwards finds no listeners and no uses, so the document is disposed either
    // way.
    l.removeListener(listener);
    await loading;
    expect(listener).not.toHaveBeenCalled();
    expect(l.document).toBeNull();
    // Release logs a cancelling message through console.debug too, so this looks for one entry
    // among several.
    expect(debug.mock.calls.map((c) => String(c[0]))).toContainEqual(
      `[folixa] disposing stale PDF load: ${fixturePath('outline.pdf')}`,
    );
    debug.mockRestore();
  });

  it('stores a load failure for listeners, but none after release; useDocument gives null', async () => {
    const bad = new PdfDocumentRefFile(fixturePath('corrupt_no_header.pdf'));
    const l = bad.resolveListenable();
    const remove = l.addListener(() => {});
    await l.load();
    expect(String(l.error)).toContain('FPDF_GetLastError=3');
    remove();
    expect(l.error).toBeNull();

    let release!: () => void;
    setPdfUriLoader({
      open: () => new Promise((_, reject) => (release = () => reject(new Error('gone')))),
      cancel: () => {},
    });
    const u = new PdfDocumentRefUri('https://h/late.pdf').resolveListenable();
    const off = u.addListener(() => {});
    const loading = u.load();
    // release is assigned only once open runs; waiting also ensures the load is in flight before
    // the listener leaves.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    off();
    release();
    await loading;
    expect(u.error).toBeNull();

    const count = liveListenableCount();
    // The earlier removal dropped this key, so a new listenable is added; when useCount falls from
    // 1 to 0 it is deleted again, leaving the count unchanged.
    expect(await bad.resolveListenable().useDocument(async () => 'used')).toBeNull();
    expect(liveListenableCount()).toBe(count);
  });

  it('keeps the document open while a task uses it, then releases it', async () => {
    const l = fileRef('rotated.pdf').resolveListenable();
    // With no listeners, useCount of 1 is what lets load keep the document.
    const pages = await l.useDocument(async (doc) => {
      expect(doc.isDisposed).toBe(false);
      return doc.pages.length;
    });
    expect(pages).toBe(4);
    expect(fileRef('rotated.pdf').resolveListenable()).not.toBe(l);
  });
});
