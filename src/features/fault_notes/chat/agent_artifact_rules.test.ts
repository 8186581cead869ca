/*
 * Checks the pure rules that name, classify and route an artefact, using tables of inputs and
 * expected results. The rules build on each other: splitting a name yields the lower-cased
 * extension, which picks the icon and can settle the PDF check, and the sheet plan combines the
 * open mode with the requested action. Nothing is shared between rows, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  agentArtifactOpenMode,
  artifactIcon,
  artifactSheetPlan,
  isPdfArtifactLink,
  splitArtifactFileName,
} from './agent_artifact_rules.ts';

// A dot counts only with text on both sides: ".env" has it at index 0 and "报告." at its last index,
// so both keep their full name and get "bin".
describe('splitArtifactFileName', () => {
  it.each([
    ['手册.PDF', '手册', 'pdf'],
    ['.env', '.env', 'bin'],
    ['报告.', '报告.', 'bin'],
    ['  ', '任务产出文件', 'bin'],
    ['a.b.xlsx', 'a.b', 'xlsx'],
    ['无扩展名', '无扩展名', 'bin'],
  ])('%j', (name, base, extension) => {
    expect(splitArtifactFileName(name)).toEqual({ base, extension });
  });
});

describe('agentArtifactOpenMode and icons', () => {
  it.each([
    ['PDF', 'nativePdf'],
    ['webp', 'nativeImage'],
    ['mkv', 'nativeVideo'],
    ['Markdown', 'nativeMarkdown'],
    ['htm', 'webView'],
    ['xlsx', 'systemFile'],
  ])('%s → %s', (ext, mode) => expect(agentArtifactOpenMode(ext)).toBe(mode));

  it.each([
    ['清单.XLSX', 'table'],
    ['汇报.pptx', 'slides'],
    ['a.pdf', 'pdf'],
    ['包.zip', 'zip'],
    ['说明', 'doc'],
  ])('%s gets the %s icon', (name, icon) => expect(artifactIcon(name)).toBe(icon));
});

// The link is decoded just once: "a%2Epdf" becomes "a.pdf" and matches, but "a%252Epdf" becomes
// "a%2Epdf" and does not. The malformed "%E0%A4%A" makes decodeURIComponent throw, which counts as
// no PDF.
describe('isPdfArtifactLink', () => {
  it.each([
    ['x.pdf', '', true],
    ['说明', 'https://h/f/manual.pdf?sig=1', true],
    ['说明', 'https://h/f/manual.PDF', true],
    ['说明', 'https://h/get?file=a.pdf&x=1', true],
    ['说明', 'https://h/get?file=a%2Epdf', true],
    ['说明', 'https://h/get?file=a%252Epdf', false],
    ['说明', 'https://h/a.pdfx', false],
    ['说明', 'https://h/%E0%A4%A', false],
  ])('%s %s → %s', (name, link, want) => expect(isPdfArtifactLink(name, link)).toBe(want));
});

// The direct flag matters only for a PDF: the xlsx row sets it and still goes to the system's
// viewer.
describe('artifactSheetPlan', () => {
  it.each([
    ['shareToWeChat', 'pdf', true, false, 'weChat', '分享到微信'],
    ['shareToWeChat', 'md', false, false, 'weChat', '分享到微信'],
    ['downloadAndOpen', 'md', false, false, 'markdownViewer', '应用内查看'],
    ['downloadAndOpen', 'pdf', true, false, 'pdfViewer', '打开文件'],
    // A PDF behind an address the viewer would not take as a PDF goes to the system's viewer.
    ['downloadAndOpen', 'pdf', false, true, null, '打开文件'],
    ['downloadAndOpen', 'xlsx', true, true, null, '打开文件'],
    ['downloadAndOpen', 'html', false, true, null, '打开文件'],
  ] as const)('%s of a .%s (direct PDF %s)', (action, ext, direct, open, handOn, label) => {
    expect(artifactSheetPlan(action, ext, direct)).toEqual({
      openWhenDone: open,
      handOn,
      doneLabel: label,
    });
  });
});
