// Where a knowledge search hit leads: a base's detail, a fault-code entry, the video player or
// the file's preview in the web view.
import type { KnowledgeFileHit, KnowledgeSearchHit } from '../api/knowledge_search_api.ts';
import { stripTags } from '#/core/catalog_json.ts';
import type { BookPreview } from '../api/knowledge_models.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { withFormQuery, withQuery } from '#/core/url_encode.ts';

export type HitStep =
  { kind: 'push'; location: string } | { kind: 'toast'; text: string; error: boolean };

export function baseStep(hit: KnowledgeSearchHit): HitStep {
  if (hit.id < 1) return { kind: 'toast', text: '知识库已失效', error: true };
  return {
    kind: 'push',
    location: withQuery('/kb/detail', { bookId: hit.id, title: stripTags(hit.name) }),
  };
}

/** What a file opens before its preview is asked for; null: ask for the preview. */
export function fileStepBeforePreview(f: KnowledgeFileHit): HitStep | null {
  if (f.bookType === 'errcode')
    return f.tagId < 1
      ? { kind: 'toast', text: '故障码已下线', error: false }
      : { kind: 'push', location: `/lookup/errcode/detail?errcodeId=${f.tagId}` };
  if (f.id < 1) return { kind: 'toast', text: '文件已失效', error: true };
  return null;
}

export function fileStepAfterPreview(f: KnowledgeFileHit, p: BookPreview): HitStep {
  if (f.isOpen.trim().toUpperCase() === 'N' && p.canView !== true)
    return { kind: 'toast', text: '暂无权限查看', error: false };
  if (p.code !== 200)
    return { kind: 'toast', text: stripErrorCode(p.msg, '预览不可用'), error: true };
  if (f.bookType === 'video') return { kind: 'push', location: `/book/video?bookId=${f.id}` };
  if (!p.url) return { kind: 'toast', text: '预览不可用', error: true };
  const shareable = f.bookType === 'file' || f.bookType === 'pdf';
  return {
    kind: 'push',
    location: withFormQuery('/webview', {
      url: p.url,
      title: f.cleanName,
      kind: f.bookType,
      bookId: p.targetId ?? p.bookId ?? f.id,
      dlBookId: f.id,
      // Server text: encoded like every other value.
      langHint: p.languageFlag ?? '',
      share: shareable ? 1 : undefined,
      shareId: shareable ? f.id : undefined,
    }),
  };
}

/** The kit icon of a file hit by its kind. */
export function hitFileIcon(bookType: string): string {
  if (bookType === 'video') return 'film';
  if (bookType === 'cloud') return 'cloud';
  if (bookType === 'errcode') return 'fault';
  return 'doc';
}

/** The access badge of a file hit; null for a code that has none. */
export function openTip(isOpen: string): string | null {
  if (isOpen === 'N') return '私有';
  if (isOpen === 'Y') return '免费公开';
  return null;
}
