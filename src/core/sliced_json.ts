// Parsing a large reply on the main thread without one long task: the text is cut at the members
// of its large objects and arrays, runs of small members are parsed natively, and the work yields
// to the browser between slices. The value is the one `parseJson` gives the whole text, long ids
// and written numbers included; a text that does not parse throws as it does.
import { parseJson, setWrittenNumber, writtenNumberText, type JsonValue } from './json.ts';
import { browserSliceClock, MAP_SLICE_MS, type SliceClock } from './sliced_map.ts';

/** Texts up to this length are parsed in one call. */
export const WHOLE_PARSE_CHARS = 128 * 1024;
/** About how many characters of members one native parse takes. */
export const RUN_CHARS = 32 * 1024;

type Container = JsonValue[] | { [key: string]: JsonValue };

interface Frame {
  value: Container;
  array: boolean;
  /** The member's key in the object that holds it. */
  key: string;
  first: boolean;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
/** Where a number or a literal ends. */
const endsPrimitive = (c: number) =>
  isSpace(c) ||
  c === COMMA ||
  c === COLON ||
  c === QUOTE ||
  c === OPEN_ARRAY ||
  c === CLOSE_ARRAY ||
  c === OPEN_OBJECT ||
  c === CLOSE_OBJECT;

const fault = (at: number) => new SyntaxError(`JSON does not parse at position ${at}`);

/** A member set on an object as JSON.parse would: "__proto__" is an own property. */
function assign(o: { [key: string]: JsonValue }, key: string, v: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(o, key, {
      value: v,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else o[key] = v;
}

class SlicedParse {
  readonly stack: Frame[] = [];
  root: Container | undefined;

  constructor(
    private readonly text: string,
    private readonly runChars: number,
  ) {}

  ws(i: number): number {
    const t = this.text;
    while (i < t.length && isSpace(t.charCodeAt(i))) i++;
    return i;
  }

  /** Past the closing quote of the string opening at `i`. */
  stringEnd(i: number): number {
    const t = this.text;
    for (let k = i + 1; ;) {
      const q = t.indexOf('"', k);
      if (q < 0) throw fault(i);
      let escapes = 0;
      while (t.charCodeAt(q - 1 - escapes) === BACKSLASH) escapes++;
      if (escapes % 2 === 0) return q + 1;
      k = q + 1;
    }
  }

  /** Past the value at `i`; -1 for an object or array longer than `limit` characters. */
  valueEnd(i: number, limit: number): number {
    const t = this.text;
    const c = t.charCodeAt(i);
    if (c === QUOTE) return this.stringEnd(i);
    if (c !== OPEN_ARRAY && c !== OPEN_OBJECT) {
      let j = i;
      while (j < t.length && !endsPrimitive(t.charCodeAt(j))) j++;
      if (j === i) throw fault(i);
      return j;
    }
    let depth = 0;
    for (let j = i; j < t.length;) {
      if (j - i > limit) return -1;
      const d = t.charCodeAt(j);
      if (d === QUOTE) {
        j = this.stringEnd(j);
        continue;
      }
      if (d === OPEN_ARRAY || d === OPEN_OBJECT) depth++;
      else if ((d === CLOSE_ARRAY || d === CLOSE_OBJECT) && --depth === 0) return j + 1;
      j++;
    }
    throw fault(i);
  }

  open(i: number, key: string): number {
    const array = this.text.charCodeAt(i) === OPEN_ARRAY;
    this.stack.push({ value: array ? [] : {}, array, key, first: true });
    return i + 1;
  }

  close(): void {
    const done = this.stack.pop()!;
    const parent = this.stack.at(-1);
    if (!parent) this.root = done.value;
    else if (Array.isArray(parent.value)) parent.value.push(done.value);
    else {
      assign(parent.value, done.key, done.value);
      this.carry(parent.value, done.key, undefined);
    }
  }

  /** The members from `from` to `to` of the frame, parsed in one call and added in order. */
  flush(f: Frame, from: number, to: number): void {
    const part = this.text.slice(from, to);
    if (Array.isArray(f.value)) {
      const items = parseJson(`[${part}]`) as JsonValue[];
      const offset = f.value.length;
      for (let i = 0; i < items.length; i++) {
        f.value.push(items[i]);
        this.carry(f.value, String(offset + i), writtenNumberText(items, i));
      }
      return;
    }
    const members = parseJson(`{${part}}`) as { [key: string]: JsonValue };
    for (const k of Object.keys(members)) {
      assign(f.value, k, members[k]);
      this.carry(f.value, k, writtenNumberText(members, k));
    }
  }

  /** The written text of a member that moved into `to`; a repeated key drops the earlier one's. */
  carry(to: Container, key: string, text: string | undefined): void {
    if (text !== undefined || writtenNumberText(to, key) !== undefined)
      setWrittenNumber(to, key, text);
  }

  /** One bounded step of the innermost open container; gives where the next one starts. */
  step(at: number): number {
    const t = this.text;
    const f = this.stack.at(-1)!;
    const closer = f.array ? CLOSE_ARRAY : CLOSE_OBJECT;
    let i = this.ws(at);
    if (t.charCodeAt(i) === closer) {
      this.close();
      return i + 1;
    }
    if (!f.first) {
      if (t.charCodeAt(i) !== COMMA) throw fault(i);
      i = this.ws(i + 1);
    }
    f.first = false;
    const runStart = i;
    let runEnd = i;
    for (;;) {
      const memberStart = i;
      let keyEnd = i;
      if (!f.array) {
        if (t.charCodeAt(i) !== QUOTE) throw fault(i);
        keyEnd = this.stringEnd(i);
        i = this.ws(keyEnd);
        if (t.charCodeAt(i) !== COLON) throw fault(i);
        i = this.ws(i + 1);
      }
      if (i >= t.length) throw fault(i);
      const end = this.valueEnd(i, this.runChars);
      if (end < 0) {
        // A large member: the run before it is added, then its own members are read.
        if (runEnd > runStart) this.flush(f, runStart, runEnd);
        const key = f.array ? '' : (JSON.parse(t.slice(memberStart, keyEnd)) as string);
        return this.open(i, key);
      }
      runEnd = end;
      i = this.ws(end);
      if (t.charCodeAt(i) !== COMMA || runEnd - runStart >= this.runChars) break;
      i = this.ws(i + 1);
    }
    this.flush(f, runStart, runEnd);
    return i;
  }
}

/** `parseJson(text)`, in slices of a few milliseconds with a yield to the browser between them. */
export async function parseJsonInSlices(
  text: string,
  clock: SliceClock = browserSliceClock,
  runChars: number = RUN_CHARS,
  wholeChars: number = WHOLE_PARSE_CHARS,
): Promise<JsonValue> {
  if (text.length <= wholeChars) return parseJson(text);
  const p = new SlicedParse(text, runChars);
  const first = p.ws(0);
  const c = text.charCodeAt(first);
  // A large string or number is one native call however it is cut.
  if (c !== OPEN_ARRAY && c !== OPEN_OBJECT) return parseJson(text);
  let at = p.open(first, '');
  // The first slice waits for a task of its own: the one that read the body has spent its share.
  let start = Number.NEGATIVE_INFINITY;
  while (p.stack.length > 0) {
    if (clock.now() - start >= MAP_SLICE_MS) {
      await clock.yieldTask();
      start = clock.now();
    }
    at = p.step(at);
  }
  if (p.ws(at) !== text.length) throw fault(at);
  return p.root!;
}

/** Like `parseJsonInSlices`, or `undefined` when the text does not parse. */
export async function tryParseJsonInSlices(
  text: string,
  clock: SliceClock = browserSliceClock,
): Promise<JsonValue | undefined> {
  try {
    return await parseJsonInSlices(text, clock);
  } catch {
    return undefined;
  }
}
