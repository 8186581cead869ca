// Whom the web view trusts. Only the page the app itself loads into the frame is heard as a tool:
// a listed tool's address gets the actions that tool is registered for, and the login token when
// the list confirms the tool's id there. The build setting's origins are heard as whole origins,
// for page commands only. An address's query picks nothing by itself.
import { originOf } from './webview_content.ts';
import { toolActions } from './tool_actions.ts';
import type { WebNativeAction } from './web_native_request.ts';

/** A tool as the platform's tool list gives it. */
export interface RegisteredTool {
  readonly id: number;
  /** The tool's address: its origin and the path its pages live under. Empty: none. */
  readonly link: string;
}

export interface WebviewTrust {
  /** Origins whose every page the bridge hears: the setting's. */
  readonly origins: readonly string[];
  /** Whether the page the app loads is heard: a listed tool's page or one of `origins`. */
  readonly heard: boolean;
  /** The tool that gets the init-page message, when the list confirms one. */
  readonly tool: RegisteredTool | null;
  /** The native actions the page the app loads may ask for: its listed tool's. */
  readonly actions: readonly WebNativeAction[];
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

/** The listed tool whose address covers `address`, the most specific one; null when none. */
export function toolAt(tools: readonly RegisteredTool[], address: string): RegisteredTool | null {
  const covering = tools.filter((t) => atToolAddress(t.link, address));
  const depth = (t: RegisteredTool) => new URL(t.link).pathname.length;
  return covering.sort((a, b) => depth(b) - depth(a))[0] ?? null;
}

export function webviewTrust(
  tools: readonly RegisteredTool[],
  setting: readonly string[],
  toolId: number,
  startUrl: string,
): WebviewTrust {
  const origins = [...new Set(setting.map(originOf).filter((o) => o !== ''))];
  const listed = toolAt(tools, startUrl);
  return {
    origins,
    heard: listed !== null || origins.includes(originOf(startUrl)),
    tool: confirmedTool(tools, toolId, startUrl),
    actions: listed ? toolActions(listed.link) : [],
  };
}
