/*
 * Checks how the tool list and the setting's origins decide which page the web view hears. The
 * first table covers the address match, which the later groups rely on to confirm a tool by id, to
 * pick the deepest tool at an address and to build the whole trust record. The functions work only
 * on the lists passed in, so the cases need no setup and no order. Nothing is mocked, so the
 * action counts come from the real `toolActions`.
 */
import { describe, expect, it } from 'vitest';
import { atToolAddress, confirmedTool, toolAt, webviewTrust } from './webview_trust.ts';

describe('a tool address', () => {
  // Each row is a tool's link, a page address and whether the first covers the second. Port 443
  // passes because URL parsing drops the default port for https, while 8443 stays part of the
  // origin. An empty or relative link does not parse without a base, so it covers nothing.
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

/**
 * Tool 2's link ends in a slash and tool 3 has no address, so both forms of link go through the
 * lookup by id.
 */
const TOOLS = [
  { id: 1, link: 'https://tool.example/app' },
  { id: 2, link: 'https://calc.example/units/' },
  { id: 3, link: '' },
  { id: 4, link: 'ftp://files.example/x' },
];

describe('the confirmed tool', () => {
  // Rows give the id, the start address and the id expected back. An id of 0 is refused before the
  // list is searched; 7 is simply not in it.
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

describe('the tool at an address', () => {
  // Both tools cover `/app/scan/index.html`. The longer path wins, `/app/scan/` with 10 characters
  // over `/app` with 4, although tool 1 is listed first.
  const nested = [
    { id: 1, link: 'https://tool.example/app' },
    { id: 5, link: 'https://tool.example/app/scan/' },
  ];
  it.each([
    ['https://tool.example/app/scan/index.html', 5],
    ['https://tool.example/app/x', 1],
    ['https://tool.example/files/statics/9f/quote.html', null],
  ])('%s is tool %s', (address, want) => {
    expect(toolAt(nested, address)?.id ?? null).toBe(want);
  });
});

describe('the trust of the page the app loads', () => {
  const site = 'https://tool.example';
  const listed = [
    { id: 102, link: `${site}/tools/paper-manual.html` },
    { id: 101, link: `${site}/tools/plc-scan.html` },
    { id: 106, link: `${site}/webview-demo/tool.html` },
  ];
  const setting = ['https://preview.example/', 'not an address'];
  // Hearing a page, confirming its tool and granting actions are separate results: the plc-scan
  // page is heard and confirmed with 0 actions, and the demo page with id 0 gets 4 actions but no
  // confirmed tool.
  it.each([
    [`${site}/tools/paper-manual.html?version=26108`, 102, true, 102, 4],
    // Heard as the listed tool, without the token when the id names another.
    [`${site}/tools/paper-manual.html`, 101, true, null, 4],
    [`${site}/tools/plc-scan.html`, 101, true, 101, 0],
    [`${site}/webview-demo/tool.html`, 0, true, null, 4],
    // An upload beside the tools on their host is nobody's page.
    [`${site}/files/statics/1/quote.html`, 106, false, null, 0],
    ['https://preview.example/onlinePreview?url=x', 0, true, null, 0],
    ['https://elsewhere.example/tools/paper-manual.html', 102, false, null, 0],
    ['', 0, false, null, 0],
  ])('%s with tool id %i: heard %s, token for %s, %i actions', (start, id, heard, tool, n) => {
    const t = webviewTrust(listed, setting, id, start);
    expect(t).toMatchObject({ origins: ['https://preview.example'], heard });
    expect(t.tool?.id ?? null).toBe(tool);
    expect(t.actions).toHaveLength(n);
  });

  it('an unreadable list trusts the setting only and confirms nothing', () => {
    // `toEqual` compares the whole record, so a field added to the trust has to be added here too.
    expect(webviewTrust([], ['https://preview.example'], 1, 'https://tool.example/app')).toEqual({
      origins: ['https://preview.example'],
      heard: false,
      tool: null,
      actions: [],
    });
  });
});
