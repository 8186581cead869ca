// Where a "/webview" location goes: the native PDF viewer for a direct PDF, else the web page.
import { RouteArgs } from './route_args.ts';

function parseAddress(address: string): URL | null {
  try {
    // Relative addresses parse too, as a lenient URI reader would take them.
    return new URL(address, 'http://relative.invalid');
  } catch {
    return null;
  }
}

export const DocumentRouter = {
  /** A non-empty address that parses, mentions no "onlinepreview" and whose path ends in ".pdf". */
  shouldUseNativePdf(address: string): boolean {
    if (!address) return false;
    const url = parseAddress(address);
    if (!url) return false;
    if (address.toLowerCase().includes('onlinepreview')) return false;
    return url.pathname.toLowerCase().endsWith('.pdf');
  },

  isDirectPdfSignedUrl(address: string): boolean {
    return DocumentRouter.shouldUseNativePdf(address);
  },

  /** The first of `toPage`, `page` and the `toPage` inside `url` that is above 0; else 0. */
  initialPage(args: RouteArgs): number {
    const inner = parseAddress(args.text('url'));
    const candidates = [
      args.optInt('toPage'),
      args.optInt('page'),
      inner ? new RouteArgs(inner.searchParams).optInt('toPage') : null,
    ];
    return candidates.find((n): n is number => n !== null && n > 0) ?? 0;
  },

  /** A web-preview address opened at a page: its `toPage` set, everything else kept. */
  webPreviewAtPage(address: string, page: number): string {
    if (page <= 0) return address;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    if (!url.pathname.toLowerCase().includes('onlinepreview')) return address;
    url.searchParams.set('toPage', String(page));
    return url.toString();
  },
};
