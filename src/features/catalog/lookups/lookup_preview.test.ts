/*
 * Checks how a preview reply becomes the step a screen runs: push a location, say a text or do
 * nothing. The table feeds ready replies to the pure function; the last test goes through the
 * asynchronous wrapper with a fake call, covering the arguments it passes and the turning of a
 * rejection into a step.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/core/net/api_wire.ts';
import { BookPreview } from '#/core/book_links.ts';
import { openPreview, previewStep, type PreviewRequest } from './lookup_preview.ts';

const record: PreviewRequest = {
  targetId: 6001,
  page: 42,
  table: 'HtErrcode',
  title: 'F30001 相关文档',
};
/**
 * There is no text for an empty address here, so in the table such a reply leads to no step at
 * all.
 */
const texts = { refused: '预览不可用' };

describe('a record preview', () => {
  // In the first row the manual's address is encoded whole, so its own "?toPage=42" stays inside
  // the url parameter. In the second the reply names no ids, and the record's 6001 fills both
  // places.
  it.each<[string, BookPreview, ReturnType<typeof previewStep>]>([
    [
      'opens the web view with the target id first, downloading the manual the record is in',
      new BookPreview('https://h/m.pdf?toPage=42', 200, '', null, 'en', 9001, 77),
      {
        kind: 'push',
        location:
          '/webview?url=https%3A%2F%2Fh%2Fm.pdf%3FtoPage%3D42&title=F30001%20%E7%9B%B8%E5%85%B3%E6%96%87%E6%A1%A3&bookId=77&dlBookId=9001&langHint=en',
      },
    ],
    [
      'without target and book id passes the record id',
      new BookPreview('u', 200, ''),
      {
        kind: 'push',
        location: `/webview?url=u&title=${encodeURIComponent('F30001 相关文档')}&bookId=6001&dlBookId=6001&langHint=`,
      },
    ],
    [
      'a refusal says the cleaned message',
      new BookPreview('', 500, '500: 资料已下架'),
      { kind: 'say', text: '资料已下架' },
    ],
    [
      'a refusal without message',
      new BookPreview('', 403, ''),
      { kind: 'say', text: '预览不可用' },
    ],
    ['an empty address does nothing', new BookPreview('', 200, ''), { kind: 'none' }],
  ])('%s', (_, p, want) => expect(previewStep(p, record, texts)).toEqual(want));

  it('an empty address says so where the screen has a text for it', () => {
    expect(
      previewStep(new BookPreview('', 200, ''), record, {
        refused: 'x',
        noAddress: '无法打开此手册',
      }),
    ).toEqual({
      kind: 'say',
      text: '无法打开此手册',
    });
  });

  it('asks for the record at its page, and a failed request says 打开失败', async () => {
    const asked: unknown[] = [];
    await openPreview(
      async (...a) => {
        // Collects the arguments as one array, so the check covers their order and that the title
        // is not sent.
        asked.push(a);
        return new BookPreview('u', 200, '');
      },
      record,
      texts,
    );
    expect(asked).toEqual([[6001, 42, 'HtErrcode']]);
    // The rejection is caught inside, so the awaited value is a step to show and the caller needs
    // no catch of its own.
    const failed = await openPreview(
      () =>
        Promise.reject(
          new ApiError('connectionError', 'Exception: 连接失败', { url: '' } as never),
        ),
      record,
      texts,
    );
    expect(failed).toEqual({ kind: 'say', text: '打开失败：网络异常，请检查网络后重试' });
  });
});
