// Naming and classifying the files an AI task produced or a user attached.

export type AgentArtifactOpenMode =
  'nativePdf' | 'nativeImage' | 'nativeVideo' | 'nativeMarkdown' | 'webView' | 'systemFile';

export interface ArtifactFileName {
  base: string;
  extension: string;
}

export function splitArtifactFileName(name: string): ArtifactFileName {
  const n = name.trim() || '任务产出文件';
  const dot = n.lastIndexOf('.');
  if (dot <= 0 || dot === n.length - 1) return { base: n, extension: 'bin' };
  return { base: n.slice(0, dot), extension: n.slice(dot + 1).toLowerCase() };
}

const MODES: ReadonlyArray<[AgentArtifactOpenMode, readonly string[]]> = [
  ['nativePdf', ['pdf']],
  ['nativeImage', ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']],
  ['nativeVideo', ['mp4', 'mov', 'm4v', 'webm', 'mkv']],
  ['nativeMarkdown', ['md', 'markdown']],
  ['webView', ['html', 'htm']],
];

export function agentArtifactOpenMode(extension: string): AgentArtifactOpenMode {
  const e = extension.toLowerCase();
  return MODES.find(([, exts]) => exts.includes(e))?.[0] ?? 'systemFile';
}

const PDF_IN_LINK = /\.pdf(?:$|[/?#&=])/i;

/** A PDF by its name, or by ".pdf" in its link, also once percent-decoded. */
export function isPdfArtifactLink(name: string, link: string): boolean {
  if (splitArtifactFileName(name).extension === 'pdf') return true;
  const l = link.trim();
  if (PDF_IN_LINK.test(l)) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(l);
  } catch {
    return false;
  }
  return decoded !== l && PDF_IN_LINK.test(decoded);
}

export type ArtifactIcon = 'table' | 'slides' | 'pdf' | 'zip' | 'doc';

export function artifactIcon(name: string): ArtifactIcon {
  const e = splitArtifactFileName(name).extension;
  if (['xlsx', 'xls', 'csv'].includes(e)) return 'table';
  if (['ppt', 'pptx'].includes(e)) return 'slides';
  if (e === 'pdf') return 'pdf';
  if (e === 'zip') return 'zip';
  return 'doc';
}
