// A linearized file's hint stream as PDFium can use it. qpdf writes 0 for the first two items of
// the shared-object hint table (first object number and location of the shared-object section)
// when every shared object belongs to the first page, so there is no such section. PDFium rejects
// the whole hint stream for that, and then asks for the entire file before any page but the first.
// Both values are read by no one in that case, so a copy of the stream with non-zero values says
// exactly the same; it is rewritten in place, within the object's own bytes, and no offset moves.

const latin1 = new TextDecoder('latin1');

export interface ByteRange {
  offset: number;
  length: number;
}

/** The hint stream's range from the linearization dictionary at the start of the file, or null. */
export function findHintStream(head: Uint8Array): ByteRange | null {
  const text = latin1.decode(head.subarray(0, 1024));
  const dict = /\d+\s+\d+\s+obj\s*<<([^]*?)>>/.exec(text);
  if (!dict || !/\/Linearized\s/.test(dict[1])) return null;
  // A second pair would be an overflow hint stream; those files are left as they are.
  const h = /\/H\s*\[\s*(\d+)\s+(\d+)\s*\]/.exec(dict[1]);
  if (!h) return null;
  const offset = Number(h[1]);
  const length = Number(h[2]);
  return offset > 0 && length > 0 ? { offset, length } : null;
}

export interface DeflateCodec {
  inflate(data: Uint8Array): Promise<Uint8Array>;
  deflate(data: Uint8Array): Promise<Uint8Array>;
}

/** zlib-format streams through the platform's (de)compression streams (browsers, workers, Node). */
export const streamCodec: DeflateCodec = {
  inflate: (data) => pipe(data, new DecompressionStream('deflate')),
  deflate: (data) => pipe(data, new CompressionStream('deflate')),
};

async function pipe(
  data: Uint8Array,
  transform: TransformStream<BufferSource, Uint8Array>,
): Promise<Uint8Array> {
  const out = new Blob([data as BlobPart]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

const SHARED_HEADER_BYTES = 24;

/**
 * The hint stream object with the shared-object table's first two items made non-zero, the same
 * length as `object`; null when it needs no repair or cannot be repaired safely (another filter,
 * parameters, a table that does have a shared-object section, or a result that does not fit).
 */
export async function repairHintStream(
  object: Uint8Array,
  codec: DeflateCodec = streamCodec,
): Promise<Uint8Array | null> {
  const text = latin1.decode(object);
  const m = /^(\s*\d+\s+\d+\s+obj)\s*<<([^]*?)>>\s*stream(\r\n|\n)/.exec(text);
  if (!m) return null;
  const [whole, objHead, dict] = m;
  const length = /\/Length\s+(\d+)\b(?!\s+\d+\s+R)/.exec(dict);
  const shared = /\/S\s+(\d+)/.exec(dict);
  if (!length || !shared) return null;
  const filter = /\/Filter\s*(\/\w+|\[[^\]]*\])/.exec(dict)?.[1];
  const flate = filter === '/FlateDecode' || /^\[\s*\/FlateDecode\s*\]$/.test(filter ?? '');
  if ((filter && !flate) || /\/DecodeParms|\/F\s*[(/<[]|\/Encrypt/.test(dict)) return null;
  const dataStart = whole.length;
  const dataLength = Number(length[1]);
  const s = Number(shared[1]);
  if (dataStart + dataLength > object.length) return null;
  const data = object.subarray(dataStart, dataStart + dataLength);

  let table: Uint8Array;
  try {
    table = flate ? await codec.inflate(data) : data.slice();
  } catch {
    return null;
  }
  if (s + SHARED_HEADER_BYTES > table.length) return null;
  const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const firstObject = view.getUint32(s);
  const firstLocation = view.getUint32(s + 4);
  const firstPageGroups = view.getUint32(s + 8);
  const groups = view.getUint32(s + 12);
  if (firstObject !== 0 || firstLocation !== 0 || groups !== firstPageGroups || groups === 0)
    return null;
  // No group lies in the (absent) section these two name. Repeating the next item keeps the
  // stream about as compressible as before, so it still fits in its old bytes.
  view.setUint32(s, groups);
  view.setUint32(s + 4, groups);

  let body: Uint8Array;
  try {
    body = flate ? await codec.deflate(table) : table;
  } catch {
    return null;
  }
  // The dictionary keeps its keys; only its white space shrinks, to give the new body room.
  const newDict = dict
    .replace(/\/Length\s+\d+/, `/Length ${body.length}`)
    .replace(/\s+/g, ' ')
    .replace(/ \//g, '/')
    .trim();
  const head = new TextEncoder().encode(`${objHead.trimStart()}<<${newDict}>>stream\n`);
  const tail = new TextEncoder().encode('\nendstream endobj\n');
  const size = head.length + body.length + tail.length;
  if (size > object.length) return null;
  const out = new Uint8Array(object.length).fill(0x20);
  out.set(head);
  out.set(body, head.length);
  out.set(tail, head.length + body.length);
  // The leading white space before the object number stays where it was.
  const lead = objHead.length - objHead.trimStart().length;
  if (lead > 0) {
    if (size + lead > object.length) return null;
    out.copyWithin(lead, 0, size);
    out.fill(0x20, 0, lead);
  }
  return out;
}
