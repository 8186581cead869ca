// The name and extension a cloud file saves under. Apart from the screen's rules so that the
// home page, which opens the disk, does not load the file-name rules with them.
import { plainExtension } from '#/kit/safe_file_name.ts';

/**
 * A download's base name and extension: cut at the last "."; an extension that is no plain run of
 * letters and digits stays in the name and the file saves as "bin".
 */
export function downloadName(name: string): { fileName: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return { fileName: name, extension: 'bin' };
  const ext = name.slice(dot + 1);
  if (ext === '') return { fileName: name.slice(0, dot), extension: 'bin' };
  const plain = plainExtension(ext, '');
  return plain
    ? { fileName: name.slice(0, dot), extension: plain }
    : { fileName: name, extension: 'bin' };
}
