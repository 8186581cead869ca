// What every markdown view of other people's text renders with: GitHub-flavoured markdown, raw
// HTML dropped, and addresses that pass react-markdown's safe-scheme filter (a "javascript:" or
// "data:" link becomes empty).
import { defaultUrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';

export const safeRemarkPlugins = [remarkGfm];

export const safeUrlTransform = (url: string): string => defaultUrlTransform(url);

/** The options for react-markdown's `Markdown`; a view adds its own element builders. */
export const safeMarkdownOptions = {
  skipHtml: true,
  urlTransform: safeUrlTransform,
} as const;

/** Only web addresses are opened outside the app. */
export const isWebAddress = (href: string): boolean => /^https?:\/\//i.test(href.trim());
