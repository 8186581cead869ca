/*
 * Checks that text placed in a path segment or a query parameter stays inside it, and that a query
 * with no values left adds no "?" to the path.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, urlPath, withFormQuery, withQuery } from './url_encode.ts';

describe('url encoding', () => {
  it.each([
    ['12', '/book/12/files'],
    ['../admin', '/book/..%2Fadmin/files'],
    ['a?b=1#c', '/book/a%3Fb%3D1%23c/files'],
    ['知识 库', '/book/%E7%9F%A5%E8%AF%86%20%E5%BA%93/files'],
  ])('keeps %j inside one segment', (id, expected) => {
    expect(urlPath`/book/${id}/files`).toBe(expected);
  });

  it('writes each value as one parameter and leaves out missing ones', () => {
    expect(encodeQuery({ a: 'x&b=2', n: 3, skip: undefined, none: null })).toBe('a=x%26b%3D2&n=3');
    expect(withQuery('/kb/detail', { id: 5 })).toBe('/kb/detail?id=5');
    // The path already holds a "?", so the new parameter is joined with "&".
    expect(withQuery('/webview?url=u', { page: 2 })).toBe('/webview?url=u&page=2');
    expect(withQuery('/x', {})).toBe('/x');
  });

  it('form-encodes a query: a space becomes "+", a "+" or "%20" in the text stays itself', () => {
    expect(withFormQuery('/cloud', { flag: 3, path: '/a b/c+d %20/' })).toBe(
      '/cloud?flag=3&path=%2Fa+b%2Fc%2Bd+%2520%2F',
    );
    // Decoding gives the original text back: "+" reads as a space, "%2B" as "+", and "%2520" as
    // the literal "%20".
    expect(new URLSearchParams('path=%2Fa+b%2Fc%2Bd+%2520%2F').get('path')).toBe('/a b/c+d %20/');
    expect(withFormQuery('/x', { none: undefined })).toBe('/x');
  });
});
