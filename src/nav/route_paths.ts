// Locations one area opens in another, built in one place so that no area reads the route table.
import { withQuery } from '#/core/url_encode.ts';

export interface ToolLink {
  readonly id: number;
  readonly name: string;
  readonly link: string;
  readonly remark: string;
  readonly icon: string;
}

/** The web-page location of a tool: its page shared as kind "tool". */
export function toolWebviewLocation(tool: ToolLink, urlOverride?: string): string {
  return withQuery('/webview', {
    url: urlOverride ?? tool.link,
    title: tool.name,
    share: 'tool',
    shareId: tool.id,
    toolId: tool.id,
    shareDesc: tool.remark || undefined,
    shareIcon: tool.icon || undefined,
  });
}

/** The task page of a paper manual file; its label and sharing travel only when set. */
export function paperTaskLocation(file: {
  readonly bookId: number;
  readonly bookName: string;
  readonly labelId: number;
  readonly labelName: string;
  readonly isOpen: string;
}): string {
  return withQuery('/kb/paper-task', {
    bookId: file.bookId,
    bookName: file.bookName,
    labelId: file.labelId || null,
    labelName: file.labelName || null,
    isOpen: file.isOpen || null,
  });
}
