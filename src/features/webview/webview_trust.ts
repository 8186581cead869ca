// Whom the web view trusts. The login token goes to one tool the platform lists, and only while
// the frame shows that tool's own address; the bridge's other actions answer the listed tools'
// origins and the origins of the build setting. An address's query picks nothing by itself.
import { originOf } from './webview_content.ts';

/** A tool as the platform's tool list gives it. */
export interface RegisteredTool {
  readonly id: number;
  /** The tool's address: its origin and the path its pages live under. Empty: none. */
  readonly link: string;
}

export interface WebviewTrust {
  /** Origins whose pages the bridge hears. */
  readonly origins: readonly string[];
  /** The tool that gets the init-page message, when the list confirms one. */
  readonly tool: RegisteredTool | null;
}

function httpUrl(address: string): URL | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * Whether `address` lies at the tool's address: the same origin, and a path that is the tool's
 * path or lies below it ("/app" covers "/app" and "/app/x", not "/application").
 */
export function atToolAddress(link: string, address: string): boolean {
  const tool = httpUrl(link);
  const page = httpUrl(address);
  if (!tool || !page || tool.origin !== page.origin) return false;
  const prefix = tool.pathname;
  if (page.pathname === prefix) return true;
  const base = prefix.endsWith('/') ? prefix : `${prefix}/`;
  if (!page.pathname.startsWith(base)) return false;
  // An encoded slash may climb out of the tool's folder on a server that decodes it.
  return !/%2f|%5c/i.test(page.pathname.slice(base.length));
}

/** The listed tool with this id whose address covers the frame's start address, or null. */
export function confirmedTool(
  tools: readonly RegisteredTool[],
  toolId: number,
  startUrl: string,
): RegisteredTool | null {
  if (toolId <= 0) return null;
  return tools.find((t) => t.id === toolId && atToolAddress(t.link, startUrl)) ?? null;
}

/** The listed tools' origins and the setting's, each once. */
export function trustedOrigins(
  tools: readonly RegisteredTool[],
  setting: readonly string[],
): string[] {
  const toolOrigins = tools.map((t) => httpUrl(t.link)?.origin ?? '');
  return [...new Set([...toolOrigins, ...setting.map(originOf)].filter((o) => o !== ''))];
}

export function webviewTrust(
  tools: readonly RegisteredTool[],
  setting: readonly string[],
  toolId: number,
  startUrl: string,
): WebviewTrust {
  return {
    origins: trustedOrigins(tools, setting),
    tool: confirmedTool(tools, toolId, startUrl),
  };
}
