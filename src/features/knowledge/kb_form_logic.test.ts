/*
 * Pins down the form rules: which problem blocks a save first, how a pick is sorted, how batch
 * messages are assembled, and when a chip's label id is sent. The functions are pure, so each test
 * passes plain values and compares the returned alert, text or id. Message texts are matched
 * exactly, including punctuation and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { KbFileUpload } from './api/knowledge_models.ts';
import {
  chipLabelId,
  editSaveBlock,
  isHttpAddress,
  sortPicked,
  uploadPartialAlert,
  uploadSaveBlock,
  uploadSummary,
} from './kb_form_logic.ts';

const item = (name: string) => new KbFileUpload(0, name, name, 'file', '/f');
/**
 * The size is given separately because an empty File reports 0, and sorting reads the record's
 * size.
 */
const picked = (name: string, size = 10) => ({ name, size, file: new File([], name) });

describe('save checks', () => {
  // Order matters: the first row lacks both fields too, yet only the upload notice appears.
  // Missing fields are joined into one message, and blank file names are checked last.
  it.each([
    [
      { uploading: true, name: '', brief: '' },
      '提示',
      '文件正在上传中，请等待上传完成后再创建知识库。',
    ],
    [{ name: ' ', brief: '\n' }, '信息未填写完整', '请先填写知识库名称和知识库描述。'],
    [{ name: 'a', brief: ' ' }, '信息未填写完整', '请先填写知识库描述。'],
    [{ name: '', brief: 'b' }, '信息未填写完整', '请先填写知识库名称。'],
    [
      { name: 'a', brief: 'b', pending: [item(' ')] },
      '文件信息未填写完整',
      '请填写所有文件的描述。',
    ],
  ])('create or edit form %#', (f, title, message) => {
    expect(editSaveBlock({ uploading: false, pending: [], ...f })).toEqual({ title, message });
  });

  it('a complete form saves', () => {
    expect(editSaveBlock({ uploading: false, name: 'a', brief: 'b', pending: [item('x')] })).toBe(
      null,
    );
  });

  // An empty list blocks this form, whereas the create or edit form accepts one.
  it.each([
    [true, [item('a')], '文件正在上传中，请等上传完成后再保存'],
    [false, [], '请先上传文件或添加链接'],
    [false, [item('a'), item('  ')], '请填写所有文件的描述'],
    [false, [item('a')], null],
  ])('upload form %#', (uploading, pending, message) => {
    expect(uploadSaveBlock({ uploading, pending })?.message ?? null).toBe(message);
  });

  it('links take only exact lower-case http(s) prefixes', () => {
    expect(['http://a', 'https://a', 'HTTPS://a', 'ftp://a', 'www.a'].map(isHttpAddress)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('batch summaries', () => {
  it('sorts a pick: unknown types and files over 300 MiB are skipped, the limit itself is taken', () => {
    // The type is checked before the size, so a file failing both would count only as unsupported.
    // The 400 MiB file is 419,430,400 bytes, above the limit of 314,572,800.
    const s = sortPicked([
      picked('a.pdf'),
      picked('clip.mkv'),
      picked('big.pdf', 400 * 1024 * 1024),
      picked('edge.pdf', 314_572_800),
      picked('p.JPG'),
    ]);
    expect(s.accepted.map((a) => [a.file.name, a.type])).toEqual([
      ['a.pdf', 'file'],
      ['edge.pdf', 'file'],
      ['p.JPG', 'image'],
    ]);
    expect([s.unsupported, s.tooLarge]).toEqual([1, 1]);
  });

  // Zero counts leave their clause out, except the uploaded count, which is stated even at 0.
  it.each([
    [
      { uploaded: 3, failed: 0, unsupported: 1, tooLarge: 1 },
      '已上传 3 个文件，跳过 1 个不支持格式，跳过 1 个超大文件',
    ],
    [{ uploaded: 1, failed: 2, unsupported: 0, tooLarge: 0 }, '已上传 1 个文件，2 个上传失败'],
    [{ uploaded: 0, failed: 0, unsupported: 0, tooLarge: 0 }, '已上传 0 个文件'],
  ])('upload summary %#', (c, head) => {
    expect(uploadSummary(c)).toEqual({
      message: `${head}。\n\n文件需要解析完成后，才能在 AI 问答中生效。`,
      title: '批量上传完成',
    });
  });

  // An empty server message drops its whole line, leaving no blank line in the alert.
  it.each([
    ['资料保存失败', '已保存 1 个，仍有 2 个保存失败。\n资料保存失败\n请重试失败项。'],
    ['', '已保存 1 个，仍有 2 个保存失败。\n请重试失败项。'],
  ])('partial registration with message %j', (last, message) => {
    expect(uploadPartialAlert(1, 2, last)).toEqual({ message, title: '部分文件保存失败' });
  });
});

describe('chipLabelId', () => {
  const chip = { labelId: 31, title: '接线' };
  // The text is trimmed and must equal the chip's title in full, so adding one character (接线图)
  // sends null instead of 31.
  it.each([
    [null, '接线', null],
    [chip, '接线', 31],
    [chip, ' 接线 ', 31],
    [chip, '接线图', null],
    [chip, '', null],
  ])('chip %j with text %j sends %j', (c, text, id) => {
    expect(chipLabelId(c, text)).toBe(id);
  });
});
