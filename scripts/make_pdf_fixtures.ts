// Builds the PDF engine's test fixtures with pdf-lib (and qpdf for the encrypted and linearized
// copies). `npx tsx scripts/make_pdf_fixtures.ts` rewrites the committed files in
// src/pdf/fixtures/; tests and benchmarks import the builders for the large files they make on
// the fly (a multi-megabyte linearized manual is not worth committing).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
  StandardFonts,
  degrees,
  rgb,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';

export const FIXTURE_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/pdf/fixtures',
);

const SAVE = { useObjectStreams: false } as const;

/** Three English pages: body text with repeated words, a page of another size, an offset media box. */
export async function makeTextEnglish(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Servo drive manual');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const p1 = doc.addPage([612, 792]);
  p1.drawText('Servo Motor Manual', { x: 72, y: 720, size: 24, font });
  p1.drawText('The motor must be earthed before power on.', { x: 72, y: 680, size: 12, font });
  p1.drawText('Check the MOTOR cable and the encoder cable.', { x: 72, y: 664, size: 12, font });
  p1.drawText('A black square marks the terminal block:', { x: 72, y: 640, size: 12, font });
  p1.drawRectangle({ x: 72, y: 72, width: 200, height: 200, color: rgb(0, 0, 0) });
  p1.drawRectangle({ x: 340, y: 72, width: 200, height: 200, color: rgb(1, 0, 0) });

  const p2 = doc.addPage([400, 600]);
  p2.drawText('Wiring of the motor', { x: 40, y: 540, size: 18, font });
  p2.drawText('Connect U, V and W to the motor terminals.', { x: 40, y: 510, size: 11, font });

  // A page whose media box starts at (36, 36): text coordinates are reported relative to it.
  const p3 = doc.addPage([612, 792]);
  p3.setMediaBox(36, 36, 540, 720);
  p3.drawText('Offset page', { x: 100, y: 600, size: 20, font });
  return doc.save(SAVE);
}

/**
 * Chinese pages over the standard Adobe-GB1 CID font (not embedded), so the file stays tiny; text
 * extraction goes through the built-in UniGB-UCS2-H CMap.
 */
/** The Chinese fixture's lines: text, size in points, baseline from the page's bottom. */
export const CHINESE_LINES: ReadonlyArray<[text: string, size: number, y: number]> = [
  ['伺服电机使用手册', 24, 760],
  ['电机接线前请断开电源。', 14, 720],
  ['检查电机编码器电缆。', 14, 680],
];

/** Glyphs drawn from a font the file carries: the operators that show a run, and its resources. */
export interface EmbeddedFace {
  show(text: string, size: number): string;
  addTo(page: PDFPage): void;
}

/**
 * A page of Chinese text in STSong-Light, a font the file names but does not embed (as manuals
 * that name 宋体 do), or the same lines at the same places in glyphs of a face made for the page.
 */
export async function makeTextChinese(
  embed?: (page: PDFPage) => EmbeddedFace,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const song = embed ? null : songLight(doc);
  const page = doc.addPage([595, 842]);
  let ops: string;
  if (embed) {
    const embedded = embed(page);
    embedded.addTo(page);
    ops = CHINESE_LINES.map(([l, size, y]) => `BT 60 ${y} Td ${embedded.show(l, size)} ET`).join(
      '\n',
    );
  } else {
    const fontName = page.node.newFontDictionary('F1', song!);
    const ucs2 = (s: string) =>
      [...s]
        .map((c) => c.charCodeAt(0).toString(16).padStart(4, '0'))
        .join('')
        .toUpperCase();
    ops = CHINESE_LINES.map(
      ([l, size, y]) =>
        `BT /${fontName.asString().slice(1)} ${size} Tf 60 ${y} Td <${ucs2(l)}> Tj ET`,
    ).join('\n');
  }
  page.node.addContentStream(doc.context.register(doc.context.flateStream(ops)));
  return doc.save(SAVE);
}

function songLight(doc: PDFDocument): PDFRef {
  const ctx = doc.context;
  const descriptor = ctx.obj({
    Type: 'FontDescriptor',
    FontName: 'STSong-Light',
    Flags: 4,
    FontBBox: [-25, -254, 1000, 880],
    ItalicAngle: 0,
    Ascent: 880,
    Descent: -120,
    CapHeight: 880,
    StemV: 80,
  });
  const cidFont = ctx.obj({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'STSong-Light',
    CIDSystemInfo: {
      Registry: PDFString.of('Adobe'),
      Ordering: PDFString.of('GB1'),
      Supplement: 4,
    },
    FontDescriptor: ctx.register(descriptor),
    DW: 1000,
  });
  return ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'STSong-Light',
      Encoding: 'UniGB-UCS2-H',
      DescendantFonts: [ctx.register(cidFont)],
    }),
  );
}

function destArray(doc: PDFDocument, page: PDFPage, kind: string, ...params: number[]): PDFArray {
  const arr = doc.context.obj([page.ref, PDFName.of(kind), ...params.map((n) => PDFNumber.of(n))]);
  return arr as PDFArray;
}

function addAnnots(page: PDFPage, annots: PDFDict[]): void {
  const ctx = page.doc.context;
  page.node.set(PDFName.of('Annots'), ctx.obj(annots.map((a) => ctx.register(a))));
}

/** Link annotations (internal jump, web address, upside-down rectangle, view kind 0) and a web address in the text. */
export async function makeLinks(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = Array.from({ length: 5 }, (_, i) => {
    const p = doc.addPage([612, 792]);
    p.drawText(`Page ${i + 1}`, { x: 72, y: 740, size: 18, font });
    return p;
  });
  const p1 = pages[0];
  p1.drawText('Go to chapter five', { x: 72, y: 700, size: 12, font });
  p1.drawText('Vendor site', { x: 72, y: 660, size: 12, font });
  p1.drawText('Updates: https://www.example.com/manual/v2', { x: 72, y: 600, size: 12, font });
  const ctx = doc.context;
  addAnnots(p1, [
    ctx.obj({
      Type: 'Annot',
      Subtype: 'Text',
      Rect: [10, 10, 30, 30],
      Contents: PDFString.of('note'),
    }),
    ctx.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [72, 695, 200, 712],
      Border: [0, 0, 0],
      Dest: destArray(doc, pages[4], 'XYZ', 72, 720, 0),
    }),
    ctx.obj({
      Type: 'Annot',
      Subtype: 'Link',
      // Stored upside down on purpose: the first y is the top.
      Rect: [72, 672, 150, 655],
      Border: [0, 0, 0],
      A: { S: 'URI', URI: PDFString.of('https://vendor.example.com/drives?id=7') },
    }),
    ctx.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [300, 300, 400, 320],
      Border: [0, 0, 0],
      A: { S: 'GoTo', D: doc.context.obj([pages[2].ref, PDFName.of('Bogus')]) },
    }),
  ]);
  return doc.save(SAVE);
}

type OutlineItem = {
  title: string;
  dest?: [number, string, ...number[]];
  uri?: string;
  children?: OutlineItem[];
};

/** Web addresses in the text, the middle one unparsable: only that one may be dropped. */
export async function makeWebLinkBadAddress(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const p = doc.addPage([612, 792]);
  p.drawText('Manual: https://good.example.com/manual', { x: 72, y: 700, size: 12, font });
  p.drawText('Mirror: http://bad^host.example/x', { x: 72, y: 660, size: 12, font });
  p.drawText('Support: https://support.example.com/ticket', { x: 72, y: 620, size: 12, font });
  return doc.save();
}

/** A three-level outline with an empty title, a Chinese title and an entry that only opens a web address. */
export async function makeOutline(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = Array.from({ length: 6 }, (_, i) => {
    const p = doc.addPage([595, 842]);
    p.drawText(`Section page ${i + 1}`, { x: 60, y: 780, size: 16, font });
    return p;
  });
  const tree: OutlineItem[] = [
    {
      title: 'Chapter 1 Safety',
      dest: [0, 'XYZ', 0, 842, 0],
      children: [
        {
          title: '1.1 Warnings',
          dest: [1, 'Fit'],
          children: [{ title: '1.1.1 Electrical', dest: [1, 'FitH', 500] }],
        },
        { title: '', dest: [2, 'Fit'] },
      ],
    },
    {
      title: 'Chapter 2 Wiring',
      dest: [3, 'XYZ', 60, 800, 1.5],
      children: [{ title: '2.1 Terminals', dest: [4, 'Fit'] }],
    },
    { title: '第三章 维护', dest: [5, 'Fit'] },
    { title: 'Vendor site', uri: 'https://vendor.example.com/' },
  ];
  const ctx = doc.context;
  const root = ctx.nextRef();
  const build = (
    items: OutlineItem[],
    parent: PDFRef,
  ): { first: PDFRef; last: PDFRef; count: number } => {
    const refs = items.map(() => ctx.nextRef());
    let count = 0;
    items.forEach((item, i) => {
      const dict: Record<string, unknown> = {
        Title: PDFHexString.fromText(item.title),
        Parent: parent,
      };
      if (i > 0) dict.Prev = refs[i - 1];
      if (i < items.length - 1) dict.Next = refs[i + 1];
      if (item.dest) {
        const [pageIndex, kind, ...params] = item.dest;
        dict.Dest = destArray(doc, pages[pageIndex], kind, ...params);
      }
      if (item.uri) dict.A = { S: 'URI', URI: PDFString.of(item.uri) };
      if (item.children?.length) {
        const sub = build(item.children, refs[i]);
        dict.First = sub.first;
        dict.Last = sub.last;
        dict.Count = sub.count;
        count += sub.count;
      }
      ctx.assign(refs[i], ctx.obj(dict as never));
      count += 1;
    });
    return { first: refs[0], last: refs[refs.length - 1], count };
  };
  const top = build(tree, root);
  ctx.assign(
    root,
    ctx.obj({ Type: 'Outlines', First: top.first, Last: top.last, Count: top.count }),
  );
  doc.catalog.set(PDFName.of('Outlines'), root);
  return doc.save(SAVE);
}

/** Pages turned by /Rotate: 0, 90, 180 and 270 degrees, on a landscape media box. */
export async function makeRotated(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const angle of [0, 90, 180, 270]) {
    const p = doc.addPage([600, 300]);
    p.setRotation(degrees(angle));
    p.drawText(`Rotated ${angle}`, { x: 40, y: 240, size: 20, font });
    p.drawRectangle({ x: 0, y: 0, width: 100, height: 50, color: rgb(0, 0, 0) });
  }
  return doc.save(SAVE);
}

const LOREM =
  'Set parameter P1-01 before enabling the servo. The encoder feedback must match the motor type. ' +
  'Overload alarm AL.710 means the motor current stayed above its rating for too long. ';

/**
 * A long manual: `pages` pages of body text, each with a few "motor" mentions. With `noiseBytes`
 * every page also carries an incompressible image of that many bytes, to make a large file.
 */
export async function makeManual(
  pages: number,
  opts: { noiseBytes?: number; edition?: number } = {},
): Promise<Uint8Array> {
  // No creation and modification dates: the same arguments give the same bytes.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const edition = opts.edition ? ` (edition ${opts.edition})` : '';
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const words = LOREM.split(' ');
  let seed = 0x9e3779b9;
  // xorshift32: reproducible and, unlike a naive LCG in doubles, not compressible.
  const rand = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Chapter ${Math.ceil(n / 10)} - page ${n}${edition}`, {
      x: 50,
      y: 790,
      size: 16,
      font,
    });
    for (let line = 0; line < 40; line++) {
      const start = Math.floor(rand() * words.length);
      const text = Array.from({ length: 12 }, (_, k) => words[(start + k) % words.length]).join(
        ' ',
      );
      page.drawText(text, { x: 50, y: 760 - line * 17, size: 10, font: font as PDFFont });
    }
    if (opts.noiseBytes) {
      const side = Math.ceil(Math.sqrt(opts.noiseBytes / 3));
      const data = new Uint8Array(side * side * 3);
      for (let i = 0; i < data.length; i++) data[i] = (rand() * 256) | 0;
      const img = doc.context.stream(data, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
      });
      const name = page.node.newXObject('Noise', doc.context.register(img));
      page.node.addContentStream(
        doc.context.register(
          doc.context.flateStream(`q 60 0 0 60 480 40 cm /${name.asString().slice(1)} Do Q`),
        ),
      );
    }
  }
  return doc.save(SAVE);
}

function qpdf(args: string[], input: Uint8Array): Uint8Array {
  const dir = mkdtempSync(path.join(tmpdir(), 'pdf-fixture-'));
  try {
    const src = path.join(dir, 'in.pdf');
    const out = path.join(dir, 'out.pdf');
    writeFileSync(src, input);
    const r = spawnSync('qpdf', [...args, src, out], { encoding: 'utf8' });
    // qpdf exits with 3 for warnings; the output is still written.
    if (r.error || (r.status !== 0 && r.status !== 3)) {
      throw new Error(`qpdf ${args.join(' ')} failed: ${r.error?.message ?? r.stderr}`);
    }
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const linearize = (pdf: Uint8Array) => qpdf(['--linearize'], pdf);
/** The same document with its objects in object streams and a cross-reference stream. */
export const withObjectStreams = (pdf: Uint8Array) =>
  qpdf(['--object-streams=generate', '--deterministic-id'], pdf);
/** Linearized with an /ID derived from the content, so the bytes are reproducible. */
export const linearizeDeterministic = (pdf: Uint8Array) =>
  qpdf(['--linearize', '--deterministic-id'], pdf);
export const encrypt = (pdf: Uint8Array, user: string, owner: string) =>
  qpdf(['--encrypt', user, owner, '256', '--'], pdf);

/** Bytes that no PDF parser accepts: no header, no cross-reference table, no trailer. */
export function makeNoHeader(): Uint8Array {
  return new TextEncoder().encode('This is not a PDF file.\n'.repeat(40));
}

export async function writeFixtures(dir = FIXTURE_DIR): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const en = await makeTextEnglish();
  const files: Record<string, Uint8Array> = {
    'text_en.pdf': en,
    'text_zh.pdf': await makeTextChinese(),
    'links.pdf': await makeLinks(),
    'web_link_bad_address.pdf': await makeWebLinkBadAddress(),
    'outline.pdf': await makeOutline(),
    'rotated.pdf': await makeRotated(),
    'manual_12_linearized.pdf': linearize(await makeManual(12)),
    'encrypted_user_password.pdf': encrypt(en, 'secret', 'owner'),
    'corrupt_no_header.pdf': makeNoHeader(),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(dir, name), bytes);
  return Object.keys(files);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const names = await writeFixtures();
  console.log(`wrote ${names.length} fixtures to ${FIXTURE_DIR}`);
}
