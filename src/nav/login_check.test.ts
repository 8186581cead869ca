/*
 * Pins down how error codes are cut out of a message and how the login check behaves with a token,
 * without one and after the screen has gone. The login cases use in-memory preferences and a
 * navigator that records its pushes. Their dialogs live in the shared overlayStore, so a case that
 * opens one has to answer it before a later case counts the open layers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefs } from '#/core/platform/prefs.ts';
import { createAppStore } from '#/core/providers.ts';
import { overlayStore } from '#/kit/overlay_store.ts';
import { ensureLoggedIn, pushIfLoggedIn, stripErrorCode } from './login_check.ts';

describe('stripErrorCode', () => {
  // A text that is nothing but a labelled code ends up empty and takes the fallback, as a blank
  // one does, while a bare "404" is kept. Separators around a removed code go too: "失败 errcode=12
  // - 其它 code: 3" becomes "失败 其它".
  it.each([
    ['', undefined, '操作失败,请稍后再试'],
    ['', '稍后再试', '稍后再试'],
    ['500: 服务器繁忙', undefined, '服务器繁忙'],
    ['[1001] 账号异常', undefined, '账号异常'],
    ['账号不存在（1002）', undefined, '账号不存在'],
    ['errCode: 1003, 参数错误', undefined, '参数错误'],
    ['CODE=7', undefined, '操作失败,请稍后再试'],
    ['【1001】账号异常', undefined, '【1001】账号异常'],
    ['12345 条记录', undefined, '12345 条记录'],
    ['404', undefined, '404'],
    ['  500　服务器繁忙  ', undefined, '服务器繁忙'],
    ['登录失败 code:401 。请重试', undefined, '登录失败 请重试'],
    ['失败 errcode=12 - 其它 code: 3', undefined, '失败 其它'],
    ['(500)—_网关超时 (504)', undefined, '网关超时'],
    ['   ', 'x', 'x'],
  ])('%j → %j', (text, fallback, expected) => {
    expect(stripErrorCode(text, fallback)).toBe(expected);
  });
});

describe('ensureLoggedIn and pushIfLoggedIn', () => {
  async function world(token: string | null) {
    const prefs = new MemoryPrefs();
    if (token) await prefs.setString('auth_token', token);
    // Set before createAppStore runs, so the store is created with this case's token already in
    // place.
    setPrefs(prefs);
    const pushed: string[] = [];
    const navigator = { push: async (l: string) => void pushed.push(l) };
    return { store: createAppStore(), pushed, navigator };
  }

  /** Answers the open dialog with its confirm or cancel button. */
  async function answer(role: 'confirm' | 'cancel') {
    // A zero timeout lets pending promise callbacks run, so the dialog has opened before the store
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    // Layers marked as closing are skipped, or an already answered dialog could be picked again.
    const layer = overlayStore.getSnapshot().layers.find((l) => !l.closing);
    if (!layer || layer.kind !== 'dialog') throw new Error('no dialog open');
    expect(layer.title).toBe('需要登录');
    overlayStore.close(layer.id, { role });
    return layer;
  }

  it('answers yes at once when logged in, and pushIfLoggedIn pushes', async () => {
    const w = await world('t-1');
    const ctx = { isMounted: () => true, store: w.store, navigator: w.navigator };
    await expect(ensureLoggedIn(ctx, '下载资料需登录后操作')).resolves.toBe(true);
    await pushIfLoggedIn(ctx, '/downloads');
    expect(w.pushed).toEqual(['/downloads']);
    expect(overlayStore.getSnapshot().layers.filter((l) => !l.closing)).toHaveLength(0);
  });

  it('logged out: "去登录" pushes the login screen and still answers no; the location is not pushed', async () => {
    const w = await world(null);
    const ctx = { isMounted: () => true, store: w.store, navigator: w.navigator };
    // Not awaited yet: the promise waits for the dialog's answer, so awaiting it here would hang.
    const asked = pushIfLoggedIn(ctx, '/downloads', '下载资料需登录后操作');
    const layer = await answer('confirm');
    expect(layer.message).toBe('下载资料需登录后操作');
    expect(layer.cancelLabel).toBe('取消');
    expect(layer.confirmLabel).toBe('去登录');
    await asked;
    expect(w.pushed).toEqual(['/login']);

    const cancelled = ensureLoggedIn(ctx, '报价需先登录');
    await answer('cancel');
    await expect(cancelled).resolves.toBe(false);
    // Still the single push from the confirmed dialog above; cancelling adds none.
    expect(w.pushed).toEqual(['/login']);
  });

  it('shows nothing and answers no when the screen is already gone', async () => {
    const w = await world(null);
    await expect(
      ensureLoggedIn(
        { isMounted: () => false, store: w.store, navigator: w.navigator },
        'x需登录后操作',
      ),
    ).resolves.toBe(false);
    expect(overlayStore.getSnapshot().layers.filter((l) => !l.closing)).toHaveLength(0);
  });

  it('pushes nothing when the screen went while the dialog was open', async () => {
    const w = await world(null);
    let mounted = true;
    const asked = ensureLoggedIn(
      { isMounted: () => mounted, store: w.store, navigator: w.navigator },
      'x需登录后操作',
    );
    // The dialog has to open while the screen still counts as mounted; clearing the flag sooner
    // would repeat the previous case.
    await new Promise((r) => setTimeout(r, 0));
    mounted = false;
    await answer('confirm');
    await expect(asked).resolves.toBe(false);
    expect(w.pushed).toEqual([]);
  });
});
