/*
 * Drives `PaperFormModel` through its public operations with in-memory documents, in-memory locks
 * and a clock the tests move by hand. `world` builds one form with its collaborators and records
 * alerts, busy changes, registrations and closing in one log, so order across them can be
 * asserted. Tests open a form, change it, then compare its snapshot with the `draft.json` actually
 * stored. Worlds given the same documents and locks act as tabs of one browser, or as a reload.
 * The draft must finish loading before photos are picked, so tests that need pages go through
 * `opened` first.
 */
import { describe, expect, it } from 'vitest';
import { PaperManualTask } from '#/features/knowledge/api/paper_manual_task.ts';
import { MemoryDocumentsFs } from '#/core/platform/memory_documents_fs.ts';
import { MemoryLocks } from '#/core/platform/web_locks.ts';
import { PaperManualDraft } from './paper_manual_draft.ts';
import {
  DISCARD_DRAFT_MESSAGE,
  DRAFT_DEBOUNCE_MS,
  DRAFT_READ_ERROR,
  PaperFormModel,
  type PaperFormDeps,
} from './paper_manual_model.ts';
import type { PaperPage } from './paper_manual_logic.ts';

/**
 * Waits one macrotask, which lets already queued promise chains run. It uses the real
 * `setTimeout`, so it works independently of the fake clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The file's content is its own name, so reading a stored page back tells which photo it came
 * from, even after storage has renamed it.
 */
const photo = (name: string) => new File([name], name, { type: 'image/jpeg' });

/**
 * Replaces the model's timers so that the debounce passes only when `advance` is called. Callbacks
 * run synchronously, but the draft write they start is asynchronous and still needs a `flush`.
 */
class FakeTimers {
  pending = new Map<number, { fn: () => void; at: number }>();
  now = 0;
  private id = 0;
  setTimeout = (fn: () => void, ms: number) => {
    this.pending.set(++this.id, { fn, at: this.now + ms });
    return this.id;
  };
  clearTimeout = (h: unknown) => void this.pending.delete(h as number);
  advance(ms: number) {
    this.now += ms;
    // Iterates over a copy because callbacks may add or cancel timers. A timer set by a callback
    // waits for a later `advance`, and due timers fire in the order they were set, not by due
    // time.
    for (const [id, t] of [...this.pending]) {
      if (t.at <= this.now) {
        this.pending.delete(id);
        t.fn();
      }
    }
  }
}

/** One tab's form; tabs of one browser share the documents and the locks. */
function world(
  over: Partial<PaperFormDeps> = {},
  fs = new MemoryDocumentsFs(),
  locks = new MemoryLocks(),
) {
  const log: string[] = [];
  const timers = new FakeTimers();
  const uploads: string[] = [];
  // Upload numbers start at 1, so -1 matches none and no upload fails.
  let failUpload = -1;
  // Held in a variable that `deps` reads on each call, so `setMax` can change the limit after the
  // form was built.
  let maxImages: () => Promise<number> = async () => 50;
  const deps: PaperFormDeps = {
    kid: 7,
    task: null,
    book: null,
    userId: async () => 3,
    createDraft: (t) =>
      new PaperManualDraft(
        fs,
        t,
        {
          // Goes through `fs.write`, so a hook on `fs.before` can make storing a photo fail just
          // as it can a draft write.
          copy: async (src, dest) => {
            await fs.write(dest, new Uint8Array(await src.arrayBuffer()));
            return dest;
          },
        },
        locks,
      ),
    maxImages: () => maxImages(),
    upload: async (page: PaperPage) => {
      const n = uploads.length + 1;
      // Recorded before the failure check below, so `uploads` lists attempts, including the one
      // that fails.
      uploads.push(await (await fs.read(page.file)).text());
      if (n === failUpload) throw new Error('network down');
      return `http://h:1/statics/up/${n}.jpg`;
    },
    register: async (f, urls) => {
      log.push(`register ${f.name} ${urls.length}`);
      return { ok: true, msg: '' };
    },
    pickPhotos: async () => [],
    pickOnePhoto: async () => null,
    openCamera: async () => {},
    alert: async (m) => void log.push(`alert ${m}`),
    confirm: async () => true,
    askPageNumber: async () => 1,
    onBusy: (b) => log.push(`busy ${b}`),
    close: () => log.push('close'),
    timers,
    ...over,
  };
  const model = new PaperFormModel(deps);
  // The default key is the user id 3 and the `kid` 7 given in `deps`. Null means no `draft.json`
  // exists, which differs from a stored draft with no pages.
  const draftJson = async (key = '3/7') => {
    const path = `paper_manual_drafts/${key}/draft.json`;
    return (await fs.exists(path)) ? JSON.parse(await (await fs.read(path)).text()) : null;
  };
  return {
    fs,
    locks,
    model,
    log,
    timers,
    uploads,
    draftJson,
    failUploadAt: (n: number) => void (failUpload = n),
    setMax: (f: () => Promise<number>) => void (maxImages = f),
  };
}

/**
 * `start` does not return its promises, so the two flushes give the draft and limit reads time to
 * settle before the snapshot is taken.
 */
async function opened(w: ReturnType<typeof world>) {
  w.model.start();
  await flush();
  await flush();
  return w.model.getSnapshot();
}

describe('opening', () => {
  it('a re-conversion without a draft starts from the task and the file', async () => {
    const task = PaperManualTask.fromJson({
      bookId: 90,
      kid: 7,
      parseStatus: 4,
      retryCount: 2,
      bookName: '旧手册',
      imageUrls: ['http://h/a.jpg', 'http://h/b.jpg'],
    });
    // `isOpen` holds an unknown value on purpose: `visibilityOf` turns it into 'N' in the expected
    // fields below.
    const w = world({ task, book: { labelId: 4, labelName: '驱动', isOpen: 'maybe' } });
    const s = await opened(w);
    expect(s.pages.map((p) => [p.url, p.originalIndex])).toEqual([
      ['http://h/a.jpg', 0],
      ['http://h/b.jpg', 1],
    ]);
    expect(s.fields).toEqual({
      name: '旧手册',
      label: '驱动',
      labelId: 4,
      price: '0.0',
      visibility: 'N',
    });
  });

  it('without a user the draft is not read and nothing is written', async () => {
    const w = world({ userId: async () => null });
    const s = await opened(w);
    expect(s.draftError).toBe('无法读取本机草稿，请检查存储空间后重试');
    w.model.setName('x');
    // 1000 ms is well past the 350 ms debounce, yet no timer was set: `scheduleDraft` returns
    // early while there is no draft to write to.
    w.timers.advance(1000);
    await flush();
    expect(w.fs.journal).toEqual([]);
  });

  it('a gallery import before the draft is loaded does nothing', async () => {
    let picked = 0;
    const w = world({ pickPhotos: async () => (picked++, [photo('a.jpg')]) });
    await w.model.pick();
    // `pick` checks for the draft before it begins an activity, so neither the picker opens nor a
    // busy change is logged.
    expect(picked).toBe(0);
    expect(w.log).toEqual([]);
  });
});

describe('saving the draft', () => {
  it('stores each photo at once, in pick order at the insert position', async () => {
    const w = world();
    await opened(w);
    const seen: number[] = [];
    // Runs as `draft.json` is about to be moved into place and notes how many pages the form has
    // then. One entry per photo proves one write per photo.
    w.fs.before = async (op, path) => {
      if (op === 'move' && path.endsWith('draft.json'))
        seen.push(w.model.getSnapshot().pages.length);
    };
    // Five pages first, then three more inserted before page 3.
    w.model['d'].pickPhotos = async () => ['1', '2', '3', '4', '5'].map((n) => photo(`${n}.jpg`));
    await w.model.pick();
    // `d` is private, hence the bracket access. The model looks `pickPhotos` up at each pick, so
    // replacing it here affects the next one.
    w.model['d'].pickPhotos = async () => [photo('x.jpg'), photo('y.jpg'), photo('z.jpg')];
    // Position 2 is 0-based, so the photos go after the second page. The insert position advances
    // with each one, 2, 3, 4, which keeps x, y, z in pick order instead of reversing them.
    await w.model.insertPages(2, 'gallery');
    const names = w.model.getSnapshot().pages.map((p) => p.file);
    const order = (await w.draftJson()).pages.map((p: { file: string }) => p.file);
    // The draft stores bare file names while the snapshot holds full paths, so the folder is cut
    // off before comparing.
    expect(order).toEqual(names.map((n) => n.slice(n.lastIndexOf('/') + 1)));
    const texts = await Promise.all(
      w.model.getSnapshot().pages.map(async (p) => (await w.fs.read(p.file)).text()),
    );
    expect(texts).toEqual(['1.jpg', '2.jpg', 'x.jpg', 'y.jpg', 'z.jpg', '3.jpg', '4.jpg', '5.jpg']);
    // Every photo was written into draft.json before the next one was stored, without the timer.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(w.log.filter((l) => l.startsWith('busy'))).toEqual([
      'busy true',
      'busy false',
      'busy true',
      'busy false',
    ]);
  });

  it('writes typed text 350 ms after the last change', async () => {
    const w = world();
    await opened(w);
    w.model.setName('变');
    w.timers.advance(DRAFT_DEBOUNCE_MS - 1);
    w.model.setName('变频');
    // The clock is now at 698 ms. The first timer, due at 350, was cancelled by the second change,
    // whose own timer is due at 349 + 350 = 699.
    w.timers.advance(DRAFT_DEBOUNCE_MS - 1);
    await flush();
    expect(await w.draftJson()).toBeNull();
    w.timers.advance(1);
    await flush();
    await flush();
    expect((await w.draftJson()).name).toBe('变频');
  });
});

async function withPages(w: ReturnType<typeof world>, n: number) {
  await opened(w);
  w.model['d'].pickPhotos = async () => Array.from({ length: n }, (_, i) => photo(`p${i + 1}.jpg`));
  await w.model.pick();
  // The surrounding spaces let the tests see that registration gets a trimmed name. The timer this
  // sets is not advanced; `save` writes the draft itself.
  w.model.setName('  变频器手册 ');
  w.log.length = 0;
}

describe('submission', () => {
  it('a failed upload keeps earlier addresses; the next attempt uploads only the rest', async () => {
    const w = world();
    await withPages(w, 10);
    w.failUploadAt(4);
    await w.model.save();
    expect(w.log).toContain('alert 第 4 页上传失败，请重试。已上传的图片会保留。');
    expect(w.log).not.toContain('close');
    const kept = (await w.draftJson()).pages.map((p: { url: string | null }) => p.url);
    expect(kept.slice(0, 4)).toEqual([
      'http://h:1/statics/up/1.jpg',
      'http://h:1/statics/up/2.jpg',
      'http://h:1/statics/up/3.jpg',
      null,
    ]);
    // Emptying the list also restarts the upload numbering, so the second attempt's addresses
    // begin at 1 again. Only the photo texts are compared below.
    w.uploads.length = 0;
    w.failUploadAt(-1);
    w.log.length = 0;
    await w.model.save();
    expect(w.uploads).toEqual([
      'p4.jpg',
      'p5.jpg',
      'p6.jpg',
      'p7.jpg',
      'p8.jpg',
      'p9.jpg',
      'p10.jpg',
    ]);
    // The success message comes before the host closes, and the draft is gone.
    expect(w.log).toEqual([
      'busy true',
      'register 变频器手册 10',
      'alert 已提交转换，可在知识库查看进度和管理任务。',
      'close',
      'busy false',
    ]);
    // Null, not an empty draft: finishing cancels the pending timer and blocks later writes, so
    // nothing recreates the file after it is cleared.
    expect(await w.draftJson()).toBeNull();
  });

  it('a refused registration keeps the draft and re-registers without uploading', async () => {
    // Read at each registration, so changing it alters the next reply without building a new form.
    let answer = { ok: false, msg: '知识库已满' };
    const w = world({
      register: async () => answer,
    });
    await withPages(w, 2);
    await w.model.save();
    expect(w.log).toContain('alert 知识库已满');
    expect(w.uploads.length).toBe(2);
    answer = { ok: false, msg: '' };
    await w.model.save();
    expect(w.log).toContain('alert 保存失败，请重试。');
    // Still 2 after the second attempt: both pages kept their addresses, so only the registration
    // was repeated.
    expect(w.uploads.length).toBe(2);
    expect((await w.draftJson()).pages.length).toBe(2);
  });

  it('joins a limit read already running: the submission goes on once it is known', async () => {
    const w = world();
    await withPages(w, 3);
    let release = (_: number) => {};
    // Each call would replace `release`. If the retry below started a second read, `release(50)`
    // would settle only that one and the submission would wait forever.
    w.setMax(() => new Promise((r) => (release = r)));
    const saving = w.model.save();
    // `save` writes the draft before it asks for the limit, so this wait lets it reach the read
    // that is then held open.
    await flush();
    // The notice's retry while the submission's own read is out gets the same answer.
    const again = w.model.loadImageLimit();
    release(50);
    expect(await again).toBe(true);
    await saving;
    expect(w.uploads).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(w.log).toContain('close');
  });

  it('a limit lowered on the server stops the submission before any upload', async () => {
    const w = world();
    await withPages(w, 30);
    // The snapshot still holds the 50 read at opening, so 30 pages pass the first check in `save`.
    // The submission's own fresh read then returns 20 and refuses them.
    w.setMax(async () => 20);
    await w.model.save();
    expect(w.log).toContain(
      'alert 每份手册最多 20 张图片，当前 30 张，请移除多余图片后再上传保存。',
    );
    expect(w.uploads).toEqual([]);
  });

  it.each([
    ['   ', '请填写手册名称'],
    ['一'.repeat(31), '手册名称最多 30 个字，请精简后保存'],
  ])('the name "%s" is refused with %s', async (name, error) => {
    const w = world();
    await withPages(w, 1);
    // Passing true marks the text as still being composed, which skips clipping. That is how a
    // 31-character name can reach the check in `save`.
    w.model.setName(name, true);
    await w.model.save();
    expect(w.model.getSnapshot().nameError).toBe(error);
    expect(w.uploads).toEqual([]);
  });
});

const pickOne = (w: ReturnType<typeof world>, name: string) => {
  w.model['d'].pickPhotos = async () => [photo(name)];
  return w.model.pick();
};
/** The photos of the form's pages, by the text each was made of. */
const shown = (w: ReturnType<typeof world>) =>
  Promise.all(w.model.getSnapshot().pages.map(async (p) => (await w.fs.read(p.file)).text()));
/** Another tab of the same browser, or the form opened again after a reload. */
const tabBeside = (w: ReturnType<typeof world>, over: Partial<PaperFormDeps> = {}) =>
  world(over, w.fs, w.locks);

describe('two tabs on one draft', () => {
  it('pages added in two tabs by turns are all there after a reload', async () => {
    const a = world();
    await opened(a);
    const b = tabBeside(a);
    await opened(b);
    await pickOne(a, 'a1');
    await pickOne(b, 'b1');
    await pickOne(a, 'a2');
    // The last write is b's, so only b is sure to show all four pages; a learns of b2 at its next
    // write.
    await pickOne(b, 'b2');
    // Each write took in what the other tab had stored.
    expect(await shown(b)).toEqual(['a1', 'b1', 'a2', 'b2']);
    const reloaded = tabBeside(a);
    await opened(reloaded);
    expect(await shown(reloaded)).toEqual(['a1', 'b1', 'a2', 'b2']);
    expect([...a.log, ...b.log].filter((l) => l.startsWith('alert'))).toEqual([]);
  });

  it('after a submission in one tab, a page added in the other starts a fresh draft', async () => {
    const a = world();
    await opened(a);
    await pickOne(a, 'a1');
    await pickOne(a, 'a2');
    const b = tabBeside(a);
    await opened(b);
    expect(await shown(b)).toEqual(['a1', 'a2']);
    a.model.setName('包装机手册');
    await a.model.save();
    expect(a.log).toContain('close');
    // A form opened and closed meanwhile leaves a blank draft behind.
    const passing = tabBeside(a);
    await opened(passing);
    // Disposing starts a final write without waiting for it, hence the `flush` before the stored
    // draft is read.
    passing.model.dispose();
    await flush();
    expect((await a.draftJson()).pages).toEqual([]);

    // A `draft.json` exists again by now, so its mere presence cannot tell b that its two pages
    // were submitted. The write must recognise the clearing, drop a1 and a2, and keep b1.
    await pickOne(b, 'b1');
    expect(await shown(b)).toEqual(['b1']);
    expect(b.log).toContain('alert 草稿已在其他窗口提交或清除，原有的 2 页已移除。');
    const reloaded = tabBeside(a);
    const s = await opened(reloaded);
    expect(s.draftError).toBeNull();
    expect(await shown(reloaded)).toEqual(['b1']);
  });

  it('a submission takes in the pages another tab added meanwhile', async () => {
    const a = world();
    await opened(a);
    await pickOne(a, 'a1');
    const b = tabBeside(a);
    await opened(b);
    await pickOne(b, 'b1');
    a.model.setName('手册');
    // `save` writes the draft first, and that write brings b1 into a's pages. Without it, a would
    // register one page and clear the other unsent.
    await a.model.save();
    expect(a.log).toContain('register 手册 2');
    expect(a.uploads).toEqual(['a1', 'b1']);
  });
});

describe('a draft that does not read back whole', () => {
  it('opens without the pages whose photo is gone, says how many and stores the rest', async () => {
    const w = world();
    await opened(w);
    w.model['d'].pickPhotos = async () => ['p1', 'p2', 'p3'].map((n) => photo(`${n}.jpg`));
    await w.model.pick();
    const [, p2, p3] = w.model.getSnapshot().pages;
    // Removes the photos behind the form's back while `draft.json` still lists all three pages.
    await w.fs.remove(p2.file);
    await w.fs.remove(p3.file);
    const reloaded = tabBeside(w);
    const s = await opened(reloaded);
    expect(s.draftError).toBeNull();
    expect(await shown(reloaded)).toEqual(['p1.jpg']);
    expect(reloaded.log).toContain('alert 草稿中有 2 页图片已丢失，已移除这些页面。');
    // Loading starts the rewrite without waiting for it. Once stored with one page, the draft no
    // longer gives the notice on the next opening.
    await flush();
    expect((await w.draftJson()).pages).toHaveLength(1);
  });

  it('one that cannot be read offers to discard it behind a dangerous confirmation', async () => {
    const asked: unknown[][] = [];
    let answer = false;
    const w = world({
      // The comma expression records the arguments, then returns the current `answer`, so one form
      // can be refused first and confirmed later.
      confirm: async (...args) => (asked.push(args), answer),
    });
    const folder = 'paper_manual_drafts/3/7';
    await w.fs.mkdirs(folder);
    await w.fs.write(`${folder}/p.jpg`, 'p');
    // Valid JSON of the wrong shape: `file` is a number, so reading fails on the content rather
    // than on the syntax.
    await w.fs.write(`${folder}/draft.json`, '{"pages":[{"file":3}]}');
    let s = await opened(w);
    expect(s).toMatchObject({ draftError: DRAFT_READ_ERROR, hasDraft: false, canDiscard: true });

    // Cancelled: the draft stays as it is.
    await w.model.discardDraft();
    expect(asked).toEqual([[DISCARD_DRAFT_MESSAGE, '丢弃本机草稿', '丢弃', true]]);
    expect(w.model.getSnapshot().canDiscard).toBe(true);
    expect(await w.fs.exists(`${folder}/p.jpg`)).toBe(true);

    answer = true;
    await w.model.discardDraft();
    s = w.model.getSnapshot();
    expect(s).toMatchObject({ draftError: null, hasDraft: true, canDiscard: false, pages: [] });
    // Discarding reloads the form, but opening an empty draft writes nothing, so the folder stays
    // absent until the next page is stored.
    expect(await w.fs.exists(folder)).toBe(false);
    // The form works again.
    await pickOne(w, 'n');
    expect((await w.draftJson()).pages).toHaveLength(1);
  });

  it('without a user there is nothing to discard', async () => {
    const s = await opened(world({ userId: async () => null }));
    // The missing user stops loading before a draft object is created, so there is nothing for
    // `discardDraft` to act on.
    expect(s).toMatchObject({ draftError: DRAFT_READ_ERROR, canDiscard: false });
  });
});

describe('a full storage', () => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Each predicate picks the write that fails. 'draft.' matches the draft's own files but not the
  // `paper_manual_drafts` folder, so its absence singles out photo writes.
  it.each([
    ['storing a picked photo', 'pick', (path: string) => !path.includes('draft.')],
    ['writing the draft after a pick', 'pick', (path: string) => path.endsWith('draft.pending')],
    ['storing a replacement photo', 'replace', (path: string) => !path.includes('draft.')],
  ] as const)('%s says storage is full and loses nothing', async (_, action, fails) => {
    const w = world({ pickOnePhoto: async () => photo('r.jpg') });
    await opened(w);
    w.model['d'].pickPhotos = async () => [photo('a.jpg'), photo('b.jpg')];
    await w.model.pick();
    const stored = JSON.stringify(await w.draftJson());
    w.fs.before = (op, path) => {
      if (op === 'write' && fails(path)) throw full();
    };
    w.log.length = 0;
    w.model['d'].pickPhotos = async () => [photo('c.jpg')];
    if (action === 'pick') await w.model.pick();
    else await w.model.replacePage(w.model.getSnapshot().pages[0]);
    expect(w.log.filter((l) => l.startsWith('alert'))).toEqual([
      'alert 存储空间不足，请清理后重试',
    ]);
    expect(JSON.stringify(await w.draftJson())).toBe(stored);
    // When only the draft write fails, the new photo is already stored and stays in the form as a
    // third page. The slice therefore checks just the two earlier pages, which must survive in
    // every case.
    expect((await shown(w)).slice(0, 2)).toEqual(['a.jpg', 'b.jpg']);
  });
});
