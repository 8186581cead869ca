// Test-only page: opens the document camera the way the paper form will, storing each shot in
// a real OPFS draft. Query: maxPages, delay (ms each page takes to store), fail (page numbers).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { closeTopDialog } from '../../src/kit/app_dialog.ts';
import { OpfsDocumentsFs } from '../../src/core/platform/documents_fs.ts';
import { LosslessImageOptimizer } from '../../src/features/paper/png/lossless_image_optimizer.ts';
import {
  PaperManualDraft,
  readDraft,
  type DraftPage,
} from '../../src/features/paper/paper_manual_draft.ts';
import { openPaperCamera } from '../../src/features/paper/camera/paper_camera_screen.tsx';
import { OrderedPhotoPicker } from '../../src/features/paper/ordered_photo_picker.ts';

const q = new URLSearchParams(location.search);
/**
 * Without the parameter this stays undefined and is handed to openPaperCamera as such, leaving the
 * limit to the camera.
 */
const maxPages = q.has('maxPages') ? Number(q.get('maxPages')) : undefined;
const delay = Number(q.get('delay') ?? 0);
/**
 * `fail=2,4` gives the set {2, 4}. The filter drops empty strings, which Number would turn into 0,
 * so a missing parameter gives an empty set.
 */
const failing = new Set((q.get('fail') ?? '').split(',').filter(Boolean).map(Number));

const fs = new OpfsDocumentsFs();
const draft = new PaperManualDraft(fs, { userId: 1, kid: 5 }, new LosslessImageOptimizer(fs));
const harness = {
  delivered: [] as string[],
  closed: 0,
  pages: [] as DraftPage[],
  picked: [] as string[],
};
Object.assign(window, { harness });

async function onCapture(file: File): Promise<void> {
  // The shot's number, from 1, is taken before the first await, so overlapping captures get
  // different numbers. A failed shot keeps its number: with `fail=2` the second delivery throws,
  // and a retry counts as the third and is stored.
  const n = harness.delivered.length + 1;
  harness.delivered.push(file.name);
  await new Promise((r) => setTimeout(r, delay));
  // Thrown after the delay, so a failing page takes as long as a stored one, and before the
  // import, so it leaves neither a file nor a page in the list.
  if (failing.has(n)) throw new Error('storage full');
  const name = await draft.importPhoto(file);
  // The list is read and replaced in one step after the import has finished, so captures that
  // overlap don't lose each other's pages. Pages stand in the order their imports ended.
  harness.pages = [...harness.pages, { kind: 'photo', file: name, url: null, taskUpload: false }];
  // Photo pages are saved without their `kind`, while other pages pass through as they are. Each
  // save writes the whole list, not just the new page.
  const pages = harness.pages.map((p) =>
    p.kind === 'photo' ? { file: p.file, url: p.url, taskUpload: p.taskUpload } : p,
  );
  await draft.save({ name: '', label: '', labelId: null, price: '', visibility: 'N', pages });
}

Object.assign(window, {
  /** Names in the draft's folder. */
  async draftFiles(): Promise<string[]> {
    const names: string[] = [];
    let dir = await navigator.storage.getDirectory();
    try {
      // Walks down one folder at a time. Nothing is created on the way, so a folder that doesn't
      // exist yet throws and the result is an empty list.
      for (const part of draft.folder.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return names;
    }
    for await (const name of dir.keys()) names.push(name);
    // The directory's iteration order is not something to rely on, so sorting keeps the result
    // comparable.
    return names.sort();
  },
  /** Imports a photo the way a picked one is stored; gives its stored size. */
  async importPhoto(bytes: number[], name: string): Promise<number> {
    const stored = await draft.importPhoto(new File([Uint8Array.from(bytes)], name));
    // The size is read back from the file system, so it is that of the file as stored, not of the
    // bytes passed in.
    return (await fs.read(draft.photo(stored))).size;
  },
});

// The system back action reaches the overlays as a history step, as in the app.
window.addEventListener('popstate', () => {
  // The browser has already gone back one entry when popstate fires. If a dialog took that step, a
  // new entry replaces the used one, so the next back lands here again instead of leaving the
  // page.
  if (closeTopDialog()) history.pushState({ camera: true }, '');
});

function Harness() {
  const [stored, setStored] = useState<number | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    draft
      .load()
      .then((d) => readDraft(draft, d))
      .then((c) => {
        // With no draft the list becomes empty. The pages are replaced, not appended, so the
        // second run of this effect under StrictMode in development doesn't double them.
        harness.pages = c?.pages ?? [];
        setStored(harness.pages.length);
      })
      .catch((e: unknown) => setError(String(e)));
  }, []);
  const open = async () => {
    // The entry goes in before the camera opens, so that a back step has something to pop while it
    // is showing.
    history.pushState({ camera: true }, '');
    await openPaperCamera({ onCapture, maxPages });
    harness.closed += 1;
    setStored(harness.pages.length);
  };
  return (
    <main data-ready={stored === null ? undefined : '1'} style={{ padding: 16 }}>
      <p data-testid="draft-pages">草稿 {stored ?? '-'} 页</p>
      {error && <p role="alert">{error}</p>}
      <button type="button" onClick={() => void open()}>
        打开连续拍照
      </button>
      <button
        type="button"
        onClick={() =>
          void OrderedPhotoPicker.pick().then(
            (files) => (harness.picked = files.map((f) => f.name)),
          )
        }
      >
        按顺序选择照片
      </button>
      <button type="button" onClick={() => void draft.clear().then(() => setStored(0))}>
        清空草稿
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppPaletteScope palette={AppPalette.from(creamCobaltPrefs)}>
      <Harness />
      <AppOverlayHost />
    </AppPaletteScope>
  </StrictMode>,
);
