/*
 * Gives webviewFrame a URL and the app's origin and checks one of two outcomes. An http or https
 * page must come back with an exact sandbox string, token order included, and the other inputs
 * with null.
 */
import { describe, expect, it } from 'vitest';
import { webviewFrame } from './webview_content.ts';

const APP = 'https://app.example.cn';

describe('webviewFrame', () => {
  it.each([
    ['https://docs.example.com/a?b=1', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['  http://docs.example.com/  ', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    // The app's own origin never gets same-origin access to the app.
    ['https://app.example.cn/help.html', 'allow-scripts allow-forms allow-popups'],
    // Another port is another origin.
    ['https://app.example.cn:8443/x', 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('%s opens with its sandbox', (url, sandbox) => {
    // A null frame reads as undefined here, so the case fails on the comparison instead of
    // throwing.
    expect(webviewFrame(url, APP)?.sandbox).toBe(sandbox);
  });

  // The last two entries carry no scheme at all.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://app.example.cn/1',
    '/relative/page',
    '',
  ])('%s does not open', (url) => {
    expect(webviewFrame(url, APP)).toBeNull();
  });
});
