// The characters a file name from others may not keep: separators, wildcards and line breaks
// would name another folder or break the path; bidi controls would make "x\u202efdp.exe" read as
// a PDF; other control characters are invisible.

const UNSAFE = /[\\/:*?"<>|\n\r\t]/g;
// eslint-disable-next-line no-control-regex -- control characters are what this drops
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The name with separators, wildcards and line breaks as "_", and bidi and control characters dropped. */
export function fileNameChars(name: string): string {
  return name.replace(UNSAFE, '_').replace(HIDDEN, '');
}
