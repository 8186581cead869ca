import { describe, expect, it } from 'vitest';
import { CloudUrl } from './cloud_disk_api.ts';

describe('CloudUrl', () => {
  it.each([
    [
      'https://pan.example.com/s/abc/**//软件/西门子/',
      'https://pan.example.com/s/abc',
      '/软件/西门子/',
    ],
    [
      'https://pan.example.com/s/abc',
      'https://pan.example.com/s/abc',
      'https://pan.example.com/s/abc',
    ],
    ['/软件/a.zip', '/软件/a.zip', '/软件/a.zip'],
    ['', '', ''],
    ['a/**/b/**/c', 'a', 'b/**/c'],
  ])('parses %j', (address, web, disk) => {
    const u = CloudUrl.parse(address);
    expect([u.webUrl, u.diskPath]).toEqual([web, disk]);
  });

  it.each([
    ['http://a', true],
    ['https://a', true],
    ['HTTP://a', false],
    ['ftp://a', false],
    ['/path', false],
  ])('%j is a web address: %j', (text, want) => {
    expect(CloudUrl.isHttp(text)).toBe(want);
  });
});
