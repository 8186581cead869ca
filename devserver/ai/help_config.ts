// AI help configuration per scope (brand and category, manual, knowledge base) and the page
// images around a cited page, over the demo library.
import { findManual, library, type Manual } from './library.ts';

export interface HelpConfig {
  title: string;
  remark: string;
  questions: string[];
  showDeepSearch: number;
  errorCodeTip: string;
  brandId: number;
  categoryId: number;
}

const ERROR_CODE_TIP = '只输入数字无法定位故障，请连同品牌、型号一起描述，例如“VF-600 报 E.OC1”。';

function brandConfig(brandId: number, categoryId: number): HelpConfig {
  // Zero works as a wildcard for either filter: brand 0 with category 3 takes every manual of
  // category 3.
  const manuals = library().filter(
    (m) =>
      (brandId === 0 || m.brandId === brandId) && (categoryId === 0 || m.categoryId === categoryId),
  );
  // Without a match this is undefined: the title falls back to the general one, the remark stays
  // empty and the requested brandId is returned as given.
  const brand = manuals[0]?.brand;
  return {
    title: brand ? `${brand} AI 专家` : '璟衡技术平台 AI 专家',
    remark: brand
      ? `已收录 ${brand} 的 ${manuals.length} 本手册，描述故障现象或报警代码即可。`
      : '',
    questions: [
      'VF-600 变频器报 E.OC1 怎么处理？',
      'KP-200 PLC 以太网连不上怎么办',
      '变频器减速时过压跳闸',
    ],
    showDeepSearch: 1,
    errorCodeTip: ERROR_CODE_TIP,
    brandId: manuals[0]?.brandId ?? brandId,
    categoryId,
  };
}

/**
 * The most specific scope wins: a known manual id is used even when type is "kb", and brand and
 * category decide only when neither applies.
 */
export function helpConfigOf(query: URLSearchParams): HelpConfig {
  // Missing or non-numeric ids become 0, which brandConfig reads as no restriction.
  const brandId = Number(query.get('brandId')) || 0;
  const categoryId = Number(query.get('categoryId')) || 0;
  const manual = findManual(query.get('bookCategoryAiId') ?? '');
  if (manual) {
    return {
      title: manual.title,
      remark: '',
      questions: [],
      showDeepSearch: 0,
      errorCodeTip: '',
      brandId: manual.brandId,
      categoryId: manual.categoryId,
    };
  }
  if (query.get('type') === 'kb') {
    return {
      title: '知识库 AI 助手',
      remark: '',
      questions: ['调试笔记里记录了哪些变频器参数？'],
      showDeepSearch: 0,
      errorCodeTip: '',
      brandId: 0,
      categoryId,
    };
  }
  return brandConfig(brandId, categoryId);
}

export interface AdjacentPage {
  id: string;
  bookName: string;
  pageNumber: number;
  pageImgUrl: string;
}

/** The cited page and up to two pages either side, each with its page image. */
export function adjacentPages(manual: Manual, page: number, origin: string): AdjacentPage[] {
  // Without this check a page just past the end would still return neighbours: page 6 of a
  // five-page manual would give 4 and 5.
  if (!manual.pages.some((p) => p.page === page)) return [];
  // The window shrinks at the ends: in a five-page manual, page 3 gives 1 to 5 and page 1 gives 1
  // to 3.
  return manual.pages
    .filter((p) => Math.abs(p.page - page) <= 2)
    .map((p) => ({
      id: `${manual.bookId}_${p.page}`,
      bookName: manual.title,
      pageNumber: p.page,
      pageImgUrl: `${origin}/prod-api/ai/library/${manual.bookId}/page/${p.page}.svg`,
    }));
}

function escapeXml(s: string): string {
  // Numeric references need no entity names, so "<" becomes "&#60;". The ampersand is replaced in
  // the same single pass, so the references just written are not escaped again.
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page image: the page's text set in lines on a white page. */
export function pageSvg(manual: Manual, page: number): string | null {
  const p = manual.pages.find((x) => x.page === page);
  // Null tells the caller that the manual has no such page; no blank image is drawn.
  if (!p) return null;
  const lines: string[] = [];
  for (const para of p.text.split('\n')) {
    // Wraps by character count, not at words: a paragraph of 50 characters gives lines of 24, 24
    // and 2. The empty line pushed afterwards separates paragraphs.
    for (let i = 0; i < para.length; i += 24) lines.push(para.slice(i, i + 24));
    lines.push('');
  }
  const text = lines
    .slice(0, 34)
    .map((l, i) => `<text x="40" y="${96 + i * 30}">${escapeXml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="848" viewBox="0 0 600 848"><rect width="600" height="848" fill="#fff"/><text x="40" y="52" font-size="16" fill="#8a6a3a">${escapeXml(manual.title)}</text><g font-size="19" fill="#222">${text}</g><text x="300" y="820" font-size="15" text-anchor="middle" fill="#666">— ${page} —</text></svg>`;
}
