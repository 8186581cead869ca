// PDFium start-up inside a worker: one WebAssembly instance per document worker, made from a
// module compiled once by the caller, and the library initialised once per instance.
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';

interface Heaps {
  HEAPU8: Uint8Array;
  HEAPU16: Uint16Array;
  HEAPU32: Uint32Array;
  HEAPF32: Float32Array;
  HEAPF64: Float64Array;
}

/** The wrapped module with the heap views emscripten keeps current across memory growth. */
export type Pdfium = Omit<WrappedPdfiumModule, 'pdfium'> & {
  pdfium: WrappedPdfiumModule['pdfium'] & Heaps;
};

/** A password argument: PDFium takes a null pointer for none (the wrapper types it as text). */
export const passwordArg = (password: string | null) => password as string;

export async function instantiatePdfium(wasm: WebAssembly.Module): Promise<Pdfium> {
  const wrapped = await init({
    instantiateWasm: (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance) => void,
    ) => {
      void WebAssembly.instantiate(wasm, imports).then(done);
      return {};
    },
    print: () => {},
    printErr: () => {},
  } as never);
  return wrapped as Pdfium;
}

/**
 * FPDF_InitLibraryWithConfig, version 2 (wasm32 layout: version, user font paths, isolate,
 * embedder slot, 4 bytes each). No font paths gives a null pointer rather than an empty array.
 */
export function initLibrary(p: Pdfium, fontPaths: readonly string[] = []): void {
  const m = p.pdfium;
  const malloc = m.wasmExports.malloc;
  const owned: number[] = [];
  const cfg = malloc(16);
  owned.push(cfg);
  m.HEAPU8.fill(0, cfg, cfg + 16);
  m.setValue(cfg, 2, 'i32');
  if (fontPaths.length) {
    const arr = malloc((fontPaths.length + 1) * 4);
    owned.push(arr);
    fontPaths.forEach((fp, i) => {
      const bytes = new TextEncoder().encode(fp);
      const s = malloc(bytes.length + 1);
      owned.push(s);
      m.HEAPU8.set(bytes, s);
      m.HEAPU8[s + bytes.length] = 0;
      m.setValue(arr + i * 4, s, 'i32');
    });
    m.setValue(arr + fontPaths.length * 4, 0, 'i32');
    m.setValue(cfg + 4, arr, 'i32');
  }
  p.FPDF_InitLibraryWithConfig(cfg);
  for (const ptr of owned) m.wasmExports.free(ptr);
}

/** Native scratch memory freed together when a task ends. */
export class Arena {
  private readonly ptrs: number[] = [];
  constructor(private readonly p: Pdfium) {}

  alloc(size: number): number {
    const ptr = this.p.pdfium.wasmExports.malloc(Math.max(1, size));
    if (!ptr) throw new Error(`Out of native memory (${size} bytes)`);
    this.p.pdfium.HEAPU8.fill(0, ptr, ptr + Math.max(1, size));
    this.ptrs.push(ptr);
    return ptr;
  }

  f32(ptr: number): number {
    return this.p.pdfium.HEAPF32[ptr >> 2];
  }
  f64(ptr: number): number {
    return this.p.pdfium.HEAPF64[ptr >> 3];
  }
  u32(ptr: number): number {
    return this.p.pdfium.HEAPU32[ptr >> 2];
  }

  /** UTF-16LE text up to the first zero unit. */
  utf16(ptr: number, maxUnits: number): string {
    const h = this.p.pdfium.HEAPU16;
    let s = '';
    for (let i = 0; i < maxUnits; i++) {
      const u = h[(ptr >> 1) + i];
      if (u === 0) break;
      s += String.fromCharCode(u);
    }
    return s;
  }

  utf8(ptr: number, maxBytes: number): string {
    const h = this.p.pdfium.HEAPU8;
    let end = ptr;
    while (end < ptr + maxBytes && h[end] !== 0) end++;
    return new TextDecoder().decode(h.slice(ptr, end));
  }

  free(): void {
    for (const ptr of this.ptrs) this.p.pdfium.wasmExports.free(ptr);
    this.ptrs.length = 0;
  }
}

export function withArena<T>(p: Pdfium, task: (a: Arena) => T): T {
  const a = new Arena(p);
  try {
    return task(a);
  } finally {
    a.free();
  }
}
