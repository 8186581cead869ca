/*
 * Checks, with tables of addresses and messages, which addresses may open and in what sandbox,
 * what kind of content an address becomes, where a page may navigate and how its command texts are
 * read. The functions are called directly with plain values and share no state, so rows can be
 * added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  fileTooLargeMessage,
  kkfileCommand,
  navigationAllowed,
  toolCommand,
  webviewContent,
  webviewFrame,
} from './webview_content.ts';

const APP = 'https://app.example.cn';

describe('webviewFrame', () => {
  // Scripts together with same-origin access would let a page on the app's own origin reach into
  // the app, so that pair is granted to foreign origins only. Blanks around an address do not stop
  // it from opening.
  it.each([
    ['https://docs.example.com/a?b=1', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['  http://docs.example.com/  ', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    // The app's own origin never gets same-origin access to the app.
    ['https://app.example.cn/help.html', 'allow-scripts allow-forms allow-popups'],
    // Another port is another origin.
    ['https://app.example.cn:8443/x', 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('%s opens with its sandbox', (url, sandbox) => {
    expect(webviewFrame(url, APP)?.sandbox).toBe(sandbox);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://app.example.cn/1',
    '/relative/page',
    '',
  ])('%s does not open', (url) => {
    expect(webviewFrame(url, APP)).toBeNull();
  });
});

describe('webviewContent', () => {
  const office = 'https://view.office.example';
  const content = (url: string, kind = '') => webviewContent(url, kind, APP, office);

  // The extension is matched without regard to case and before the query. The third address has no
  // extension, so the kind passed with it decides.
  it.each([
    ['https://cdn.x.cn/a/Clip.MP4?sig=1&v=2', 'video'],
    ['https://cdn.x.cn/p.webp', 'img'],
    ['https://cdn.x.cn/show?id=3', 'img', 'image'],
  ])('%s gets a generated page without script', (url, tag, kind = '') => {
    const c = content(url, kind);
    expect(c.kind).toBe('generated');
    if (c.kind !== 'generated') return;
    expect(c.sandbox).toBe('');
    expect(c.html).toContain(`<${tag} `);
  });

  it('escapes the address into the src attribute', () => {
    const c = content('https://cdn.x.cn/a.png?x=1&y="2"');
    // For any other kind the expression is false and the assertion fails, so this checks the kind
    // as well as the escaping.
    expect(c.kind === 'generated' && c.html).toContain(
      'src="https://cdn.x.cn/a.png?x=1&amp;y=&quot;2&quot;"',
    );
  });

  it('shows Office documents in the viewer, with the address in `src`', () => {
    // The whole address is encoded, so its own ?v=1 stays inside src and does not become a
    // parameter of the viewer.
    expect(content('https://cdn.x.cn/d/报价.xlsx?v=1')).toMatchObject({
      kind: 'page',
      src: `${office}/op/view.aspx?src=${encodeURIComponent('https://cdn.x.cn/d/报价.xlsx?v=1')}`,
    });
  });

  it.each([
    ['a fragment after the extension', 'https://x.cn/a.mp4#t=3', 'https://x.cn/a.mp4#t=3'],
    ['blanks', 'https://x.cn/a b.html', 'https://x.cn/a%20b.html'],
  ])('%s loads as a page', (_, url, src) => {
    expect(content(url)).toMatchObject({ kind: 'page', src });
  });

  it('opens nothing for an address without an http(s) scheme', () => {
    expect(content('tel:10086')).toEqual({ kind: 'none' });
  });
});

describe('page rules', () => {
  // This rule is looser than the one for opening a frame: javascript: and blob: addresses are
  // refused there but allowed here.
  it.each([
    ['tel:4008001234', false],
    ['weixin://dl/chat', false],
    ['file:///sdcard/a.pdf', false],
    ['HTTPS://x.cn', true],
    ['javascript:void(0)', true],
    ['blob:https://x.cn/1', true],
    ['about:blank', true],
  ])('navigating to %s allowed: %s', (url, allowed) => {
    expect(navigationAllowed(url)).toBe(allowed);
  });

  // A numeric id becomes text, and bookId wins over id when both are present. Action names are
  // case-sensitive here, unlike the ToolBridge names below.
  it.each([
    [{ data: { action: 'toAiPage', data: { id: 42 } } }, { kind: 'toAiPage', bookId: '42' }],
    [
      { data: { action: 'toAiPage', data: { bookId: 'b7', id: 1 } } },
      { kind: 'toAiPage', bookId: 'b7' },
    ],
    [{ data: { action: 'toAiPage' } }, null],
    [{ data: { action: 'showToast', title: '好' } }, { kind: 'showToast', text: '好' }],
    [{ data: { action: 'copy', text: 'x' } }, { kind: 'copy', text: 'x' }],
    // Without the outer `data` object a command is nothing.
    [{ action: 'copy', text: 'x' }, null],
    [{ data: { action: 'Copy', text: 'x' } }, null],
  ])('KkfileBridge %j', (msg, expected) => {
    expect(kkfileCommand(JSON.stringify(msg))).toEqual(expected);
  });

  // The name may stand under action, type or name, and the text may be encoded twice. A missing or
  // fractional page count becomes 0.
  it.each([
    [JSON.stringify(JSON.stringify({ action: ' FileTooLarge ', pages: '12' })), 12],
    [JSON.stringify({ type: 'filetoolarge' }), 0],
    [JSON.stringify({ name: 'filetoolarge', pages: 3.5 }), 0],
  ])('ToolBridge %s gives %i pages', (text, pages) => {
    expect(toolCommand(text)).toEqual({ kind: 'fileTooLarge', pages });
  });

  it('words the file-too-large message with and without a count', () => {
    expect(fileTooLargeMessage(12)).toBe(
      '该文件共 12 页，已超出在线预览上限（5000 页），请下载后查看。',
    );
    // Zero stands for an unknown count, so the sentence leaves the number out.
    expect(fileTooLargeMessage(0)).toBe('该文件已超出在线预览上限（5000 页），请下载后查看。');
  });
});
