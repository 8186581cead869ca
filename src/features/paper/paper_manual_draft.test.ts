import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFs } from '#/core/platform/memory_documents_fs.ts';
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

const plainCopy = (fs: MemoryDocumentsFs) => ({
  copy: async (source: Blob, destination: string) => {
    await fs.write(destination, source);
    return destination;
  },
});

function setup(target: PaperDraftTarget = { userId: 7, kid: 12 }) {
  const fs = new MemoryDocumentsFs();
  const draft = new PaperManualDraft(fs, target, plainCopy(fs), () => 1_700_000_000_000_123);
  return { fs, draft, json: () => fs.text(`${draft.folder}/draft.json`) };
}

/** A promise with its resolve function, to hold an operation open. */
function gate() {
  let open!: () => void;
  const p = new Promise<void>((r) => (open = r));
  return { p, open };
}

describe('draft folder', () => {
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
    expect(() => draft.photo(name)).toThrow(new DraftFormatError('Invalid draft photo'));
  });
});

describe('the write chain', () => {
  it('writes one save completely before the next and ends with the last', async () => {
    const { fs, draft, json } = setup();
    const held = gate();
    fs.before = async (op, path) => {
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
    expect(json()).toBe('{"pages":[{"file":"b.jpg"}]}');
  });

  it('encodes the draft when save is called', async () => {
    const { draft, json } = setup();
    const map: JsonObject = { name: 'a' };
    const done = draft.save(map);
    map.name = 'b';
    await done;
    expect(json()).toBe('{"name":"a"}');
  });

  it('reports a failed write to its caller, keeps the old draft and runs the next', async () => {
    const { fs, draft, json } = setup();
    await draft.save({ n: 1 });
    fs.before = (op) => {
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
    await during;
    held.open();
    await clearing;
    expect(await fs.exists(draft.folder)).toBe(false);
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
    expect(await readDraft(draft, await draft.load())).toMatchObject({ name: '', pages: [] });
    fs.before = undefined;
    await draft.save({ n: 2 });
    expect(json()).toBe('{"n":2}');
  });

  it('does nothing without a folder', async () => {
    const { fs, draft } = setup();
    await draft.clear();
    expect(fs.journal).toEqual([]);
  });
});

describe('reading a draft back', () => {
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
    });
  });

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
    ['a missing photo', '{"pages":[{"file":"gone.jpg"}]}', DraftFormatError],
    [
      'a source index beside a null url',
      '{"pages":[{"file":"o.png","url":null,"originalIndex":0}]}',
      DraftFormatError,
    ],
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

  it('names the missing photo error', async () => {
    await expect(read('{"pages":[{"file":"gone.jpg"}]}')).rejects.toThrow('草稿图片缺失');
  });
});
