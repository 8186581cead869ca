/*
 * Checks how WeixinShare turns SDK answers, rejections and missing files into result codes, and
 * how a shared file gets its title. A fake SDK records what reaches it, so no browser sharing is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { WeixinShare, shareFileTitle, type WxSdk } from './wechat.ts';

/**
 * Overrides are spread last and so replace the defaults. The same object is returned, not a copy,
 * so an override can raise the counter the test reads.
 */
function sdk(over: Partial<WxSdk> = {}): WxSdk & { shared: unknown[]; registers: number } {
  const s = {
    shared: [] as unknown[],
    registers: 0,
    async register() {
      s.registers += 1;
      return true;
    },
    async isInstalled() {
      return true;
    },
    async shareWebPage(p: unknown) {
      s.shared.push(p);
      return true;
    },
    async shareFile(p: unknown) {
      s.shared.push(p);
      return true;
    },
    ...over,
  };
  return s;
}

describe('WeixinShare', () => {
  // The extension keeps the path's case but is compared without case. In "/d.v2/notes" the last
  // dot (index 2) precedes the last slash (index 5), so it belongs to the folder and ".txt" is
  // used.
  it.each([
    ['/d/Manual.PDF', '西门子手册', '西门子手册.PDF'],
    ['/d/manual.pdf', '手册.Pdf', '手册.Pdf'],
    ['/d/README', '说明', '说明.txt'],
    ['/d/name.', '说明', '说明.txt'],
    ['/d.v2/notes', '说明', '说明.txt'],
  ])('titles a share of %s named %s as %s', (path, title, want) => {
    expect(shareFileTitle(path, title)).toBe(want);
  });

  it('registers again after a failed registration, and once after a good one', async () => {
    // Read at each register call, so flipping it later changes the outcome for the same instance.
    let fail = true;
    const s = sdk({
      async register() {
        s.registers += 1;
        return !fail;
      },
    });
    const wx = new WeixinShare(s);
    expect(await wx.shareWebPage({ title: 't', description: 'd', url: 'u' })).toBe(
      'registerFailed',
    );
    fail = false;
    expect(await wx.shareWebPage({ title: 't', description: 'd', url: 'u' })).toBe('ok');
    expect(await wx.shareWebPage({ title: 't', description: 'd', url: 'u', moments: true })).toBe(
      'ok',
    );
    // Three shares, two registrations: the first failed, the second succeeded and was remembered,
    // the third skipped it.
    expect(s.registers).toBe(2);
    expect(s.shared.at(-1)).toMatchObject({ moments: true });
  });

  it('answers noWeChat without WeChat, and fail for a file that is not there', async () => {
    const none = new WeixinShare(sdk({ isInstalled: async () => false }));
    expect(await none.shareWebPage({ title: 't', description: 'd', url: 'u' })).toBe('noWeChat');
    expect(await none.shareFile('/x.pdf', 't')).toBe('noWeChat');
    // A rejected install check counts as not installed.
    const broken = new WeixinShare(sdk({ isInstalled: () => Promise.reject(new Error('x')) }));
    expect(await broken.shareWebPage({ title: 't', description: 'd', url: 'u' })).toBe('noWeChat');
    const s = sdk();
    const wx = new WeixinShare(s, async (p) => (p === '/d/a.pdf' ? new Blob(['%PDF']) : null));
    expect(await wx.shareFile('/d/missing.pdf', 't')).toBe('fail');
    expect(await wx.shareFile('/d/a.pdf', '手册')).toBe('ok');
    // The file name comes from the path, while the title gains the path's extension.
    expect(s.shared.at(-1)).toMatchObject({ fileName: 'a.pdf', title: '手册.pdf' });
  });
});
