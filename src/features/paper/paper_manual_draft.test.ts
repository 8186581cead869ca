/*
 * Exercises the draft folder against an in-memory file system: naming, queued writes, clearing,
 * reading back and two tabs sharing one folder. The file system's `journal` shows which operations
 * ran and in what order, and its `before` hook lets a test fail an operation or hold it open with
 * a `gate`. Most single-draft tests start from `setup`, while the last group uses `tabs`, where
 * several draft objects share one file system and one set of locks. A held test must open its gate
 * before awaiting the blocked operation, or it never ends.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFs } from '#/core/platform/memory_documents_fs.ts';
import { MemoryLocks } from '#/core/platform/web_locks.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import type { JsonObject } from '#/core/json.ts';
import {
  DraftFormatError,
  PaperManualDraft,
  draftKey,
  photoExtension,
  readDraft,
  type PaperDraftTarget,
} from './paper_manual_draft.ts';

/**
 * Writes the photo unchanged into the given file system. It has to be the one the draft uses,
 * because hasPhoto looks there and a save leaves out new photo pages whose file it cannot find.
 */
const plainCopy = (fs: MemoryDocumentsFs) => ({
  copy: async (source: Blob, destination: string) => {
    await fs.write(destination, source);
    return destination;
  },
});

function setup(target: PaperDraftTarget = { userId: 7, kid: 12 }) {
  const fs = new MemoryDocumentsFs();
  // The clock stands still, so photo names differ only by their sequence number. The value is
  // below 2^53 and therefore prints exactly.
  const draft = new PaperManualDraft(
    fs,
    target,
    plainCopy(fs),
    new MemoryLocks(),
    () => 1_700_000_000_000_123,
  );
  return { fs, draft, json: () => fs.text(`${draft.folder}/draft.json`) };
}

/** Photos already in the draft's folder, left out of the journal. */
async function photosIn(fs: MemoryDocumentsFs, draft: PaperManualDraft, names: string[]) {
  await fs.mkdirs(draft.folder);
  for (const n of names) await fs.write(`${draft.folder}/${n}`, 'x');
  // Emptied so that a test can compare the whole journal with the operations of its saves alone.
  fs.journal.length = 0;
}

/** A promise with its resolve function, to hold an operation open. */
function gate() {
  // The `!` holds because a Promise runs its executor at once, so `open` is set before gate
  // returns.
  let open!: () => void;
  const p = new Promise<void>((r) => (open = r));
  return { p, open };
}

describe('draft folder', () => {
  // Only bookId decides whether the key is a retry key; a missing retryCount then counts as 0.
  it.each([
    [{ userId: 7, kid: 12 }, '12'],
    [{ userId: 7, kid: 12, bookId: 90, retryCount: 2 }, '12-retry-90-2'],
    [{ userId: 7, kid: 12, bookId: 90 }, '12-retry-90-0'],
  ])('key of %o is %s', (target, key) => {
    expect(draftKey(target)).toBe(key);
    expect(
      new PaperManualDraft(new MemoryDocumentsFs(), target, plainCopy(new MemoryDocumentsFs()))
        .folder,
    ).toBe(`paper_manual_drafts/7/${key}`);
  });
});

describe('photo naming', () => {
  // An extension has one to six letters or digits after the dot: 'abcdef' just fits, 'abcdefg'
  // does not. The folder part is cut off first, so the dot in 'dir.d/scan' does not count.
  it.each([
    ['IMG_1.HEIC', '.heic'],
    ['scan', '.jpg'],
    ['page.abcdefg', '.jpg'],
    ['page.abcdef', '.abcdef'],
    ['my.page.v2.PNG', '.png'],
    ['page.jp-g', '.jpg'],
    ['dir.d/scan', '.jpg'],
    ['.jpeg', '.jpeg'],
  ])('%s is stored with %s', (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
  });

  it('names photos by time and sequence, and copies them through the optimiser', async () => {
    const { fs, draft } = setup();
    const names = [];
    for (const n of ['a.png', 'b', 'c.JPG'])
      names.push(await draft.importPhoto(new File(['x'], n)));
    expect(names).toEqual([
      '1700000000000123_0.png',
      '1700000000000123_1.jpg',
      '1700000000000123_2.jpg',
    ]);
    expect(fs.text(draft.photo(names[2]))).toBe('x');
  });

  it.each(['', '.', '..', 'a/b', '/a'])('rejects the photo name %j', (name) => {
    const { draft } = setup();
    // photo checks the name synchronously, so the call is wrapped in a function rather than
    // awaited.
    expect(() => draft.photo(name)).toThrow(new DraftFormatError('Invalid draft photo'));
  });
});

describe('the write chain', () => {
  it('writes one save completely before the next and ends with the last', async () => {
    const { fs, draft, json } = setup();
    // The files must exist beforehand, since a save would otherwise drop both pages as missing
    // photos.
    await photosIn(fs, draft, ['a.jpg', 'b.jpg']);
    const held = gate();
    fs.before = async (op, path) => {
      // The length test holds only the first save. By the time the second writes draft.pending,
      // the journal already has the first one's mkdirs, write and move.
      if (op === 'write' && path.endsWith('draft.pending') && fs.journal.length < 3) await held.p;
    };
    const first = draft.save({ pages: [{ file: 'a.jpg' }] });
    const second = draft.save({ pages: [{ file: 'b.jpg' }] });
    await Promise.resolve();
    held.open();
    await Promise.all([first, second]);
    const f = draft.folder;
    expect(fs.journal).toEqual([
      `mkdirs ${f}`,
      `write ${f}/draft.pending`,
      `move ${f}/draft.pending -> ${f}/draft.json`,
      `mkdirs ${f}`,
      `write ${f}/draft.pending`,
      `move ${f}/draft.pending -> ${f}/draft.json`,
    ]);
    // Page a is not merged back in: the object knows the draft it wrote itself, so the second save
    // counts as this tab's own deletion of a.
    expect(json()).toBe('{"pages":[{"file":"b.jpg"}]}');
  });

  it('encodes the draft when save is called', async () => {
    const { draft, json } = setup();
    const map: JsonObject = { name: 'a' };
    const done = draft.save(map);
    // save turns the draft into text before it returns, so this later change cannot reach the
    // file.
    map.name = 'b';
    await done;
    expect(json()).toBe('{"name":"a"}');
  });

  it('reports a failed write to its caller, keeps the old draft and runs the next', async () => {
    const { fs, draft, json } = setup();
    // A draft with only `n` has no pages and no known fields, so it counts as empty and is never
    // merged; that is why the stored text can be compared exactly.
    await draft.save({ n: 1 });
    fs.before = (op) => {
      // Failing the move leaves the new text in draft.pending and draft.json untouched. The next
      // save swallows this rejection in the chain, while the caller of the failed one still
      // receives it.
      if (op === 'move') throw new Error('disk full');
    };
    await expect(draft.save({ n: 2 })).rejects.toThrow('disk full');
    expect(json()).toBe('{"n":1}');
    fs.before = undefined;
    await draft.save({ n: 3 });
    expect(json()).toBe('{"n":3}');
  });
});

describe('clear', () => {
  it('drops a save issued while clearing and removes the folder', async () => {
    const { fs, draft } = setup();
    await draft.save({ n: 1 });
    const held = gate();
    fs.before = async (op) => {
      if (op === 'remove') await held.p;
    };
    const clearing = draft.clear();
    await new Promise((r) => setTimeout(r, 0));
    const during = draft.save({ n: 2 });
    // Can be awaited while the removal is held, because a save during clearing resolves to null at
    // once instead of joining the chain.
    await during;
    held.open();
    await clearing;
    expect(await fs.exists(draft.folder)).toBe(false);
    // Both entries belong to the first save: its write of draft.pending and the move away from it.
    // The dropped save would have added two more.
    expect(fs.journal.filter((j) => j.includes('draft.pending'))).toHaveLength(2);
    // The marker went to draft.json before the folder was removed.
    expect(fs.journal.slice(-2)).toEqual([
      `write ${draft.folder}/draft.json`,
      `remove ${draft.folder}`,
    ]);
  });

  it('waits for a write in flight before it touches the folder', async () => {
    const { fs, draft } = setup();
    const held = gate();
    fs.before = async (op) => {
      if (op === 'move') await held.p;
    };
    const saving = draft.save({ n: 1 });
    const clearing = draft.clear();
    // One timer turn gives clear the chance to go ahead if it did not wait for the queued save,
    // whose move is still held.
    await new Promise((r) => setTimeout(r, 0));
    expect(fs.journal.some((j) => j.startsWith('remove'))).toBe(false);
    held.open();
    await Promise.all([saving, clearing]);
    expect(await fs.exists(draft.folder)).toBe(false);
  });

  it('keeps the marker when removal fails, and saves work again afterwards', async () => {
    const { fs, draft, json } = setup();
    await draft.save({ n: 1 });
    fs.before = (op) => {
      if (op === 'remove') throw new Error('busy');
    };
    await expect(draft.clear()).rejects.toThrow('busy');
    // The folder is still there, but draft.json now holds only the submitted marker, which
    // parseDraft reads as empty fields and no pages.
    expect(await readDraft(draft, await draft.load())).toMatchObject({ name: '', pages: [] });
    fs.before = undefined;
    await draft.save({ n: 2 });
    expect(json()).toBe('{"n":2}');
  });

  it('does nothing without a folder', async () => {
    const { fs, draft } = setup();
    // clear returns before writing its marker when the folder does not exist; otherwise the write
    // would show in the journal.
    await draft.clear();
    expect(fs.journal).toEqual([]);
  });
});

describe('reading a draft back', () => {
  // Takes the same path as a form: load parses the file, then readDraft checks types and looks for
  // the photos. Only names listed in `photos` exist in the folder.
  async function read(fileText: string, photos: string[] = []) {
    const { fs, draft } = setup();
    await fs.mkdirs(draft.folder);
    for (const p of photos) await fs.write(`${draft.folder}/${p}`, 'x');
    await fs.write(`${draft.folder}/draft.json`, fileText);
    return readDraft(draft, await draft.load());
  }

  it('gives nothing without a draft.json', async () => {
    const { draft } = setup();
    expect(await draft.load()).toBeNull();
    expect(await readDraft(draft, null)).toBeNull();
  });

  it('reads fields and pages in order', async () => {
    const got = await read(
      JSON.stringify({
        name: ' 手册 ',
        label: '电机',
        labelId: 3,
        price: '0.0',
        visibility: 'Y',
        pages: [
          { file: 'a.jpg', url: null, taskUpload: false },
          { file: 'orig.png', url: 'https://h/o.png', taskUpload: true, originalIndex: 4 },
          { file: 'b.jpg', url: 'https://h/b.jpg', taskUpload: true },
          { file: 'c.jpg', url: 5, taskUpload: 'true', originalIndex: 1 },
        ],
      }),
      ['a.jpg', 'b.jpg', 'c.jpg'],
    );
    // orig.png becomes a source page because it has both an integer index and a text url, and so
    // needs no file. c.jpg has an index too, but its url is a number, so it is a photo with url
    // null; the text 'true' is not accepted as taskUpload.
    expect(got).toEqual({
      name: ' 手册 ',
      label: '电机',
      labelId: 3,
      price: '0.0',
      visibility: 'Y',
      pages: [
        { kind: 'photo', file: 'a.jpg', url: null, taskUpload: false },
        { kind: 'source', originalIndex: 4, url: 'https://h/o.png' },
        { kind: 'photo', file: 'b.jpg', url: 'https://h/b.jpg', taskUpload: true },
        { kind: 'photo', file: 'c.jpg', url: null, taskUpload: false },
      ],
      missing: 0,
    });
  });

  // Missing or null values take their defaults, and any visibility but 'Y' reads as 'N'. Only the
  // boolean true marks a submission, and then the other fields and pages are not looked at, so
  // gone.jpg does no harm.
  it.each([
    ['{}', { name: '', label: '', labelId: null, price: '', visibility: 'N', pages: [] }],
    ['{"visibility":"y","pages":null}', { visibility: 'N', pages: [] }],
    ['{"visibility":1}', { visibility: 'N' }],
    ['{"labelId":12345678901234567890}', { labelId: '12345678901234567890' }],
    ['{"submitted":true,"name":"x","pages":[{"file":"gone.jpg"}]}', { name: '', pages: [] }],
    ['{"submitted":"true","name":"x"}', { name: 'x' }],
  ])('reads %s', async (text, want) => {
    expect(await read(text)).toMatchObject(want);
  });

  // The text "3" fails because labelIdOf takes text only with 16 digits or more, the form of ids
  // too large for a number. 3.0 equals 3 in JavaScript, so it is refused by way of
  // writtenNumberText, which looks at how the number was written.
  it.each([
    ['a number for name', '{"name":1}', JsonTypeError],
    ['an object for pages', '{"pages":{}}', JsonTypeError],
    ['a non-string file', '{"pages":[{"file":3}]}', JsonTypeError],
    ['a page that is not an object', '{"pages":["a.jpg"]}', JsonTypeError],
    ['a text labelId', '{"labelId":"3"}', JsonTypeError],
    ['a fractional labelId', '{"labelId":3.0}', JsonTypeError],
    ['an empty file name', '{"pages":[{"file":""}]}', DraftFormatError],
    ['the file "."', '{"pages":[{"file":"."}]}', DraftFormatError],
    ['a file with a slash', '{"pages":[{"file":"../x.jpg"}]}', DraftFormatError],
  ])('fails on %s', async (_, text, kind) => {
    await expect(read(text)).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ['not json', '{"a":'],
    ['a list', '[]'],
    ['a text', '"x"'],
  ])('load fails on %s', async (_, text) => {
    await expect(read(text)).rejects.toThrow();
  });

  it('leaves out only the pages whose photo is gone, and counts them', async () => {
    const got = await read(
      JSON.stringify({
        pages: [
          { file: 'a.jpg' },
          { file: 'gone.jpg' },
          { file: 'o.png', url: 'https://h/o.png', originalIndex: 0 },
          // A source index beside a null address is a local photo, which needs its file.
          { file: 'p.png', url: null, originalIndex: 1 },
        ],
      }),
      ['a.jpg'],
    );
    expect(got?.pages.map((p) => (p.kind === 'photo' ? p.file : p.url))).toEqual([
      'a.jpg',
      'https://h/o.png',
    ]);
    // Counts gone.jpg and p.png. o.png has no file either, but as a source page it is never looked
    // up.
    expect(got?.missing).toBe(2);
  });
});

describe('two tabs on one draft', () => {
  function tabs() {
    const fs = new MemoryDocumentsFs();
    const locks = new MemoryLocks();
    // Each call acts as one tab: its own write chain and its own memory of the last known draft,
    // over the shared files and locks.
    const open = () => new PaperManualDraft(fs, { userId: 7, kid: 12 }, plainCopy(fs), locks);
    /** The pages a newly opened form finds. */
    const reread = async () => {
      const d = open();
      const got = await readDraft(d, await d.load());
      return { files: got?.pages.map((p) => (p.kind === 'photo' ? p.file : p.url)), got };
    };
    return { fs, open, reread };
  }
  const draftOf = (...files: string[]): JsonObject => ({
    name: '',
    label: '',
    labelId: null,
    price: '',
    visibility: 'N',
    pages: files.map((file) => ({ file, url: null, taskUpload: false })),
  });
  const photo = (d: PaperManualDraft, n: string) => d.importPhoto(new File([n], `${n}.jpg`));
  // Waits one timer turn, enough for the started operations to run until they meet a gate or a
  // lock.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('saves of two tabs at the same moment keep the pages of both', async () => {
    const { fs, open, reread } = tabs();
    const a = open();
    const b = open();
    await Promise.all([a.load(), b.load()]);
    const pa = await photo(a, 'a');
    const pb = await photo(b, 'b');
    // Tab a's write is held before it stores anything; tab b saves meanwhile.
    const held = gate();
    let holding = false;
    fs.before = async (op, path) => {
      // The flag is set on the first hit, so only tab a is held; tab b writes draft.pending too
      // and must get through.
      if (op === 'write' && path.endsWith('draft.pending') && !holding) {
        holding = true;
        await held.p;
      }
    };
    const first = a.save(draftOf(pa));
    await settle();
    const second = b.save(draftOf(pb));
    await settle();
    held.open();
    const [wa, wb] = await Promise.all([first, second]);
    // Tab b loaded no draft, then finds pa stored. To the merge both pages are additions, and pa,
    // which follows nothing there, goes in front of pb.
    expect((await reread()).files).toEqual([pa, pb]);
    expect(wa?.merged).toBe(false);
    expect(wb).toMatchObject({ merged: true, cleared: false, missing: 0 });
  });

  it('a tab opening while another tab writes reads the draft once it is written', async () => {
    const { fs, open } = tabs();
    const a = open();
    const p = await photo(a, 'p');
    // Tab a's write is held between storing the new text and swapping it in.
    const held = gate();
    fs.before = async (op) => {
      if (op === 'move') await held.p;
    };
    const written = a.save(draftOf(p));
    await settle();
    const b = open();
    // draft.json does not exist yet at this point. Without the lock, load would give null and the
    // new tab would open an empty form.
    const loaded = b.load();
    await settle();
    held.open();
    await written;
    const got = await readDraft(b, await loaded);
    expect(got?.pages.map((x) => (x.kind === 'photo' ? x.file : x.url))).toEqual([p]);
  });

  it('a tab whose draft was submitted elsewhere starts afresh with its new page', async () => {
    const { open, reread } = tabs();
    const a = open();
    const p1 = await photo(a, 'p1');
    await a.save(draftOf(p1));
    const b = open();
    await b.load();
    await a.clear();
    const p2 = await photo(b, 'p2');
    const w = await b.save(draftOf(p1, p2));
    const { files, got } = await reread();
    // p1 was in the draft tab b last knew but is no longer stored, so the merge treats it as
    // deleted elsewhere. Only p2 is new; its file was imported after the clearing and exists,
    // hence nothing is missing.
    expect(files).toEqual([p2]);
    expect(got?.missing).toBe(0);
    expect(w).toMatchObject({ merged: true, cleared: true, missing: 0 });
  });

  it('a photo removed by a clearing between its import and the write is left out', async () => {
    const { open, reread } = tabs();
    const a = open();
    const b = open();
    const p = await photo(b, 'p');
    await a.clear();
    const w = await b.save(draftOf(p));
    expect((await reread()).files).toEqual([]);
    // Tab b knew no draft and finds none, so nothing is merged or reported as cleared. The page
    // goes because it is not yet in draft.json and its file was removed with the folder.
    expect(w).toMatchObject({ merged: false, missing: 1 });
  });

  it('a write replaces a draft.json that cannot be read', async () => {
    const { fs, open, reread } = tabs();
    const b = open();
    const p = await photo(b, 'p');
    await fs.write(`${b.folder}/draft.json`, '{"pages":[');
    // A write treats the cut-off text as if the draft last known, here none, were still stored,
    // whereas load fails on the same text.
    expect(await b.save(draftOf(p))).toMatchObject({ merged: false, missing: 0 });
    expect((await reread()).files).toEqual([p]);
  });
});
