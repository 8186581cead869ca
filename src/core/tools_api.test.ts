/*
 * Checks how catalogue replies become ToolItem lists, how those lists are filtered and sorted, and
 * which failures reach the tab. The first group reads the shared demo world and also tests the
 * pure functions on a hand-made list. The second sets one reply body per case and builds a new
 * ToolApi before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cannedReplies, sharedWorld, worldClient } from '#/test_support/platform_world.ts';
import { ToolApi, ToolItem, ToolListError, categoryTools, hotTools } from './tools_api.ts';

const world = sharedWorld();

const tool = (
  id: number,
  categoryId: number,
  name: string,
  remark: string,
  sort: number,
  isHot = false,
) => new ToolItem(id, categoryId, name, '', remark, `/t/${id}`, isHot, sort);

describe('tool catalogue', () => {
  it('reads the demo catalogue with the paper-manual tool', async () => {
    const api = new ToolApi(worldClient(world));
    const tools = await api.getTools();
    expect(tools.length).toBeGreaterThan(10);
    expect((await api.getPaperManualTool())?.name).toBe('纸质手册转电子版');
    const req = world.server.control.requests.find((r) => r.path.endsWith('/tool/list'))!;
    // The numeric page parameters arrive as text in the query.
    expect(req.query).toEqual({ pageNum: '1', pageSize: '500' });
  });

  it.each([
    ['Y', true],
    ['y', true],
    ['N', false],
    ['', false],
    [null, false],
  ])('isHot %j reads as %s', (v, want) => {
    expect(ToolItem.fromJson({ isHot: v }).isHot).toBe(want);
  });

  it('trims the link and reads integers leniently', () => {
    const t = ToolItem.fromJson({
      id: ' 12 ',
      categoryId: 5.7,
      sort: 'x',
      link: '  https://t/a  ',
    });
    // Spaces around 12 are ignored, 5.7 is cut to 5 and a text that is no number gives 0.
    expect([t.id, t.categoryId, t.sort, t.link]).toEqual([12, 5, 0, 'https://t/a']);
  });

  // Sort values differ from id order, so a missing sort shows: category 1 has sorts 2, 1, 3 for
  // ids 1, 2, 4 and must list 2, 1, 4.
  const list = [
    tool(1, 1, 'PLC 扫描', '估算时间', 2),
    tool(2, 1, 'Modbus', '报文 crc 校验', 1),
    tool(3, 3, '功率换算', 'kW 与 HP', 1, true),
    tool(4, 1, '选型', '', 3, true),
  ];

  // The match is case-sensitive: "crc" finds the remark of tool 2, "CRC" finds nothing.
  it.each([
    [1, '', [2, 1, 4]],
    [1, 'crc', [2]],
    [1, 'CRC', []],
    [1, '估算', [1]],
    [5, '', []],
  ])('category %i with query %j lists %j', (cat, query, want) => {
    expect(categoryTools(list, cat, query).map((t) => t.id)).toEqual(want);
  });

  it('lists hot tools of every category, whatever the query', () => {
    expect(hotTools(list).map((t) => t.id)).toEqual([3, 4]);
  });
});

describe('tool catalogue replies', () => {
  const canned = cannedReplies(() => world.prefs);
  let api: ToolApi;
  beforeEach(() => {
    api = new ToolApi(canned.client());
  });

  // Rows that are not objects are dropped, and a reply without rows is an empty catalogue, not an
  // error.
  it.each([
    [{ code: 200, rows: [1, { id: 5, name: 'a' }, 'x'] }, [5]],
    [{ code: 200 }, []],
  ])('reply %j lists %j', async (body, want) => {
    canned.reply(body);
    expect((await api.getTools()).map((t) => t.id)).toEqual(want);
  });

  // One bad name fails the whole list, the good tool 5 included, with the fallback text; a refusal
  // shows the server's own message.
  it.each([
    [
      'a tool whose name is a number',
      {
        code: 200,
        rows: [
          { id: 5, name: 'a' },
          { id: 6, name: 7 },
        ],
      },
      '工具加载失败，请稍后重试',
    ],
    ['a refusal', { code: 500, msg: '维护中' }, '维护中'],
    ['an expired login', { code: 401, msg: '登录状态已过期' }, '登录状态已过期'],
  ])('%s fails the catalogue with the text the tab shows', async (_n, body, text) => {
    canned.reply(body);
    await expect(api.getTools()).rejects.toThrow(new ToolListError(text));
    // The lookup goes through getTools, so a failed read rejects here too; null is left for a
    // catalogue that was read but lacks the tool.
    await expect(api.getPaperManualTool()).rejects.toThrow(text);
  });

  it('has no paper-manual tool in an empty catalogue', async () => {
    canned.reply({ code: 200, rows: [] });
    expect(await api.getPaperManualTool()).toBeNull();
  });
});
