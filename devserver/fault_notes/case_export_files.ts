// Small but real export files: a one-page PDF with a correct cross-reference table, and a .docx
// (a stored zip of the three parts Word needs).
import { crc32 } from 'node:zlib';

/** A one-page PDF showing the ASCII lines given. */
export function casePdf(lines: readonly string[]): Buffer {
  // Characters outside printable ASCII become a question mark each, so 中文 is shown as ??.
  // Backslashes and brackets are then escaped in a single pass, because a bare bracket could end
  // the PDF string early and a second pass would escape the added backslashes again.
  const esc = (t: string) => t.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const text = lines
    .map((l, i) => `BT /F1 14 Tf 72 ${760 - i * 24} Td (${esc(l)}) Tj ET`)
    .join('\n');
  // An object's number is its position here plus one, and references such as 4 0 R rely on that,
  // so reordering the array breaks the links between them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // The offset has to be taken before the object is appended. The header is 9 bytes long, so
  // object 1 is recorded at 9.
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Entry 0 heads the list of free objects, which is why the count is one more than the objects. A
  // cross-reference entry must be exactly 20 bytes, so the zero padding and the space before the
  // line break matter.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The fields a local header and its central-directory entry share, in the same order: from
 * `at` the version needed, the UTF-8 flag, stored, no time, the CRC, both sizes, the name length.
 */
function writeEntryFields(h: Buffer, at: number, crc: number, size: number, nameLength: number) {
  h.writeUInt16LE(20, at);
  h.writeUInt16LE(0x0800, at + 2);
  // The bytes skipped from at + 4 to at + 9 stay zero from Buffer.alloc, which is what says stored
  // and no time.
  h.writeUInt32LE(crc, at + 10);
  h.writeUInt32LE(size, at + 14);
  h.writeUInt32LE(size, at + 18);
  h.writeUInt16LE(nameLength, at + 22);
}

/**
 * Writes each local header with its name and data, then the central directory, then the end
 * record, while offset tracks the bytes laid down so far.
 */
function zipStored(files: ReadonlyArray<{ name: string; data: Buffer }>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const crc = crc32(f.data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    // The shared fields start at 4 here, right after the signature, but at 6 in the central entry,
    // which has an extra version field in between.
    writeEntryFields(local, 4, crc, f.data.length, name.length);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    writeEntryFields(central, 6, crc, f.data.length, name.length);
    // Points back to this entry's local header, so it must be written before offset moves past the
    // entry.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, f.data);
    centrals.push(central, name);
    offset += local.length + name.length + f.data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop offset equals the length of all local parts, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * The ampersand goes first; replaced last, it would turn a fresh &lt; into &amp;lt;.
 */
const xmlEscape = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A Word document with one paragraph per line. */
export function caseDocx(lines: readonly string[]): Buffer {
  const paragraphs = lines
    .map((l) => `<w:p><w:r><w:t xml:space="preserve">${xmlEscape(l)}</w:t></w:r></w:p>`)
    .join('');
  const part = (s: string) =>
    Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${s}`);
  return zipStored([
    {
      name: '[Content_Types].xml',
      data: part(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '</Types>',
      ),
    },
    {
      name: '_rels/.rels',
      data: part(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
          '</Relationships>',
      ),
    },
    {
      name: 'word/document.xml',
      data: part(
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
          `<w:body>${paragraphs}</w:body></w:document>`,
      ),
    },
  ]);
}
