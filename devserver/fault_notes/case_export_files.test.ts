/*
 * Reads both exports back rather than comparing bytes. The PDF is written to a temporary folder
 * and handed to the external qpdf program, which has to be installed for the suite to pass. The
 * .docx is opened by a small zip reader that copes only with what the exporter writes: stored
 * entries without extra fields or comments.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { caseDocx, casePdf } from './case_export_files.ts';

/** The entries of a zip, read from its central directory, each checked against its CRC. */
function unzipStored(zip: Buffer): Map<string, string> {
  // The end record closes the archive, so the search runs from the back; file data holding the
  // same four bytes is passed over.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const crc = zip.readUInt32LE(at + 16);
    const size = zip.readUInt32LE(at + 24);
    const nameLen = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    const localName = zip.readUInt16LE(local + 26);
    // Data follows the 30-byte local header and its name: the first entry, with a 19-byte name at
    // offset 0, has its data at 49.
    const data = zip.subarray(local + 30 + localName, local + 30 + localName + size);
    expect(crc32(data) >>> 0).toBe(crc);
    out.set(name, data.toString('utf8'));
    at += 46 + nameLen;
  }
  return out;
}

describe('case export files', () => {
  it('makes a PDF that qpdf finds sound', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'case-pdf-'));
    try {
      const file = path.join(dir, 'case.pdf');
      writeFileSync(file, casePdf(['Debug case note-1', 'a (bracketed) \\ line', '中文']));
      // A non-zero exit makes execFileSync throw, which fails the test before the text is
      // compared.
      expect(execFileSync('qpdf', ['--check', file]).toString()).toContain(
        'No syntax or stream encoding errors',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes a .docx whose parts Word needs are there, the text escaped', () => {
    const parts = unzipStored(caseDocx(['变频器 <E.OC1> & 过流', '更换电缆']));
    expect([...parts.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    expect(parts.get('word/document.xml')).toContain('变频器 &lt;E.OC1&gt; &amp; 过流');
    expect(parts.get('[Content_Types].xml')).toContain('/word/document.xml');
  });
});
