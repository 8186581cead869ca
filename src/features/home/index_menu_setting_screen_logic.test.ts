/*
 * Checks the home menu editor's pure rules without a screen or a server: moving an entry, building
 * entries from brands and knowledge bases, merging fresh pictures and spotting duplicates by name.
 * Inputs are built by hand and the results compared field by field, with urls checked both as
 * exact text and parsed back.
 */
import { describe, expect, it } from 'vitest';
import { BrandSwiper } from '#/features/catalog/api/brand_api.ts';
import { IndexMenu } from '#/features/catalog/api/index_api.ts';
import { MyKb } from '#/features/knowledge/api/knowledge_admin_api.ts';
import {
  existsOnHome,
  refreshedKb,
  reorderMenu,
  translateBrand,
  translateKnowledge,
} from './index_menu_setting_screen_logic.ts';

const kb = (
  bookId: number,
  bookName: string,
  bookBrief: string,
  cover: string,
  userAvatar: string,
) => MyKb.fromJson({ bookId, bookName, bookBrief, cover, userAvatar });

describe('home menu editor rules', () => {
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 1, ['A', 'D', 'B', 'C']],
    [1, 1, ['A', 'B', 'C', 'D']],
    [0, 9, ['B', 'C', 'D', 'A']],
  ])('moves %i onto %i', (from, to, want) => {
    // The entry is taken out before it is put back, so `to` counts in the shortened list: moving 0
    // to 2 leaves B, C, D and inserts A after C. A target of 9 is held to 3, the end.
    expect(reorderMenu(['A', 'B', 'C', 'D'], from, to)).toEqual(want);
  });

  it('makes a brand entry whose url carries the id and the encoded logo', () => {
    const m = translateBrand(
      new BrandSwiper(12, '西门子', 'http://x/logo.svg?a=1', 'SIEMENS', 'X'),
    );
    expect(m.url).toBe(
      '/pages/data/index?brandId=12&categoryName=&brandName=%E8%A5%BF%E9%97%A8%E5%AD%90&brandLogo=http%3A%2F%2Fx%2Flogo.svg%3Fa%3D1',
    );
    expect([m.id, m.brandId, m.remark, m.type]).toEqual([
      0,
      12,
      '西门子品牌资源平台整合分类',
      'brand',
    ]);
  });

  it('keeps a brand name with URL characters to its own parameter', () => {
    const m = translateBrand(new BrandSwiper(7, 'A&B=C #2', 'http://x/l.png', '', ''));
    const q = new URLSearchParams(m.url.slice(m.url.indexOf('?') + 1));
    expect([q.get('brandId'), q.get('brandName'), q.get('brandLogo')]).toEqual([
      '7',
      'A&B=C #2',
      'http://x/l.png',
    ]);
    // An unencoded `&` in the name would show up here as an extra key `B`.
    expect([...q.keys()]).toEqual(['brandId', 'categoryName', 'brandName', 'brandLogo']);
  });

  // Pictures are trimmed before they are judged, so a blank avatar gives way to the cover, and two
  // blanks to the built-in image.
  it.each([
    [' http://a/av.png ', 'http://a/c.png', 'http://a/av.png'],
    ['  ', ' http://a/c.png', 'http://a/c.png'],
    ['', '', '/static/images/avatar.jpeg'],
  ])('a knowledge entry pictures the avatar %j, else the cover %j', (avatar, cover, bg) => {
    const m = translateKnowledge(kb(34, '笔记', '简介', cover, avatar));
    expect([m.bg, m.url, m.knowledgeId, m.type]).toEqual([
      bg,
      '/pages/knowledge/detail?id=34',
      34,
      'knowledge',
    ]);
  });

  it('keeps a picture the fresh record leaves empty', () => {
    const k = kb(1, 'a', '', 'old-cover', 'old-avatar');
    const r = refreshedKb(k, kb(1, 'a', '', ' ', 'new-avatar'));
    expect([r.cover, r.userAvatar]).toEqual(['old-cover', 'new-avatar']);
    // With no fresh record the very same object comes back, not a copy.
    expect(refreshedKb(k, null)).toBe(k);
  });

  it('counts an entry of any type with the same name as already there', () => {
    const menu = [new IndexMenu(1, '西门子', '', '', '', 'knowledge')];
    expect(existsOnHome(menu, '西门子')).toBe(true);
    // Names are compared exactly, so a trailing space makes a different entry.
    expect(existsOnHome(menu, '西门子 ')).toBe(false);
  });
});
