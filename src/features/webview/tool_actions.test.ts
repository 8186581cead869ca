/*
 * Checks that a tool's actions depend on the exact path of its address: scheme, host and port play
 * no part, order within the list counts, and a text that is no URL yields an empty list instead of
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { toolActions } from './tool_actions.ts';

describe("a tool's actions", () => {
  it.each([
    [
      'https://tool.example/tools/paper-manual.html',
      ['paperCamera', 'previewPdf', 'downloadPdf', 'joinPdfKnowledge'],
    ],
    [
      'http://127.0.0.1:4000/webview-demo/tool.html',
      ['previewPdf', 'downloadPdf', 'joinPdfKnowledge', 'paperCamera'],
    ],
    ['https://tool.example/tools/modbus.html', []],
    // Keys are whole paths, never a prototype's names or a prefix.
    ['https://tool.example/constructor', []],
    ['https://tool.example/tools/paper-manual.html/x', []],
    ['not an address', []],
  ])('%s may ask for %j', (link, want) => {
    expect(toolActions(link)).toEqual(want);
  });
});
