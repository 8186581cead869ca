/*
 * Checks the cloud screen's rules as plain functions, from literal arguments to returned values,
 * with no store, server or rendering. Rows are built by a small helper, and failures are made by
 * hand in the shapes the screen can receive. Several cases compare by identity, because returning
 * the very same trail or list is how these functions say that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/core/net/api_client.ts';
import { CloudDiskError, CloudItem } from './api/cloud_disk_api.ts';
import {
  backStep,
  canPreview,
  cleanErr,
  cloudLocation,
  cloudParentFolder,
  cloudScreenTitle,
  enterFolder,
  entryKeyer,
  fallbackFileStyle,
  fileSubline,
  fmtSize,
  iconAddresses,
  initialFilter,
  locateFile,
  visibleEntries,
} from './cloud_disk_logic.ts';

/**
 * Takes the name from the last path segment, whichever separator is used. The flag 1 makes it a
 * file, with size 0 and no change time.
 */
const file = (path: string, name = path.split(/[\\/]/).pop() ?? '') =>
  new CloudItem(path, name, 1, 0, '');

describe('size texts', () => {
  // Each unit starts exactly at its power of 1024, so 1023 is still in bytes. 1,572,864 /
  // 1,048,576 gives 1.5 MB; gigabytes carry two decimals.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_572_864, '1.5 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%d bytes read %s', (n, want) => expect(fmtSize(n)).toBe(want));

  // An empty time drops the dot as well as the day, and a text that is no full date is shown as it
  // came.
  it.each<[number, string, string]>([
    [900, '2026-03-18 10:20:00', '900 B · 2026-03-18'],
    [900, '', '900 B'],
    [900, '03-18', '900 B · 03-18'],
  ])('a row of %d bytes at %j reads %s', (size, time, want) =>
    expect(fileSubline(new CloudItem('/a', 'a', 1, size, time))).toBe(want),
  );
});

describe('file types', () => {
  // Preview and badge come from separate tables, so a type can have one without the other: "7z"
  // and "flac" have a badge but no preview. A name ending in "." has an empty extension and is
  // treated like one without a dot.
  it.each<[string, boolean, string]>([
    ['说明.DOCX', true, 'DOC'],
    ['包.7z', false, 'ZIP'],
    ['片.MOV', true, 'VIDEO'],
    ['图.webp', true, 'IMG'],
    ['音.flac', false, 'AUDIO'],
    ['表.csv', true, 'XLS'],
    ['演示.pptx', true, 'PPT'],
    ['无扩展名', false, 'FILE'],
    ['末尾点.', false, 'FILE'],
  ])('%s: preview %s, badge %s', (name, preview, label) => {
    expect(canPreview(name)).toBe(preview);
    expect(fallbackFileStyle(name).label).toBe(label);
  });

  it('tries the extension icon, then the generic one; a name without extension only the latter', () => {
    expect(iconAddresses('/i', 'a.PDF')).toEqual(['/i/pdf.png', '/i/file.png']);
    expect(iconAddresses('/i', 'a')).toEqual(['/i/file.png']);
  });
});

describe('the folder trail', () => {
  it('adds the separator a folder path lacks, and stays put on the current folder', () => {
    expect(enterFolder(['/'], '/a')).toEqual(['/', '/a/']);
    const t = ['/', '/a/'];
    // "/a" becomes "/a/", which is already the last folder, so the same array comes back and no
    // duplicate step is added to go back through.
    expect(enterFolder(t, '/a')).toBe(t);
    expect(enterFolder(t, '/a/')).toBe(t);
    expect(enterFolder(['/'], '\\a\\')).toEqual(['/', '\\a\\']);
  });

  it('steps back one folder; with one left the screen closes', () => {
    expect(backStep(['/', '/a/', '/a/b/'])).toEqual(['/', '/a/']);
    expect(backStep(['/'])).toBeNull();
  });
});

describe('filtering and locating', () => {
  // The third row uses backslashes, so that locating it by a "/" path below proves that both sides
  // are normalised.
  const rows = [file('/x/Manual.PDF'), file('/x/readme.txt'), file('\\x\\工具\\a.zip')];

  it('keeps server order and matches names without regard to case', () => {
    expect(visibleEntries(rows, 'pdf').map((r) => r.name)).toEqual(['Manual.PDF']);
    expect(visibleEntries(rows, '')).toBe(rows);
    expect(visibleEntries(rows, '没有')).toEqual([]);
  });

  it('keys entries by path, repeats numbered, reading no further than the key asked for', () => {
    const listed = [file('/a'), file('/b'), file('/a'), file('/a'), ...rows];
    // Records which indexes the keyer reads through the proxy; the digit test leaves out other
    // properties such as "length".
    const read: number[] = [];
    const watched = new Proxy(listed, {
      get: (t, k, r) => {
        if (typeof k === 'string' && /^\d+$/.test(k)) read.push(Number(k));
        return Reflect.get(t, k, r);
      },
    });
    const keyOf = entryKeyer(watched);
    expect(keyOf(1)).toBe('/b');
    expect(Math.max(...read)).toBe(1);
    // "/a" stands at 0, 2 and 3: the first keeps the bare path and the repeats get "#1" and "#2".
    // Numbering counts earlier entries only, so reading stops at index 4 although three more rows
    // follow.
    expect([0, 1, 2, 3, 4].map(keyOf)).toEqual(['/a', '/b', '/a#1', '/a#2', '/x/Manual.PDF']);
    expect(Math.max(...read)).toBe(4);
    // Asked again, or out of order, a key is the one it was.
    expect(keyOf(2)).toBe('/a#1');
  });

  it.each([
    ['\\x\\工具\\a.zip', 'a.zip'],
    ['/x/工具/a.zip', 'a.zip'],
    ['/x/readme.txt', 'readme.txt'],
    ['/x/none.txt', undefined],
  ])('locates %s', (path, want) => expect(locateFile(rows, path)?.name).toBe(want));

  // Trailing separators are cut first; otherwise "/a/b/" would give an empty filter.
  it.each([
    ['\\a\\b\\c.pdf', 'c.pdf'],
    ['/a/b/', 'b'],
    ['c.pdf', 'c.pdf'],
    ['', ''],
  ])('a file %s starts the filter at %s', (f, want) => expect(initialFilter(f)).toBe(want));
});

describe('opening the disk', () => {
  // A path ending in "/" is taken as the folder itself. Otherwise it is cut after its last "/",
  // and a path with none, or only a leading one, opens at the root. A relative path stays
  // relative.
  it.each([
    ['', '/'],
    ['/a/b/', '/a/b/'],
    ['/a/b/c.pdf', '/a/b/'],
    ['/c.pdf', '/'],
    ['c.pdf', '/'],
    ['/', '/'],
    ['软件/a.zip', '软件/'],
    ['/软件/西门子/伺服/a b.zip', '/软件/西门子/伺服/'],
  ])('the folder of %j is %s', (p, want) => expect(cloudParentFolder(p)).toBe(want));

  it('form-encodes the path: a blank becomes "+"', () =>
    expect(cloudLocation(3, '/软件/驱动 包/')).toBe(
      `/cloud?flag=3&path=${encodeURIComponent('/软件/驱动 包/').replace(/%20/g, '+')}`,
    ));

  it.each([
    [1, '品牌云盘'],
    [2, '分类云盘'],
    [3, '软件云盘'],
    [4, '学习云盘'],
    [5, '云盘'],
  ])('flag %d is titled %s', (f, t) => expect(cloudScreenTitle(f)).toBe(t));
});

describe('failure texts', () => {
  // The status is 200 because the refusal sits in the body; cleanErr itself looks only at the
  // response's data before falling back.
  const refused = (data: unknown) =>
    new ApiError('badResponse', 'x', {} as never, { status: 200, headers: {}, data } as never);
  // A blank msg ends the search for a reason even though message has one, so the plain sentence is
  // shown. A number is written out as text, giving "7". Ordinary errors hide their message, while
  // a CloudDiskError keeps its own.
  it.each<[unknown, string]>([
    [refused({ msg: '  ', message: '无权限' }), '请稍后重试'],
    [refused({ msg: null, message: '无权限' }), '无权限'],
    [refused({ error: 7 }), '7'],
    [new Error('Exception: 超时'), '请稍后重试'],
    [new TypeError('fetch failed'), '请稍后重试'],
    [new CloudDiskError('获取云盘下载地址失败'), '获取云盘下载地址失败'],
  ])('%#: a reason, or a plain sentence, never the failure text', (e, want) =>
    expect(cleanErr(e)).toBe(want),
  );
});
