/*
 * Checks that headers held under a key reach the /webview route's arguments through the `held`
 * query value, and that a released or unknown key yields the defaults.
 */
import { describe, expect, it } from 'vitest';
import { holdPdfRequest, releasePdfRequest } from '#/nav/pdf_request_handoff.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { findRoute } from './route_table.ts';

/**
 * Resolves afresh on each call, so the same location can be read before and after the release.
 */
const viewerArgs = (location: string) =>
  findRoute('/webview')!.resolve(RouteArgs.of(location)).args;

describe('a PDF opened with held headers', () => {
  it('reaches the viewer with its headers and read-only flag until released', () => {
    const held = holdPdfRequest({ headers: { Authorization: 'Bearer k' }, readOnly: true });
    const location = `/webview?url=${encodeURIComponent('https://t.cn/a.pdf')}&held=${held}`;
    expect(viewerArgs(location)).toMatchObject({
      headers: { Authorization: 'Bearer k' },
      readOnly: true,
    });
    releasePdfRequest(held);
    // The location still carries the key, but nothing stands behind it any more.
    expect(viewerArgs(location)).toMatchObject({ headers: {}, readOnly: false });
  });

  it('an unknown key gives nothing', () => {
    expect(viewerArgs('/webview?url=https%3A%2F%2Ft.cn%2Fa.pdf&held=guess')).toMatchObject({
      headers: {},
      readOnly: false,
    });
  });
});
