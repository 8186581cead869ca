// The PDF engine's glue names its WebAssembly file with `new URL('pdfium.wasm', import.meta.url)`,
// and the bundler emits (and the app shell precaches) a second copy of the 4.4 MB file for it.
// The worker never fetches that copy: the app compiles the one file once and hands the module to
// each worker (`instantiateWasm`), so the glue's name is kept as a bare name and nothing is emitted.
import type { Plugin } from 'vite';

const GLUE = /[\\/]@embedpdf[\\/]pdfium[\\/]dist[\\/]index\.browser\.js$/;
const WASM_URL = "new URL('pdfium.wasm', import.meta.url).href";

export function pdfiumWasmOnce(): Plugin {
  return {
    name: 'pdfium-wasm-once',
    enforce: 'pre',
    transform(code, id) {
      if (!GLUE.test(id.split('?')[0])) return null;
      if (!code.includes(WASM_URL)) {
        throw new Error(
          `${id}: the engine's WebAssembly URL has moved; update pdfium_wasm_once.ts`,
        );
      }
      return { code: code.replace(WASM_URL, "'pdfium.wasm'"), map: null };
    },
  };
}
