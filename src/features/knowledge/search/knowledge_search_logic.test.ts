/*
 * Checks how search hits are read from JSON and which step each one leads to: a page to push or a
 * message to show. Small builders supply a valid PDF hit and a usable preview, and each case
 * overrides just the fields it is about. The file cases follow the order of the screen, first the
 * decision made without a preview and then the one made with it. Expected locations are written
 * out in full, so a change in encoding or parameter order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BookPreview } from '../api/knowledge_models.ts';
import { KnowledgeFileHit, KnowledgeSearchHit } from '../api/knowledge_search_api.ts';
import { baseStep, fileStepAfterPreview, fileStepBeforePreview } from './knowledge_search_logic.ts';

/**
 * The kind is given as "PDF " on purpose: the web view location below expects kind=pdf, so reading
 * must trim and lower-case it.
 */
const file = (j: Record<string, unknown>) =>
  KnowledgeFileHit.fromJson({
    bookId: 7101,
    bookName: '<em>S7</em> 手册.pdf',
    bookType: 'PDF ',
    isOpen: 'Y',
    ...j,
  } as never);
const preview = (over: Partial<Record<string, unknown>> = {}) => {
  const o = {
    url: 'https://h/a b.pdf',
    canView: true,
    code: 200,
    msg: '',
    languageFlag: 'zh&x=1',
    targetId: 9,
    ...over,
  };
  // The constructor takes its values by position, so the order here has to follow the class.
  return new BookPreview(
    o.url as string,
    o.canView as boolean,
    o.code as number,
    o.msg as string,
    null,
    o.languageFlag as string,
    null,
    o.targetId as number,
  );
};

describe('search hits', () => {
  it('reads ids, names and kinds with their fallbacks', () => {
    const h = KnowledgeSearchHit.fromJson({
      knowledgeBookId: 0,
      id: 701,
      bookName: '<em>产线</em>笔记',
      bookList: [{ id: 5, fileName: 'x', tagId: 3 }],
    });
    // A knowledgeBookId of 0 counts as absent and id is used instead. The hit's name keeps its
    // tags, because the screen needs them for highlighting.
    expect([h.id, h.name]).toEqual([701, '<em>产线</em>笔记']);
    expect(h.bookList[0]).toMatchObject({ id: 5, name: 'x', bookType: 'file', tagId: 3 });
    expect(file({}).cleanName).toBe('S7 手册.pdf');
  });

  it('opens a base by id with its clean name; a base without id is gone', () => {
    // Tags and outer blanks go, while the blank inside the name stays and is encoded.
    expect(baseStep(new KnowledgeSearchHit(701, ' <em>产线</em> 笔记 ', '', []))).toEqual({
      kind: 'push',
      location: `/kb/detail?bookId=701&title=${encodeURIComponent('产线 笔记')}`,
    });
    expect(baseStep(new KnowledgeSearchHit(0, 'x', '', []))).toMatchObject({
      text: '知识库已失效',
    });
  });

  // The fault-code check comes before the file id check, and the tag id decides there. An ordinary
  // file with a valid id gives null, meaning the preview has to be asked for.
  it.each([
    [{ bookType: 'errcode', tagid: 0 }, '故障码已下线'],
    [{ bookType: 'errcode', tagid: 12 }, '/lookup/errcode/detail?errcodeId=12'],
    [{ bookId: 0 }, '文件已失效'],
    [{}, null],
  ])('before the preview: %j', (j, want) => {
    const s = fileStepBeforePreview(file(j));
    expect(s === null ? null : s.kind === 'push' ? s.location : s.text).toBe(want);
  });

  it('a PDF opens the web view with the share suffix and an encoded language hint', () => {
    // The preview's target id 9 becomes bookId, while dlBookId and shareId keep the hit's own
    // 7101. Blanks become "+" here, and the & and = in the language hint are escaped so that they
    // cannot add a parameter.
    const s = fileStepAfterPreview(file({}), preview());
    expect(s).toEqual({
      kind: 'push',
      location:
        '/webview?url=https%3A%2F%2Fh%2Fa+b.pdf&title=S7+%E6%89%8B%E5%86%8C.pdf&kind=pdf&bookId=9&dlBookId=7101&langHint=zh%26x%3D1&share=1&shareId=7101',
    });
  });

  // The order of checks matters: a video opens its player even with an empty address, whereas a
  // PDF without one gets a message. The private mark is compared without regard to case, so "n"
  // with canView false is refused.
  it.each([
    [{ bookType: 'image' }, {}, 'push-no-share'],
    [{ isOpen: 'n' }, { canView: false }, '暂无权限查看'],
    [{}, { code: 500, msg: '' }, '预览不可用'],
    [{ bookType: 'video' }, { url: '' }, '/book/video?bookId=7101'],
    [{}, { url: '' }, '预览不可用'],
  ])('file %j with preview %j', (j, p, want) => {
    const s = fileStepAfterPreview(file(j), preview(p));
    if (want === 'push-no-share') {
      expect(s.kind).toBe('push');
      expect(s.kind === 'push' && s.location.includes('share=')).toBe(false);
    } else expect(s.kind === 'push' ? s.location : s.text).toBe(want);
  });
});
