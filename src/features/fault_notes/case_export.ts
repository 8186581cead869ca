// What a case export asks of the service and how its file is named.

export type CaseExportMode = 'all' | 'download' | 'share';

export interface CaseExportAction {
  readonly format: 'pdf' | 'word';
  readonly toWeChat: boolean;
}

export const caseExportActions = {
  pdfKeep: { format: 'pdf', toWeChat: false },
  wordKeep: { format: 'word', toWeChat: false },
  pdfSend: { format: 'pdf', toWeChat: true },
  wordSend: { format: 'word', toWeChat: true },
} as const satisfies Record<string, CaseExportAction>;

/** The exported file's name: unsafe characters become "_", blanks collapse, "AI调试案例" when empty. */
export function caseExportFileName(title: string, format: string): string {
  const base = title
    .replace(/[\\/:*?"<>|\n\r\t]/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return `${base || 'AI调试案例'}.${format === 'pdf' ? 'pdf' : 'docx'}`;
}

/** The name split at its last dot. */
export function splitExportName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return { base: name.slice(0, dot), extension: name.slice(dot + 1) };
}

export const caseExportHeader: Record<CaseExportMode, { title: string; subtitle: string }> = {
  all: { title: '导出调试案例', subtitle: '生成完整案例，可保存或发送给微信好友' },
  download: { title: '导出调试案例', subtitle: '生成完整案例并保存到本机' },
  share: { title: '分享调试案例', subtitle: '生成完整案例并发送给微信好友' },
};

export const weChatSendFailure = {
  fail: '未能发送到微信，请稍后重试',
  noWeChat: '当前手机未安装微信',
  registerFailed: '微信初始化失败，请稍后重试',
} as const;
