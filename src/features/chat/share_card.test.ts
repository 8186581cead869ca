/*
 * Follows a shared item through the chat: built into a message, read back from a received one,
 * turned into a route or a notice on a tap, and forwarded to another conversation. Received
 * messages go through ImMessage.fromJson, so the reader is tested on parsed messages and not on
 * hand-made objects. The manual-PDF message, the icon address and the picker's rows are checked
 * beside that path. The inline snapshots and exact routes pin wire fields and query strings, so a
 * renamed field or parameter fails here.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { forwardedMessage } from './forward_message.ts';
import { pickerRows } from './share_targets.ts';
import {
  cardIconUrl,
  cardTap,
  guessBookExt,
  manualPdfMessage,
  readShareCard,
  shareCardMessage,
  sharedManualFileName,
  type ShareCardItem,
} from './share_card.ts';

/**
 * The sender's item says description where the card says desc; meta goes through unchanged.
 */
const question: ShareCardItem = {
  id: 42,
  kind: 'question',
  description: '伺服报警 AL.16',
  icon: '/static/images/common/share-icon.png',
  meta: { money: 20, label: 'PLC,伺服' },
  title: '伺服上电报警',
};

describe('share-card message', () => {
  it('a question with a padded say text: one type-7 message, say trimmed in both places', () => {
    expect(shareCardMessage(question, '  看看这个  ')).toMatchInlineSnapshot(`
      {
        "content": "看看这个",
        "extra": {
          "shareCard": {
            "bizId": 42,
            "bizType": "question",
            "desc": "伺服报警 AL.16",
            "icon": "/static/images/common/share-icon.png",
            "id": 42,
            "kind": "question",
            "meta": {
              "label": "PLC,伺服",
              "money": 20,
            },
            "say": "看看这个",
            "title": "伺服上电报警",
          },
        },
        "msgType": 7,
      }
    `);
    // Snapshots print keys sorted, so the card's real key order is pinned separately here. The say
    // key stays even when the text is empty.
    expect(Object.keys(shareCardMessage(question, '').extra!.shareCard as object)).toEqual([
      'kind',
      'id',
      'bizType',
      'bizId',
      'title',
      'desc',
      'icon',
      'say',
      'meta',
    ]);
  });

  // The card's kind is folded to one of a few, help into question and course into knowledge, while
  // bizType keeps the original word. The blank say text is trimmed to nothing, so the content
  // falls back to the title.
  it.each([
    ['help', 7, 'question'],
    ['knowledge', 9, 'knowledge'],
    ['tool', 9, 'tool'],
    ['book', 8, 'book'],
    ['course', 9, 'knowledge'],
  ])('kind %s → type %i, card kind %s, bizType as given', (kind, type, cardKind) => {
    const m = shareCardMessage({ ...question, kind }, ' ');
    const card = m.extra!.shareCard as Record<string, unknown>;
    expect([m.msgType, card.kind, card.bizType, m.content, card.say]).toEqual([
      type,
      cardKind,
      kind,
      question.title,
      '',
    ]);
  });
});

describe('manual-PDF message', () => {
  // A known document ending is kept as typed, capitals included; zip is not one, so .pdf is added
  // after it. A blank title gets a default name.
  it.each([
    ['说明书.PDF', '说明书.PDF'],
    ['固件.zip', '固件.zip.pdf'],
    ['  ', 'PDF 手册.pdf'],
    ['参数表.xlsx', '参数表.xlsx'],
  ])('%j is named %j', (title, name) => {
    expect(sharedManualFileName(title)).toBe(name);
  });

  it('carries bookId only above 0', () => {
    expect(manualPdfMessage('https://h/a.pdf', 'A', 15)).toMatchInlineSnapshot(`
      {
        "content": "https://h/a.pdf",
        "extra": {
          "bookId": 15,
          "fileName": "A.pdf",
          "kkPreview": true,
          "nativePdf": true,
        },
        "msgType": 4,
      }
    `);
    // Zero stands for no book: pickConversationAndSendPdf passes it when the id is no safe
    // integer, and the key must then be absent, not 0.
    expect(manualPdfMessage('https://h/a.pdf', 'A', 0).extra).not.toHaveProperty('bookId');
  });
});

/**
 * extra is unknown so that malformed cards can be passed in as well.
 */
const cardMsg = (msgType: number, extra: unknown, content = '内容') =>
  ImMessage.fromJson({ msgId: '1', msgType, content, extra } as never);

describe('readShareCard', () => {
  it.each([
    ['type 7 without kind draws a question', 7, { shareCard: { id: 1 } }, 'question'],
    ['type 9 without kind draws a knowledge base', 9, { shareCard: { id: 1 } }, 'knowledge'],
    ['a kind in capitals reads lower-case', 9, { shareCard: { id: 1, kind: 'TOOL' } }, 'tool'],
    ['no card: by type, title from content', 8, { other: 1 }, 'book'],
  ])('%s', (_n, type, extra, kind) => {
    const c = readShareCard(cardMsg(type, extra));
    expect(c.kind).toBe(kind);
    // Only the row without a shareCard comes here: the card is null and the title is taken from
    // the content.
    if (!('shareCard' in extra)) expect([c.card, c.title]).toEqual([null, '内容']);
  });

  // A number is truncated, 12.9 to 12, but a string counts only as a whole number, so "1.5" reads
  // 0 and not 1. Negative amounts are kept.
  it.each([
    ['"30"', '30', 30],
    ['12.9', 12.9, 12],
    ['0', 0, 0],
    ['-5', -5, -5],
    ['"abc"', 'abc', 0],
    ['"1.5"', '1.5', 0],
  ])('meta.money %s reads %i', (_n, money, want) => {
    expect(readShareCard(cardMsg(7, { shareCard: { id: 1, meta: { money } } })).money).toBe(want);
  });

  // JSON text is not parsed into a card. With no card at all a tap does nothing, unlike a card
  // lacking its id, which gets a notice.
  it('a shareCard that is text or an array is no card and opens nothing', () => {
    for (const shareCard of ['{"id":1}', [1], null]) {
      const c = readShareCard(cardMsg(9, { shareCard }));
      expect(c.card).toBeNull();
      expect(cardTap(c)).toEqual({ kind: 'none' });
    }
  });
});

describe('guessBookExt', () => {
  // The file name's ending is read in lower case. A title ending in a dot has no extension, so
  // shareType decides, and file is the last resort.
  it.each([
    [{ fileName: '手册.PDF' }, '标题', 'pdf'],
    [{ shareType: 'video' }, '教程', 'video'],
    [{}, '无扩展名', 'file'],
    [{}, '点在末尾.', 'file'],
    [{}, 'a.docx', 'docx'],
    [{ shareType: 'ppt' }, '汇报.', 'ppt'],
  ])('%j with title %j → %s', (meta, title, ext) => {
    expect(guessBookExt({ title, meta })).toBe(ext);
  });
});

describe('cardTap', () => {
  // Runs the reader and the tap together, as type 9 unless told otherwise, so a case depends on
  // both.
  const tap = (card: Record<string, unknown>, type = 9) =>
    cardTap(readShareCard(cardMsg(type, { shareCard: card })));
  // The title is percent-encoded: its & becomes %26 and cannot start a new parameter. A tool
  // without description or icon leaves shareDesc and shareIcon out instead of sending them empty.
  it.each([
    [
      'knowledge',
      { id: 7, kind: 'knowledge', title: '伺服 & PLC' },
      '/kb/detail?bookId=7&title=%E4%BC%BA%E6%9C%8D%20%26%20PLC',
    ],
    ['question', { id: 42, kind: 'question' }, '/community/question?id=42'],
    ['help', { id: 42, kind: 'help' }, '/community/question?id=42'],
    ['book video', { id: 3, kind: 'book', meta: { shareType: 'video' } }, '/book/video?bookId=3'],
    ['book', { id: 3, kind: 'book', title: 'T' }, '/kb/detail?bookId=3&title=T'],
    [
      'tool without a description or icon',
      { id: 9, kind: 'tool', title: '选型', meta: { link: 'https://tools.example/x?a=1' } },
      '/webview?url=https%3A%2F%2Ftools.example%2Fx%3Fa%3D1&title=%E9%80%89%E5%9E%8B&share=tool&shareId=9',
    ],
  ])('%s opens its route', (_n, card, location) => {
    expect(tap(card)).toEqual({ kind: 'open', location });
  });

  // These cards exist but can't be opened, so the user gets a text. An empty link and a non-web
  // link share one message.
  it.each([
    ['a card without id', { kind: 'knowledge' }, '分享内容无效'],
    ['a tool with an empty link', { id: 1, kind: 'tool', meta: { link: '' } }, '工具链接已失效'],
    [
      'a tool whose link is no web address',
      { id: 1, kind: 'tool', meta: { link: 'javascript:alert(1)' } },
      '工具链接已失效',
    ],
    ['an unknown kind', { id: 1, kind: 'poll' }, '不支持的分享类型'],
  ])('%s tells why', (_n, card, text) => {
    expect(tap(card)).toEqual({ kind: 'notice', text });
  });

  it('a tool card never names a tool id, so the web view sends no login to it', () => {
    const t = tap({
      id: 9,
      kind: 'tool',
      desc: 'd',
      icon: 'https://i/x.png',
      meta: { link: 'https://elsewhere.example/' },
    });
    // The location is only a path, so URL needs a base to parse it; the host has no meaning.
    expect(t.kind === 'open' && new URL(t.location, 'https://app').searchParams.has('toolId')).toBe(
      false,
    );
    // Also proves that a route was opened, since any other kind would leave false here.
    expect(t.kind === 'open' && t.location).toContain(
      'shareDesc=d&shareIcon=https%3A%2F%2Fi%2Fx.png',
    );
  });
});

describe('cardIconUrl', () => {
  // A path from the root gets the server's origin in front. Two leading slashes name another host,
  // so that form is refused rather than joined, and a refused icon is the empty string.
  it.each([
    ['/static/images/common/share-icon.png', 'https://h:8443/static/images/common/share-icon.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['//evil/x.png', ''],
    ['javascript:x', ''],
    ['', ''],
  ])('%j → %j', (icon, want) => {
    expect(cardIconUrl(icon, 'https://h:8443')).toBe(want);
  });
});

describe('forwardedMessage', () => {
  // The target's id and type become the forwarded message's toId and conversationType.
  const to = ImConversation.fromJson({ targetId: 501, type: 2, targetName: 'G' } as never);
  it('keeps the card, the manual flags, the book id, the quote and the file fields', () => {
    const extra = {
      shareCard: { id: 1, kind: 'tool' },
      nativePdf: true,
      kkPreview: true,
      bookId: 15,
      fileName: 'a.pdf',
      fileSize: 10,
      replyTo: { msgId: '3', content: 'q' },
      atUserIds: [1],
      rewardBi: 5,
    };
    const f = forwardedMessage(cardMsg(4, extra, 'https://h/a.pdf'), to);
    // atUserIds and rewardBi are in the source but not here: toEqual fails if either is carried
    // along, so a forward neither mentions anyone nor repeats a reward.
    expect(f).toEqual({
      content: 'https://h/a.pdf',
      msgType: 4,
      conversationType: 2,
      toId: 501,
      extra: {
        shareCard: extra.shareCard,
        nativePdf: true,
        kkPreview: true,
        bookId: 15,
        fileName: 'a.pdf',
        fileSize: 10,
        replyTo: extra.replyTo,
      },
    });
  });

  it('a plain text goes without extra', () => {
    // With nothing to keep, the key itself is left out instead of holding an empty object.
    expect(forwardedMessage(cardMsg(1, {}, 'hi'), to)).not.toHaveProperty('extra');
  });
});

describe('pickerRows', () => {
  const rows = [
    { targetId: 1, type: 1, targetName: '张工' },
    { targetId: 501, type: 2, targetName: 'PLC Group' },
    { targetId: 502, type: 2, targetName: '已删群', isDelete: 1 },
    { targetId: 503, type: 2, targetName: '伺服群' },
  ].map((o) => ImConversation.fromJson(o as never));
  // Rows are filtered by type, and the deleted group 502 never shows. The query ignores case and
  // outer spaces and looks at names only: "1" finds nothing although 501 contains it.
  it.each([
    [2, '', [501, 503]],
    [2, 'plc', [501]],
    [2, '  PLC  ', [501]],
    [1, '', [1]],
    [2, '1', []],
  ])('type %i, query %j → %j', (type, q, ids) => {
    expect(pickerRows(rows, type, q).map((c) => c.targetId)).toEqual(ids);
  });
});
