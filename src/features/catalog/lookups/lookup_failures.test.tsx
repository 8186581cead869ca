// @vitest-environment jsdom
// The lookup screens over the real client: a failed or refused read says why with "重试", never
// the screen's no-data text, and "重试" asks again; a reply with nothing keeps the no-data text.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '#/core/providers.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import { ErrcodeCategoryPickerScreen } from './errcode_category_picker_screen.tsx';
import { ErrcodeDetailScreen } from './errcode_detail_screen.tsx';
import { ErrcodeQueryScreen } from './errcode_query_screen.tsx';
import { ModelQueryAboutScreen } from './model_query_about_screen.tsx';
import { ModelQueryScreen } from './model_query_screen.tsx';
import { ParamDetailScreen } from './param_detail_screen.tsx';
import { ParamQueryScreen } from './param_query_screen.tsx';

/**
 * One world serves the whole file, so its request log is shared too; the tests count requests per
 * path or compare with an earlier count.
 */
const world = sharedWorld();
let store: AppStore;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = worldStore(world);
});
// Queries on screen search the whole document, so a page left mounted would be found by the next
// test as well.
afterEach(cleanup);

/**
 * The reads the server has received for one path, matched by its end. It runs afresh on each call,
 * so a count taken before an action can be compared with one taken after it.
 */
const gets = (path: string) =>
  world.server.control.requests.filter((r) => r.method === 'GET' && r.path.endsWith(path));

/**
 * Each row holds a name, the path whose read is made to fail, the screen, its no-data text and a
 * text that needs a successful read. The text queries match an element's whole text and findByText
 * rejects several matches, so the last entry must be the full text of exactly one element on the
 * loaded screen.
 */
const screens: Array<[string, string, ReactElement, string, string]> = [
  [
    'the category tree',
    '/ht/app/errcode/category/1',
    <ErrcodeCategoryPickerScreen brandId={1} brandName="西门子" brandLogo="" />,
    '暂无故障码数据',
    'G120',
  ],
  [
    'the error codes of a series',
    '/ht/app/errcode/list',
    <ErrcodeQueryScreen brandId={1} categoryId={111} breadcrumb="" />,
    '暂无故障码数据',
    '直流母线过电压',
  ],
  [
    'the records of a code',
    '/ht/app/errcode/errcodes/6002',
    <ErrcodeDetailScreen errcodeId={6002} />,
    '暂无故障码详情',
    '减速时间过短，再生能量过大',
  ],
  [
    'the parameters of a category',
    '/ht/app/param/list',
    <ParamQueryScreen mode="param" brandId={1} categoryId={1013} breadcrumb="" />,
    '暂无数据',
    '基本参数',
  ],
  [
    'a parameter',
    '/ht/app/param/5001',
    <ParamDetailScreen mode="param" paramId={5001} />,
    '暂无数据',
    '用户访问级别',
  ],
  [
    'an instruction',
    '/ht/app/paramzl/5101',
    <ParamDetailScreen mode="paramzl" paramId={5101} />,
    '暂无数据',
    '启用/禁用轴',
  ],
  [
    'the models of a series',
    '/ht/app/bookModel/list',
    <ModelQueryScreen brandId={1} series="G120" breadcrumb="" />,
    '暂无型号',
    'G120C 0.55kW',
  ],
  [
    'the manuals of a series',
    '/ht/app/bookModel/aboutList',
    <ModelQueryAboutScreen brandId={1} series="G120" breadcrumb="" />,
    '暂无相关手册',
    'G120 快速入门',
  ],
];

// Every screen is crossed with every failure, so a new row here is tested against all of them
// without further code.
describe.each(screens)('%s', (_what, path, ui, empty, shown) => {
  it.each(readFailures('x'))('%s says why and recovers on 重试', async (_name, fault, text) => {
    await loginDemo(world);
    // The fault has to be in place before the page renders, because the screen reads as soon as it
    // is mounted.
    failEveryHost(world, path, fault);
    await renderPage(ui, store);
    // Testing Library gives up after one second by default; the longer limit leaves the real
    // client time to come to its final failure.
    const alert = await screen.findByRole('alert', {}, { timeout: 8000 });
    expect(alert.textContent).toContain('加载失败');
    // An HTTP error without a reason of the server's shows the failure's own text.
    if (text !== 'x') expect(alert.textContent).toContain(text);
    // A failed read must not pass for an empty one: the no-data text would tell the user that the
    // catalogue holds nothing.
    expect(screen.queryByText(empty)).toBeNull();
    // An expired login goes on to log out, which rebuilds the client and reads anew by itself.
    if (fault.bodyCode === 401) return;
    // Taken before the retry, so the later comparison proves that the button sent a new request
    // and did not just redraw an old result.
    const asked = gets(path).length;
    // The fault was set for all hosts, so it is lifted on each port; otherwise the retry could
    // still meet a failing one.
    for (const port of world.server.ports) world.server.control.setFault(port, null);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The failure stays, without a ring, until the new result replaces it.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Waiting for the loaded text comes first, since the checks after it look once and do not
    // wait.
    expect(await screen.findByText(shown, {}, { timeout: 8000 })).toBeTruthy();
    expect(gets(path).length).toBeGreaterThan(asked);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// The counterpart of the failures above: the read succeeds but brings no rows, and the screen's
// own no-data text has to appear.
describe('replies with nothing', () => {
  it.each<[string, ReactElement, string]>([
    [
      'a brand without a catalogue',
      <ErrcodeCategoryPickerScreen brandId={99} brandName="x" brandLogo="" />,
      '暂无故障码数据',
    ],
    ['a code without records', <ErrcodeDetailScreen errcodeId={1} />, '暂无故障码详情'],
    [
      'a series without manuals',
      <ModelQueryAboutScreen brandId={1} series="SINAMICS G120 / G120C" breadcrumb="" />,
      '暂无相关手册',
    ],
  ])('%s', async (_what, ui, empty) => {
    await loginDemo(world);
    await renderPage(ui, store);
    expect(await screen.findByText(empty, {}, { timeout: 8000 })).toBeTruthy();
  });
});

describe('a code’s records', () => {
  it('are numbered cards, each with its own manual action', async () => {
    await loginDemo(world);
    await renderPage(<ErrcodeDetailScreen errcodeId={6201} />, store);
    // The heading carries the number of records, so once it is there the cards can be counted
    // without waiting. Two cards and two buttons mean that each record brings its own action.
    await screen.findByText('可能原因（2）', {}, { timeout: 8000 });
    expect(screen.getAllByTestId('errcode-entry')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '相关文档' })).toHaveLength(2);
  });

  // This test skips the demo login, so the screen asks for a login first. The id 6001 is used by
  // no other test in this file, which lets the request check expect an empty list even though the
  // log is shared.
  it('logged out, declining the login asks for no records and closes the page', async () => {
    const { router } = await renderPage(<ErrcodeDetailScreen errcodeId={6001} />, store);
    const dialog = await screen.findByRole('alertdialog', {}, { timeout: 8000 });
    expect(dialog.textContent).toContain('查看故障码详情需登录后操作');
    // The spy must be in place before the tap, or a pop made while the dialog closes would go
    // unnoticed.
    const pop = vi.spyOn(router, 'pop');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Both checks below are about things that must not happen, so they wait until the refusal has
    // been handled and the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(gets('/ht/app/errcode/errcodes/6001')).toEqual([]);
    // The only page: there is nothing to pop to.
    expect(pop).not.toHaveBeenCalled();
  });
});
