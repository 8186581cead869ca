// The seven markdown marks of the answer sheet and the question editor's toolbar, and how one
// wraps the selection. Pure over text and selection, so both editors share it.

export interface MdMark {
  readonly key: 'bold' | 'italic' | 'code' | 'list' | 'quote' | 'heading' | 'link';
  readonly tooltip: string;
  /** What the toolbar button shows. */
  readonly glyph: string;
  readonly prefix: string;
  readonly suffix: string;
}

export const MD_MARKS: readonly MdMark[] = [
  { key: 'bold', glyph: 'B', tooltip: '加粗', prefix: '**', suffix: '**' },
  { key: 'italic', glyph: 'I', tooltip: '斜体', prefix: '*', suffix: '*' },
  { key: 'code', glyph: '</>', tooltip: '代码', prefix: '`', suffix: '`' },
  { key: 'list', glyph: '•', tooltip: '列表', prefix: '\n- ', suffix: '' },
  { key: 'quote', glyph: '❝', tooltip: '引用', prefix: '\n> ', suffix: '' },
  { key: 'heading', glyph: 'H', tooltip: '标题', prefix: '\n### ', suffix: '' },
  { key: 'link', glyph: '[ ]', tooltip: '链接', prefix: '[', suffix: '](url)' },
];

export interface MdEdit {
  text: string;
  /** The collapsed caret after the edit. */
  caret: number;
}

/**
 * Wraps text[start, end) in prefix and suffix; the caret lands right after the wrapped text. A
 * selection end below 0 (no selection) counts as the end of the text.
 */
export function insertMd(
  text: string,
  selStart: number,
  selEnd: number,
  prefix: string,
  suffix: string,
): MdEdit {
  const clamp = (n: number) => (n < 0 ? text.length : Math.min(n, text.length));
  const a = clamp(selStart);
  const b = clamp(selEnd);
  const [start, end] = a <= b ? [a, b] : [b, a];
  const selected = text.slice(start, end);
  return {
    text: text.slice(0, start) + prefix + selected + suffix + text.slice(end),
    caret: start + prefix.length + selected.length,
  };
}

/** The markdown an uploaded picture is inserted as. */
export const imageMarkdown = (url: string) => `\n![图片](${url})\n`;
