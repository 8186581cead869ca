import { describe, expect, it, vi } from 'vitest';
import { AppVersionInfo } from './api/app_version_api.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import type { DownloadSheetOptions } from '#/kit/download_sheet.tsx';
import type { UpdateChoice } from './update_dialog.tsx';
import {
  AppUpdater,
  androidEntry,
  checkFailedText,
  isNewerThanRunning,
  looksLikePackage,
  noMarketText,
  packageFileName,
  upToDateText,
  updateDialogText,
  type UpdaterUi,
} from './app_updater.ts';

const world = sharedWorld();

const v = (
  platform: string,
  versionNumber: number,
  versionName = '',
  description = '',
  downloadUrl = '',
) => new AppVersionInfo(platform, versionNumber, versionName, description, downloadUrl);

describe('version rules', () => {
  it('takes the first Android entry in any case and compares with the running code', () => {
    // The iOS entry has the highest number but the wrong platform. Of the two Android entries the
    // first wins by position, although the second has the higher number.
    const list = [v('iOS', 99999), v('ANDROID', 26108, 'a'), v('android', 26200, 'b')];
    expect(androidEntry(list)?.versionName).toBe('a');
    // The comparison is strict, so an equal code is no update. Together the two lines hold only
    // while the running code is 26108, and they have to move with APP_VERSION_CODE.
    expect(isNewerThanRunning(v('android', 26108))).toBe(false);
    expect(isNewerThanRunning(v('android', 26109))).toBe(true);
  });

  // A description replaces the whole standard sentence. Without one, the version name is added
  // with " v" before it, or left out when empty.
  it.each([
    [v('android', 1, '26.2.01', ''), '发现新版本 v26.2.01，建议更新到最新版本以获得更好体验。'],
    [v('android', 1, '', ''), '发现新版本，建议更新到最新版本以获得更好体验。'],
    [v('android', 1, '26.2.01', '修复问题'), '修复问题'],
  ])('dialog text %#', (entry, want) => {
    expect(updateDialogText(entry)).toBe(want);
  });

  // The two functions judge differently. The address with a space ends in ".apk", so it passes as
  // a package, but it does not parse as a URL and gets the fallback name. In the first row the
  // query and fragment are ignored, ".APK" is cut off and the case of "TavoHub-2" stays.
  it.each([
    ['https://cdn.example.com/app/TavoHub-2.APK?sign=1#x', true, 'TavoHub-2'],
    ['https://cdn.example.com/download/page', false, 'tavohub-26.2.01'],
    ['https://cdn.example.com/x.apk.html', false, 'tavohub-26.2.01'],
    ['http://exa mple.com/a.apk', true, 'tavohub-26.2.01'],
    ['https://cdn.example.com/', false, 'tavohub-26.2.01'],
  ])('%s: package %s, file name %s', (url, pkg, name) => {
    expect(looksLikePackage(url)).toBe(pkg);
    expect(packageFileName(url, '26.2.01')).toBe(name);
  });

  it('names a package without version name "latest"', () => {
    expect(packageFileName('not a url.apk', '')).toBe('tavohub-latest');
  });

  it('reads version codes from numbers and decimal texts', () => {
    // Decimals are cut, not rounded: "26201.9" gives 26201. Text that is no number gives 0, which
    // is below the running code and so is not offered.
    expect(AppVersionInfo.fromJson({ versionNumber: '26201.9' }).versionNumber).toBe(26201);
    expect(AppVersionInfo.fromJson({ versionNumber: 'v2' }).versionNumber).toBe(0);
    expect(AppVersionInfo.fromJson({ version: '1.0' }).versionName).toBe('1.0');
  });
});

/**
 * `choice` is what the dialog answers, undefined standing for a dialog closed without one. Entries
 * in `over` are spread last and replace the defaults. No isMounted is set here, so the one passed
 * to check stays in force.
 */
function fakeUi(choice: UpdateChoice | undefined, over: Partial<UpdaterUi> = {}) {
  const calls = {
    dialog: [] as Array<[string, boolean]>,
    toasts: [] as Array<[string, boolean]>,
    sheets: [] as DownloadSheetOptions[],
    opened: [] as string[],
  };
  const ui: Partial<UpdaterUi> = {
    chooseUpdate: async (text, offer) => {
      calls.dialog.push([text, offer]);
      return choice;
    },
    // A toast without options is recorded as false, which lets the tests compare plain pairs.
    toast: (text, o) => calls.toasts.push([text, o?.error ?? false]),
    // The comma expression drops the count that push returns and answers true, meaning the page
    // was opened.
    openExternal: (url) => (calls.opened.push(url), true),
    // Answers that no market could be opened, which leads to the noMarketText toast.
    openMarket: () => false,
    downloadAndInstall: async (o) => void calls.sheets.push(o),
    ...over,
  };
  return { ui, calls };
}

async function offer(rows: unknown[]) {
  await fetch(`${world.server.origin(0)}/dev/app/versions`, {
    method: 'POST',
    body: JSON.stringify({ rows }),
  });
}

describe('AppUpdater.check against the local platform server', () => {
  it('offers the newer demo version and downloads the package with the plain client', async () => {
    await fetch(`${world.server.origin(0)}/dev/app/versions`, {
      method: 'POST',
      body: JSON.stringify({ demo: true }),
    });
    const { ui, calls } = fakeUi('download');
    // A silent check still shows the dialog when there is an update; silence covers only the
    // toasts for "nothing new" and "check failed".
    await AppUpdater.check(world.store, { silent: true, ui });
    expect(calls.dialog).toHaveLength(1);
    expect(calls.dialog[0][0]).toMatch(/^新版本 v26\.2\.01/);
    // The second value tells the dialog whether to offer the download, and is true because the
    // entry has an address.
    expect(calls.dialog[0][1]).toBe(true);
    expect(calls.sheets[0]).toMatchObject({
      fileName: 'tavohub-26.2.01',
      extension: 'apk',
      openWhenDone: true,
      doneLabel: '立即安装',
      headers: {},
    });
  });

  it('opens a web download page in the browser and words a market that is missing', async () => {
    // The address does not end in ".apk", so the choice to download goes to the browser and not to
    // the download sheet.
    await offer([
      { platform: 'android', versionNumber: 30000, downloadUrl: 'https://example.com/get' },
    ]);
    const a = fakeUi('download');
    await AppUpdater.check(world.store, { silent: false, ui: a.ui });
    expect(a.calls.opened).toEqual(['https://example.com/get']);
    const b = fakeUi('market');
    await AppUpdater.check(world.store, { silent: false, ui: b.ui });
    expect(b.calls.toasts).toEqual([[noMarketText, true]]);
    expect(noMarketText).toBe('未检测到可用的应用市场，请尝试"直接下载"');
  });

  it.each([
    // Refused by the app's own rule: the toast shows.
    ['javascript:alert(localStorage.tavo)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///x', false],
    ['market://details?id=x', false],
    // Not an address at all: a failure, still shown since the user chose to update.
    ['下载页面', true],
    ['http//missing-colon', true],
  ])('never opens the update address %s', async (downloadUrl, error) => {
    await offer([{ platform: 'android', versionNumber: 30000, downloadUrl }]);
    const a = fakeUi('download');
    await AppUpdater.check(world.store, { silent: false, ui: a.ui });
    expect(a.calls.opened).toEqual([]);
    expect(a.calls.toasts).toEqual([['更新地址无效', error]]);
  });

  it('offers only the market without a download address, and stops when the screen has gone', async () => {
    await offer([{ platform: 'Android', versionNumber: 30000, versionName: '3.0' }]);
    // The dialog is closed without a choice, so the flow ends after it.
    const a = fakeUi(undefined);
    await AppUpdater.check(world.store, { silent: true, ui: a.ui });
    expect(a.calls.dialog).toEqual([
      ['发现新版本 v3.0，建议更新到最新版本以获得更好体验。', false],
    ]);
    const b = fakeUi('market');
    // The screen is checked once the list has arrived and before the dialog, so the newer version
    // leads to no dialog.
    await AppUpdater.check(world.store, { silent: true, isMounted: () => false, ui: b.ui });
    expect(b.calls.dialog).toEqual([]);
  });

  it('says up to date only when the server said so; a failed check says it failed', async () => {
    // Equal to the running code, hence a successful check with nothing to offer.
    await offer([{ platform: 'android', versionNumber: 26108 }]);
    const a = fakeUi('market');
    await AppUpdater.check(world.store, { silent: false, ui: a.ui });
    expect(a.calls).toMatchObject({ dialog: [], toasts: [[upToDateText, false]] });
    expect(upToDateText).toBe('已是最新版本（v26.1.08）');

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Every port gets the fault, so that none of them can give the check a normal answer.
    for (const port of world.server.ports) world.server.control.setFault(port, { status: 502 });
    const b = fakeUi('market');
    await AppUpdater.check(world.store, { silent: false, ui: b.ui });
    expect(b.calls.toasts).toEqual([[checkFailedText, false]]);
    const c = fakeUi('market');
    // The same failure as above, but a silent check keeps it to itself.
    await AppUpdater.check(world.store, { silent: true, ui: c.ui });
    expect(c.calls.toasts).toEqual([]);
  });
});
