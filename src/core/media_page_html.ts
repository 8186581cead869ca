// The small generated pages that show one image or play one video in a frame, on black.

const attr = (url: string) => url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Shared by both pages; the flex body centres an image smaller than the frame, and hidden overflow
 * keeps scroll bars away.
 */
const PAGE_STYLE =
  'html,body{margin:0;padding:0;width:100%;height:100%;background:#000;overflow:hidden}' +
  'body{display:flex;align-items:center;justify-content:center}';

/**
 * The url goes through attr because a quote in it would end the src attribute: a"b&c becomes
 * a&quot;b&amp;c. The upgrade-insecure-requests policy makes the browser load an http: image over
 * https.
 */
export function imageViewerHtml(url: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1.0,minimum-scale=1.0,maximum-scale=5.0">' +
    '<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">' +
    `<style>${PAGE_STYLE}img{max-width:100%;max-height:100%;object-fit:contain}</style></head>` +
    `<body><img alt="" src="${attr(url)}"></body></html>`
  );
}

/**
 * Browsers may refuse to autoplay with sound, so the controls leave a way to start it by hand.
 */
export function videoPlayerHtml(url: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1.0,user-scalable=no">' +
    '<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">' +
    `<style>${PAGE_STYLE}video{width:100%;height:100%;object-fit:contain;background:#000}</style></head>` +
    `<body><video src="${attr(url)}" autoplay controls playsinline webkit-playsinline></video></body></html>`
  );
}
