// The native actions each listed tool's pages may ask for. The platform's tool records carry no
// such list, so it is kept here by the tool's registered address: its path on the host the tool
// list gives. A tool not named here asks for nothing.
import type { WebNativeAction } from './web_native_request.ts';

const TOOL_ACTIONS: Readonly<Record<string, readonly WebNativeAction[]>> = {
  // Shoots the pages, then shows, saves or joins the PDF it made of them.
  '/tools/paper-manual.html': ['paperCamera', 'previewPdf', 'downloadPdf', 'joinPdfKnowledge'],
  // The local server's bridge demo drives every request.
  '/webview-demo/tool.html': ['previewPdf', 'downloadPdf', 'joinPdfKnowledge', 'paperCamera'],
};

/** The actions of the tool registered at `link`; none for an address that is not one. */
export function toolActions(link: string): readonly WebNativeAction[] {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    return [];
  }
  return Object.hasOwn(TOOL_ACTIONS, path) ? TOOL_ACTIONS[path] : [];
}
