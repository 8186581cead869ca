/*
 * Pins down the texts derived from a fault note for its project record: title and summary
 * fallbacks, key points, file badges, parse-state labels and sources. Notes are built through the
 * model's own JSON reader, so those cases cover its defaults together with the rules, while the
 * file rules take plain values. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FaultNote } from './api/fault_note_models.ts';
import {
  fileBadge,
  fileSource,
  fileStateLabel,
  recordKeyPoints,
  recordSummary,
  recordTitle,
} from './project_record_rules.ts';

/**
 * The cast lets a case name only the fields it is about; `fromJson` has to cope with the rest.
 */
const note = (o: Record<string, unknown>) => FaultNote.fromJson(o as never);

describe('project record texts', () => {
  it('falls back for a blank title and summary', () => {
    expect(recordTitle(note({ title: '   ' }))).toBe('未命名调试项目');
    expect(recordSummary(note({ projectSummary: '  ', fault: { symptom: '' } }))).toBe('');
    expect(recordSummary(note({ projectSummary: ' ', fault: { symptom: '  报 F30005 ' } }))).toBe(
      '报 F30005',
    );
  });

  it('numbers only the key points that say something', () => {
    // The model already drops empty list entries; a text of spaces must not take a number either.
    const n = note({ keyPoints: ['', '   ', '电机参数不一致'] });
    expect(recordKeyPoints(n)).toEqual(['电机参数不一致']);
  });

  // What follows the last dot is cut to four characters and put in capitals: `config.jsonld` gives
  // `jsonld`, then `json`, then `JSON`. `photo.` has nothing after its dot, so it gets `FILE`.
  // `photo.jpeg` stays `JPEG` because only `.png` and `.jpg` endings become `IMG`.
  it.each([
    ['document', 'Scan.PNG', 'IMG'],
    ['document', 'manual.pdf', 'PDF'],
    ['document', 'data.xlsx', 'XLSX'],
    ['document', 'config.jsonld', 'JSON'],
    ['document', 'archive.tar.gz', 'GZ'],
    ['document', 'README', 'FILE'],
    ['document', 'photo.', 'FILE'],
    ['image', 'x.pdf', 'IMG'],
    ['document', 'photo.jpeg', 'JPEG'],
  ])('a %s named %j has the badge %s', (kind, name, badge) => {
    expect(fileBadge({ kind, name })).toBe(badge);
  });

  // `toString` is here because a plain lookup would find the method that objects inherit; the
  // own-property check gives null.
  it.each([
    ['pending', 'input', '解析中'],
    ['parsing', 'input', '解析中'],
    ['failed', 'input', '解析失败'],
    ['done', 'input', '已解析'],
    ['parsed', 'input', '已解析'],
    ['ready', 'input', null],
    ['3', 'input', null],
    ['', 'input', null],
    ['toString', 'input', null],
    ['failed', 'output', null],
  ] as const)('parse status %j on an %s row labels %j', (status, direction, label) => {
    expect(fileStateLabel(status, direction)).toBe(label);
  });

  it('names the source by side when the file gives none', () => {
    expect(fileSource(' ', 'input')).toBe('现场上传');
    expect(fileSource('', 'output')).toBe('AI 产出');
    expect(fileSource('设备文档', 'input')).toBe('设备文档');
  });
});
