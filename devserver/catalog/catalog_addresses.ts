// The preview and download addresses of catalog items, which the preview, download and search
// routes of the catalog and its neighbours answer with.
import { fail, ok } from '../envelope.ts';
import { requestOrigin, type RouteContext } from '../router.ts';
import type { Envelope } from '../types.ts';
import {
  bookPreviewUrl,
  findBook,
  findErrcode,
  findParam,
  manualUrl,
  type CatalogBook,
} from './catalog_data.ts';
import { recordView, VIEWED } from '../social/browse_records.ts';

const q = (ctx: RouteContext, name: string) => ctx.query.get(name) ?? '';
const num = (ctx: RouteContext, name: string) => Number(q(ctx, name)) || 0;

/** The preview of a document: its address, kind, language mark and ids. */
export function bookPreviewData(ctx: RouteContext, book: CatalogBook): Record<string, unknown> {
  return {
    url: bookPreviewUrl(ctx, book),
    previewType: book.page ? 'web' : 'pdf',
    ...(book.languageFlag !== undefined ? { languageFlag: book.languageFlag } : {}),
    bookId: book.bookId,
    targetId: book.bookId,
    targetType: 1,
  };
}

/** A lookup record's manual opens at the page the client asked for. */
function atPage(ctx: RouteContext, url: string): string {
  const page = num(ctx, 'toPage');
  return page > 0 ? `${url}?toPage=${page}` : url;
}

/** A catalog item's common preview: a document, an error code, a parameter or an instruction. */
export function catalogPreviewCommon(ctx: RouteContext): Envelope {
  const id = num(ctx, 'targetId');
  const table = q(ctx, 'mysqlTableName') || 'HtBook';
  const book = findBook(id);
  if (table === 'HtBook' && book) {
    recordView(ctx, VIEWED.document, book.bookId, book.bookName);
    return ok('操作成功', { data: bookPreviewData(ctx, book) });
  }
  if (table === 'HtErrcode') {
    const record = findErrcode(id)?.code.records[0];
    if (record)
      return ok('操作成功', {
        data: {
          url: atPage(ctx, manualUrl(ctx, findBook(record.bookId)?.manual)),
          previewType: 'pdf',
          bookId: record.bookId,
          targetId: id,
          targetType: 4,
        },
      });
  }
  if (table === 'HtParamQuery' || table === 'HtParamzlQuery') {
    const found = findParam(id, table === 'HtParamQuery' ? 'param' : 'paramzl');
    if (found)
      return ok('操作成功', {
        data: {
          url: atPage(
            ctx,
            found.param.pdf
              ? requestOrigin(ctx) + found.param.pdf
              : manualUrl(ctx, findBook(found.param.bookId)?.manual),
          ),
          previewType: 'pdf',
          bookId: found.param.bookId,
          targetId: id,
          targetType: table === 'HtParamQuery' ? 2 : 3,
        },
      });
  }
  return fail('未找到预览地址');
}

/** Where a catalog item downloads: a document, or the manual of an error code or parameter. */
export function catalogDownload(ctx: RouteContext): Envelope {
  const id = num(ctx, 'itemId');
  const bookId =
    findBook(id)?.bookId ?? findErrcode(id)?.code.records[0]?.bookId ?? findParam(id)?.param.bookId;
  const book = bookId !== undefined ? findBook(bookId) : undefined;
  if (!book || q(ctx, 'type') !== '2') return fail('资料不存在');
  if (book.page || book.video) return fail('此类型文件不支持下载');
  return ok('操作成功', { data: { url: manualUrl(ctx, book.manual), extension: 'pdf' } });
}
