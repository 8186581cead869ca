// The characters a file name from others may not keep: separators, wildcards and line breaks
// would name another folder or break the path; bidi controls would make "x\u202efdp.exe" read as
// a PDF; other control characters are invisible.

const UNSAFE = /[\\/:*?"<>|\n\r\t]/g;
// eslint-disable-next-line no-control-regex -- control characters are what this drops
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * An extension from a server as a saved file may carry it: a short run of letters and digits,
 * else `fallback`; anything more ("pdf/../x", "tar.gz") would name other folders or files.
 */
export function plainExtension(extension: string, fallback: string): string {
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : fallback;
}

/** The name with separators, wildcards and line breaks as "_", and bidi and control characters dropped. */
export function fileNameChars(name: string): string {
  return name.replace(UNSAFE, '_').replace(HIDDEN, '');
}
