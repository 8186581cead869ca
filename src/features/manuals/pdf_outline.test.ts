/*
 * Covers the outline entries as plain data: the key they are stored under, reading and writing
 * their JSON, building them from engine bookmarks and finding them by index path. Two conventions
 * run through the cases. A page below 1 means the entry is unresolved, and a path lists child
 * indexes from the top level down.
 */
import { describe, expect, it } from 'vitest';
import { PdfDest } from '#/pdf/pdf_api.ts';
import {
  countUnresolvedOutline,
  outlineAtPath,
  outlineCacheKey,
  outlineEntriesFromJson,
  outlineEntryFromJson,
  outlineEntryToJson,
  outlineFromNodes,
} from './pdf_outline.ts';

/**
 * Undoes outlineCacheKey so the cases can compare readable text. The prefix has to go first,
 * because it contains underscores that the last replacement would turn into slashes. atob yields
 * one character per byte, so the bytes still need decoding as UTF-8.
 */
const keyText = (key: string) => {
  const b64 = key.replace('tavo_pdf_outline_v2_', '').replace(/-/g, '+').replace(/_/g, '/');
  return new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
};

describe('outlineCacheKey', () => {
  const probe = { size: 7_700_000, etag: '"abc"' };
  it.each([
    ['http://h:9/files/m.pdf?sig=1#p', 'http://h:9/files/m.pdf|7700000|"abc"'],
    [
      'https://u:pw@cdn.example.com/a/手册.pdf',
      'https://u@cdn.example.com/a/%E6%89%8B%E5%86%8C.pdf|7700000|"abc"',
    ],
  ])('%s reads as %s', (url, text) => {
    // The first address loses its query and fragment but keeps the port; the second loses the
    // password, keeps the user name and has its path percent-encoded.
    expect(keyText(outlineCacheKey(url, probe))).toBe(text);
  });

  it('ignores the query, follows the etag, and ends with the separator without one', () => {
    const a = outlineCacheKey('http://h/m.pdf?sig=1&exp=2', probe);
    expect(outlineCacheKey('http://h/m.pdf?sig=9', probe)).toBe(a);
    // A changed etag means changed content, so an outline kept for the old file is not found for
    // the new one.
    expect(outlineCacheKey('http://h/m.pdf?sig=1', { ...probe, etag: '"new"' })).not.toBe(a);
    expect(keyText(outlineCacheKey('http://h/m.pdf', { size: 5, etag: null }))).toBe(
      'http://h/m.pdf|5|',
    );
    // URL-safe with padding.
    expect(outlineCacheKey('http://h/m.pdf', { size: 5, etag: null })).toMatch(
      /^tavo_pdf_outline_v2_[A-Za-z0-9_-]+=*$/,
    );
  });
});

describe('reading and writing entries', () => {
  it.each([
    [{ title: null, page: 3.7 }, '', 3],
    [{ page: -2.5 }, '', -2],
    [{ title: 12, page: null }, '12', 0],
    [{ title: 'A' }, 'A', 0],
  ])('%j reads as title %j, page %d', (json, title, page) => {
    const e = outlineEntryFromJson(json, [4]);
    // Pages are cut toward zero, so 3.7 gives 3 and -2.5 gives -2, which still counts as
    // unresolved. A missing or null page gives 0, and a title of 12 becomes text.
    expect(e).toEqual({ title, page, children: [], path: [4] });
  });

  it.each([[{ page: '3' }], [{ page: true }], [{ title: 'x', children: [{ page: [] }] }]])(
    '%j fails',
    (json) => {
      // Only a missing or null page is tolerated. A bad page in a nested child throws out of the
      // whole read, so no partial tree comes back.
      expect(() => outlineEntryFromJson(json, [0])).toThrow(TypeError);
    },
  );

  it('skips children that are not objects but keeps their indexes in the path', () => {
    const e = outlineEntryFromJson(
      { title: 'A', page: 1, children: [7, { title: 'B', page: 2 }] },
      [2],
    );
    // The 7 is dropped but still uses up index 0, so B gets index 1 under the parent path [2].
    expect(e.children).toEqual([{ title: 'B', page: 2, children: [], path: [2, 1] }]);
    expect(outlineEntriesFromJson([1, { title: 'A', page: 3 }])).toEqual([
      { title: 'A', page: 3, children: [], path: [1] },
    ]);
  });

  it('writes title, page and children in that order and reads back the same tree', () => {
    const tree = outlineEntriesFromJson([
      { title: 'A', page: 1, children: [{ title: 'A.1', page: 2, children: [] }] },
      { title: 'B', page: 5, children: [] },
    ]);
    const json = tree.map(outlineEntryToJson);
    // JSON.stringify follows the order in which properties were created, so the comparison as text
    // fixes the field order.
    expect(JSON.stringify(json[0])).toBe(
      '{"title":"A","page":1,"children":[{"title":"A.1","page":2,"children":[]}]}',
    );
    // Paths are not written; reading rebuilds them from the positions in the arrays, so the trees
    // can only be equal if the order survived.
    expect(outlineEntriesFromJson(JSON.parse(JSON.stringify(json)) as unknown[])).toEqual(tree);
  });
});

describe('engine bookmarks, lookup by path and unresolved entries', () => {
  const tree = outlineFromNodes([
    {
      title: 'Safety',
      dest: new PdfDest(1, 'fit', []),
      children: [
        { title: 'Warnings', dest: new PdfDest(2, 'fit', []), children: [] },
        { title: 'Web only', dest: null, children: [] },
      ],
    },
    { title: 'Wiring', dest: new PdfDest(4, 'fit', []), children: [] },
  ]);

  it('a bookmark without a destination is unresolved (page 0)', () => {
    expect(tree[0].children[1]).toEqual({ title: 'Web only', page: 0, children: [], path: [0, 1] });
    // The one unresolved entry is nested, which shows that the count goes down into children.
    expect(countUnresolvedOutline(tree)).toBe(1);
  });

  it.each([
    [[0], 'Safety'],
    [[0, 0], 'Warnings'],
    [[1], 'Wiring'],
    [[0, 2], null],
    [[1, 0], null],
    [[-1], null],
    [[], null],
  ])('path %j gives %j', (path, title) => {
    // [0, 2] is one past the two children of Safety, [1, 0] asks for a child of an entry that has
    // none, and the empty path never selects an entry.
    expect(outlineAtPath(tree, path)?.title ?? null).toBe(title);
  });
});
