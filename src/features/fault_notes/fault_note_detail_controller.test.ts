/*
 * Checks the controller behind the project detail screen with mocked dependencies, so no network
 * or router is involved. Each test builds a controller, triggers an action and reads the outcome
 * from its value, from the look derived from it, or from the calls the mocks received. Steps that
 * must be seen half done are held open by promises the test releases itself, so the order of
 * trigger, check and release matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiRequest } from '#/core/net/api_client.ts';
import { FaultNote, FaultSession } from './api/fault_note_models.ts';
import {
  detailLook,
  FaultNoteDetailController,
  type FaultNoteDetailDeps,
} from './fault_note_detail_controller.ts';

/**
 * The id contains a space on purpose: the paths checked below show whether it was encoded. Without
 * a `recordStatus` this note counts as settled, while the next helper's note is still updating.
 */
const settled = (title = '已整理') => FaultNote.fromJson({ id: 'n 1', title });
const updating = () => FaultNote.fromJson({ id: 'n 1', title: '整理中', recordStatus: 'updating' });

/**
 * Gives each test fresh mocks that all succeed, with `over` replacing single ones. The same `deps`
 * object is handed to the controller and returned, so a test can inspect it or swap a function
 * later.
 */
function setup(over: Partial<FaultNoteDetailDeps> = {}) {
  const deps: FaultNoteDetailDeps = {
    getNote: vi.fn(async () => settled()),
    resumeProject: vi.fn(async () => FaultSession.fromJson({ id: 'sess 9' })),
    settle: vi.fn(async () => settled('已落定')),
    invalidateNote: vi.fn(),
    invalidateList: vi.fn(),
    push: vi.fn(async () => undefined),
    toast: vi.fn(),
    ...over,
  };
  return { deps, ctl: new FaultNoteDetailController('n 1', deps) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so chains of already resolved mocks
 * have run through by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const REQ = { url: '/debug/note' } as ApiRequest;

describe('project detail', () => {
  it('fetches a settled note once', async () => {
    const { deps, ctl } = setup();
    await ctl.bootstrap();
    // Gives a follow-up read the chance to happen, so that the count of one means something.
    await tick();
    expect(deps.getNote).toHaveBeenCalledTimes(1);
    expect(detailLook(ctl.value)).toBe('data');
  });

  it('shows an updating record at once, then the settled one, and tells the lists', async () => {
    // The first two reads answer with an updating note and any later one with a settled note. The
    // title expected at the end, 已落定, comes from the `settle` mock alone, which shows that its
    // result is displayed and not that of another read.
    const notes = [updating(), updating()];
    const { deps, ctl } = setup({ getNote: vi.fn(async () => notes.shift() ?? settled()) });
    await ctl.bootstrap();
    // Checked before any tick, since the unfinished record must be visible without waiting for it
    // to settle.
    expect(ctl.value.note?.recordStatus).toBe('updating');
    await tick();
    await tick();
    expect(deps.settle).toHaveBeenCalledTimes(1);
    expect(ctl.value.note?.title).toBe('已落定');
    expect(deps.invalidateNote).toHaveBeenCalledWith('n 1');
    expect(deps.invalidateList).toHaveBeenCalled();
  });

  // The two `badResponse` cases differ in their last argument. With '500' there, the error's own
  // message is shown word for word; without it, "HTTP 502" is replaced by the general text.
  it.each<[string, unknown, string]>([
    ['a lost connection', new TypeError('fetch failed'), '加载失败，请稍后重试'],
    [
      'a network failure',
      new ApiError('connectionError', 'XMLHttpRequest onerror', REQ),
      '网络异常，请检查网络后重试',
    ],
    [
      'a server failure',
      new ApiError('badResponse', 'HTTP 502', REQ, undefined),
      '加载失败，请稍后重试',
    ],
    ['a refusal', new ApiError('badResponse', '记录不存在', REQ, undefined, '500'), '记录不存在'],
  ])('a failed first read says %s in plain words', async (_n, e, text) => {
    const { ctl } = setup({ getNote: vi.fn(async () => Promise.reject(e)) });
    await ctl.bootstrap();
    expect(ctl.value.error).toBe(text);
  });

  it('keeps the note shown when a refresh fails, and shows the error again when there is none', async () => {
    const fail = vi.fn(async (): Promise<FaultNote> => {
      throw new TypeError('fetch failed');
    });
    const { ctl, deps } = setup({ getNote: fail });
    await ctl.bootstrap();
    expect(ctl.value.error).toBe('加载失败，请稍后重试');
    // Not awaited, so the look while the read is under way can be checked. With no note to keep on
    // screen, the refresh goes back to loading.
    const refreshing = ctl.refreshDetail();
    expect(detailLook(ctl.value)).toBe('loading');
    await refreshing;
    // Not left loading for ever: the error look comes back with its retry.
    expect(detailLook(ctl.value)).toBe('error');

    // Works because the controller calls `getNote` through the shared `deps` object at the time of
    // each read.
    deps.getNote = vi.fn(async () => settled());
    await ctl.refreshDetail();
    expect(detailLook(ctl.value)).toBe('data');
    deps.getNote = fail;
    await ctl.refreshDetail();
    expect(detailLook(ctl.value)).toBe('data');
  });

  it('resumes once for a double tap, opens the chat by the encoded session id and reloads after', async () => {
    // `push` settles when the test calls this, standing for the user coming back from the chat.
    let release!: () => void;
    const { deps, ctl } = setup({
      push: vi.fn(() => new Promise<undefined>((r) => (release = () => r(undefined)))),
    });
    await ctl.bootstrap();
    const first = ctl.continueDebugging();
    // The second tap comes while the first is still waiting for its session, so it must not resume
    // the project again.
    void ctl.continueDebugging();
    await tick();
    expect(deps.resumeProject).toHaveBeenCalledTimes(1);
    expect(deps.push).toHaveBeenCalledWith('/fault-notes/chat?id=sess%209');
    // The flag stays up for as long as the chat is open, not merely until the session has been
    // resumed.
    expect(ctl.value.resuming).toBe(true);
    release();
    await first;
    // One read from `bootstrap` and one after returning from the chat, where the note may have
    // changed.
    expect(deps.getNote).toHaveBeenCalledTimes(2);
    expect(ctl.value.resuming).toBe(false);
  });

  it('tells of a failed resume and becomes tappable again', async () => {
    const { deps, ctl } = setup({
      resumeProject: vi.fn(async (): Promise<FaultSession> => {
        throw new Error('down');
      }),
    });
    // No `bootstrap` comes first: resuming works from the id alone and needs no loaded note.
    await ctl.continueDebugging();
    expect(deps.toast).toHaveBeenCalledWith('暂时无法恢复调试上下文，请检查局域网服务');
    expect(ctl.value.resuming).toBe(false);
  });

  it('shows exporting only from the chosen format on, runs one export at a time, and clears the flag however it ends', async () => {
    const { ctl } = setup();
    await ctl.bootstrap();
    let choose!: () => void;
    let release!: () => void;
    // Stops twice, once before a format is chosen and once during the export, so the flag can be
    // checked in each phase.
    const run = vi.fn(async (_title: string, chosen: () => void) => {
      await new Promise<void>((r) => (choose = r));
      chosen();
      await new Promise<void>((r) => (release = r));
    });
    const first = ctl.exportCase(run);
    // The chooser is open: nothing is being exported yet, and a second tap starts nothing.
    expect(ctl.value.exporting).toBe(false);
    // `exporting` is still false here, so that flag alone can't be what holds back the second
    // export.
    await ctl.exportCase(run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0][0]).toBe('已整理');
    choose();
    await vi.waitFor(() => expect(ctl.value.exporting).toBe(true));
    release();
    await first;
    expect(ctl.value.exporting).toBe(false);

    await ctl.exportCase(async () => undefined); // the chooser dismissed
    expect(ctl.value.exporting).toBe(false);
    // The error reaches the caller instead of being swallowed, and the flag is cleared all the
    // same. That this `run` is called at all shows that the dismissed chooser before it left
    // exporting possible.
    await expect(
      ctl.exportCase(async (_t, chosen) => {
        chosen();
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    expect(ctl.value.exporting).toBe(false);
  });

  it('edits by the encoded id and drops what arrives after the screen is gone', async () => {
    const { deps, ctl } = setup();
    await ctl.edit();
    expect(deps.push).toHaveBeenCalledWith('/fault-notes/edit?id=n%201');
    // Without a `bootstrap`, this single read is the reload made after the edit page closes; the
    // mocked `push` resolves at once.
    expect(deps.getNote).toHaveBeenCalledTimes(1);
    ctl.dispose();
    // After `dispose` the refresh doesn't even fetch, so the count stays at one.
    await ctl.refreshDetail();
    expect(deps.getNote).toHaveBeenCalledTimes(1);
  });
});
