// The web tool catalogue of the tools tab.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { ApiClient } from './net/api_client.ts';
import { apiClientProvider } from './net/api_providers.ts';
import { failedReadText } from './net/read_failure.ts';
import { isJsonObject, type JsonObject } from './json.ts';
import { lenientInt, textOr } from './lenient_json.ts';

/** The paper-manual conversion tool, which the knowledge-base list offers. */
export const PAPER_MANUAL_TOOL_ID = 102;

export class ToolItem {
  constructor(
    readonly id: number,
    readonly categoryId: number,
    readonly name: string,
    readonly icon: string,
    readonly remark: string,
    /** Empty: the tool cannot be opened. */
    readonly link: string,
    readonly isHot: boolean,
    readonly sort: number,
  ) {}

  static fromJson(j: JsonObject): ToolItem {
    const hot = j.isHot;
    return new ToolItem(
      lenientInt(j.id),
      lenientInt(j.categoryId),
      textOr(j, 'name'),
      textOr(j, 'icon'),
      textOr(j, 'remark'),
      textOr(j, 'link').trim(),
      hot !== undefined && hot !== null && String(hot).toUpperCase() === 'Y',
      lenientInt(j.sort),
    );
  }
}

/** The four fixed categories, in display order; the tab's selection indexes this list. */
export const toolCategories = [
  { label: '专业工具', id: 1 },
  { label: '电工工具', id: 5 },
  { label: '仪表工具', id: 2 },
  { label: '单位转换', id: 3 },
] as const;

/** The catalogue could not be read; the message is what the tab shows in its place. */
export class ToolListError extends Error {
  override readonly name = 'ToolListError';
}

export class ToolApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * The whole catalogue. A read that fails or is refused, or one malformed tool, raises a
   * `ToolListError`: the tab says so rather than show an empty category.
   */
  async getTools(): Promise<ToolItem[]> {
    try {
      const res = await this.client.get('/ht/app/tool/list', {
        params: { pageNum: 1, pageSize: 500 },
      });
      const body = res.data;
      if (!isJsonObject(body)) return [];
      const rows = body.rows;
      if (rows === undefined || rows === null) return [];
      if (!Array.isArray(rows)) return [];
      return rows.filter(isJsonObject).map((e) => ToolItem.fromJson(e));
    } catch (e) {
      throw new ToolListError(failedReadText(e, '工具加载失败，请稍后重试'));
    }
  }

  async getPaperManualTool(): Promise<ToolItem | null> {
    return (await this.getTools()).find((t) => t.id === PAPER_MANUAL_TOOL_ID) ?? null;
  }
}

export const toolApiProvider = atom((get) => new ToolApi(get(apiClientProvider)));

/** Loaded once per ToolApi, so again after each login and logout, and on the tab's retry. */
export const toolsProvider = atomWithRefresh((get) => get(toolApiProvider).getTools());

/** The tools of one category, filtered by the applied query (plain substring of name or remark). */
export function categoryTools(
  tools: readonly ToolItem[],
  categoryId: number,
  query: string,
): ToolItem[] {
  return tools
    .filter(
      (t) =>
        t.categoryId === categoryId &&
        (!query || t.name.includes(query) || t.remark.includes(query)),
    )
    .sort((a, b) => a.sort - b.sort);
}

/** Every hot tool, of any category and whatever the query. */
export function hotTools(tools: readonly ToolItem[]): ToolItem[] {
  return tools.filter((t) => t.isHot).sort((a, b) => a.sort - b.sort);
}
