// The teaching-video card's icon by title, and the location that plays a video.
import { withQuery } from '#/core/url_encode.ts';

const ICON_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['云盘'], 'cloud'],
  [['知识库'], 'book'],
  [['搜索'], 'search'],
  [['群', '交易', '社区'], 'group'],
  [['智能', 'AI', 'ai'], 'spark'],
  [['下载'], 'download'],
  [['故障', '诊断'], 'fault'],
  [['聊天', '消息'], 'chat'],
];

/** The first rule whose word the title holds (case-sensitive); "film" when none. */
export function _videoIcon(title: string): string {
  return ICON_RULES.find(([words]) => words.some((w) => title.includes(w)))?.[1] ?? 'film';
}

/** The web view with the play address and the title, in this order. */
export const teachingVideoLocation = (url: string, title: string) =>
  withQuery('/webview', { url, title });
