// Where a browser document worker gets the fallback fonts' bytes when PDFium asks: the copy kept
// in the origin's private file system, or else the app's own font file, fetched by a synchronous
// request (PDFium waits inside the call; dedicated workers may block) and then kept for the next
// document. The kept copies are only looked up at start; their bytes are read on demand.
import type { FallbackFace, FallbackFontReader } from './fallback_fonts.ts';

const DIR = 'pdf-fallback-fonts';

// Workers only; the DOM library the app is typed with does not declare it.
declare const FileReaderSync: new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer };

/** The name a font is kept under: the served file's own (hashed) name, so a new build replaces it. */
export function keptFontName(url: string): string {
  return decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '');
}

async function keptCopy(dir: FileSystemDirectoryHandle, name: string): Promise<File | null> {
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

async function keep(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  const handle = await dir.getFileHandle(name, { create: true });
  const out = await handle.createWritable();
  await out.write(bytes as Uint8Array<ArrayBuffer>);
  await out.close();
}

function fetchSync(url: string): Uint8Array | null {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', url, false);
  xhr.responseType = 'arraybuffer';
  try {
    xhr.send();
  } catch {
    return null;
  }
  return xhr.status === 200 ? new Uint8Array(xhr.response as ArrayBuffer) : null;
}

export async function openFallbackFontStore(
  urls: Readonly<Record<FallbackFace, string>>,
): Promise<FallbackFontReader> {
  let dir: FileSystemDirectoryHandle | null = null;
  try {
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(DIR, { create: true });
  } catch {
    // No private file system (a private window): fetch every time.
  }
  const kept = new Map<FallbackFace, File | null>();
  for (const face of ['sans', 'serif'] as const)
    kept.set(face, dir ? await keptCopy(dir, keptFontName(urls[face])) : null);

  return (face) => {
    const file = kept.get(face);
    if (file) {
      try {
        return new Uint8Array(new FileReaderSync().readAsArrayBuffer(file));
      } catch {
        // The copy went away (storage cleared): fetch it again.
      }
    }
    const bytes = fetchSync(urls[face]);
    if (bytes && dir) void keep(dir, keptFontName(urls[face]), bytes).catch(() => undefined);
    return bytes;
  };
}
