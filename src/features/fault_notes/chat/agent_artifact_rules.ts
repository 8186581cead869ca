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

export type ArtifactAction = 'downloadAndOpen' | 'shareToWeChat';

/** Where a saved artefact goes without the system's viewer. */
export type ArtifactHandOn = 'weChat' | 'markdownViewer' | 'pdfViewer';

export interface ArtifactSheetPlan {
  /** The download sheet hands the file to the system's viewer by itself. */
  openWhenDone: boolean;
  /** Runs by itself once the file is saved, and again on the finished sheet's button. */
  handOn: ArtifactHandOn | null;
  doneLabel: string;
}

/**
 * What the download sheet does with a saved artefact. A PDF at a direct address opens in the
 * app's manual viewer, as every other PDF in the app does.
 */
export function artifactSheetPlan(
  action: ArtifactAction,
  extension: string,
  directPdfAddress: boolean,
): ArtifactSheetPlan {
  if (action === 'shareToWeChat')
    return { openWhenDone: false, handOn: 'weChat', doneLabel: '分享到微信' };
  const mode = agentArtifactOpenMode(extension);
  if (mode === 'nativeMarkdown')
    return { openWhenDone: false, handOn: 'markdownViewer', doneLabel: '应用内查看' };
  if (mode === 'nativePdf' && directPdfAddress)
    return { openWhenDone: false, handOn: 'pdfViewer', doneLabel: '打开文件' };
  return { openWhenDone: true, handOn: null, doneLabel: '打开文件' };
}

export const artifactShareFailure = {
  fail: '未能分享到微信，请稍后重试',
  noWeChat: '当前手机未安装微信',
  registerFailed: '微信初始化失败，请稍后重试',
} as const;
