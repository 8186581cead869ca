import { describe, expect, it } from 'vitest';
import { atToolAddress, confirmedTool, trustedOrigins, webviewTrust } from './webview_trust.ts';

describe('a tool address', () => {
  it.each([
    ['https://tool.example/app', 'https://tool.example/app', true],
    ['https://tool.example/app', 'https://tool.example/app?version=26108#top', true],
    ['https://tool.example/app', 'https://tool.example/app/step/2', true],
    ['https://tool.example/app/', 'https://tool.example/app/index.html', true],
    ['https://tool.example/app', 'https://tool.example:443/app/x', true],
    ['https://tool.example/app', 'https://tool.example/application', false],
    ['https://tool.example/app', 'https://tool.example/app.html', false],
    ['https://tool.example/app', 'https://tool.example/App', false],
    ['https://tool.example/app', 'https://tool.example/', false],
    ['https://tool.example/app', 'https://tool.example.evil.com/app', false],
    ['https://tool.example/app', 'https://evil.com/app?u=https://tool.example/app', false],
    ['https://tool.example/app', 'http://tool.example/app', false],
    ['https://tool.example/app', 'https://tool.example:8443/app', false],
    // Dot segments resolve before the comparison; encoded slashes never pass.
    ['https://tool.example/app', 'https://tool.example/app/../files/q.html', false],
    ['https://tool.example/app', 'https://tool.example/app/%2e%2e/files/q.html', false],
    ['https://tool.example/app', 'https://tool.example/app/..%2Ffiles%2Fq.html', false],
    ['https://tool.example/app', 'https://tool.example/app/..%5cfiles', false],
    ['https://tool.example/tools/t.html', 'https://tool.example/tools/t.html?next=1', true],
    ['https://tool.example/tools/t.html', 'https://tool.example/files/statics/1/q.html', false],
    ['', 'https://tool.example/app', false],
    ['/tools/t.html', 'https://tool.example/tools/t.html', false],
    ['javascript:alert(1)', 'javascript:alert(1)', false],
    ['https://tool.example/app', 'about:srcdoc', false],
  ])('%s covers %s: %s', (link, address, covered) => {
    expect(atToolAddress(link, address)).toBe(covered);
  });
});

const TOOLS = [
  { id: 1, link: 'https://tool.example/app' },
  { id: 2, link: 'https://calc.example/units/' },
  { id: 3, link: '' },
  { id: 4, link: 'ftp://files.example/x' },
];

describe('the confirmed tool', () => {
  it.each([
    [1, 'https://tool.example/app?version=26108', 1],
    [2, 'https://calc.example/units/power.html', 2],
    // The id has to name the tool whose address the frame opens.
    [2, 'https://tool.example/app', null],
    [7, 'https://tool.example/app', null],
    [0, 'https://tool.example/app', null],
    [1, 'https://tool.example/files/statics/9f/quote.html', null],
    [3, 'https://tool.example/app', null],
    [1, '', null],
  ])('tool %i at %s is %s', (toolId, startUrl, want) => {
    expect(confirmedTool(TOOLS, toolId, startUrl)?.id ?? null).toBe(want);
  });
});

describe('trusted origins', () => {
  it("are the listed tools' and the setting's, never anything else", () => {
    expect(trustedOrigins(TOOLS, ['https://preview.example/', 'not an address'])).toEqual([
      'https://tool.example',
      'https://calc.example',
      'https://preview.example',
    ]);
    expect(trustedOrigins([], [])).toEqual([]);
  });

  it('an unreadable list trusts the setting only and confirms nothing', () => {
    expect(webviewTrust([], ['https://preview.example'], 1, 'https://tool.example/app')).toEqual({
      origins: ['https://preview.example'],
      tool: null,
    });
  });
});
