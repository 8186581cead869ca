// Stand-in for the native channel com.tavotek.downloads: publishing a saved file into the
// device's Downloads is, in a browser, a real file download of that file.
import { baseName, getDownloadFiles, type DownloadFiles } from '../download_files.ts';

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xml: 'application/xml',
  html: 'text/html',
  htm: 'text/html',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  tar: 'application/x-tar',
  gz: 'application/gzip',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  apk: 'application/vnd.android.package-archive',
};

const OCTET = 'application/octet-stream';

/** How the browser hands a file to the user; tests replace it. */
export type SaveBlob = (blob: Blob, displayName: string) => void;

export const browserSaveBlob: SaveBlob = (blob, displayName) => {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = displayName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked later: the download starts asynchronously from the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

export const AndroidDownloads = {
  files: null as DownloadFiles | null,
  saveBlob: browserSaveBlob,

  guessMime(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    if (dot < 0 || dot === fileName.length - 1) return OCTET;
    return MIME[fileName.slice(dot + 1).toLowerCase()] ?? OCTET;
  },

  /** Hands a copy of the saved file to the user's Downloads; answers the saved name. */
  async publishToDownloads(
    displayName: string,
    mimeType: string,
    srcPath: string,
  ): Promise<string> {
    const files = this.files ?? getDownloadFiles();
    const file = await files.read(srcPath);
    if (!file) throw new Error(`no such file: ${srcPath}`);
    const name = displayName || baseName(srcPath);
    // A typed view of the kept file, not a copy of its bytes.
    this.saveBlob(file.slice(0, file.size, mimeType || OCTET), name);
    return name;
  },
};
