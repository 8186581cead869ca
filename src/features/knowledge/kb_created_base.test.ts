import { describe, expect, it } from 'vitest';
import { MyKb } from './api/knowledge_models.ts';
import {
  ID_NOT_FOUND,
  NEW_BASE_UNCLEAR,
  findCreatedBase,
  pickCreatedBase,
  readBasesBefore,
} from './kb_created_base.ts';

const kb = (bookId: number, bookName: string) => MyKb.fromJson({ bookId, bookName });
/** An older "旧库" (5), a same-named older and newer "新库" (8, 9), one without id. */
const bases = [kb(5, '旧库'), kb(0, '新库'), kb(8, '新库'), kb(9, '新库'), kb(12, '独有')];

describe('the created base by name', () => {
  it.each<[string, ReadonlySet<number> | null, unknown]>([
    ['新库', new Set([5, 8, 12]), { id: 9 }],
    [' 新库 ', new Set([5, 8, 12]), { id: 9 }],
    ['旧库', new Set([5, 8, 12]), { problem: ID_NOT_FOUND }],
    ['新', new Set([5]), { problem: ID_NOT_FOUND }],
    // Two new ones of that name (another device created one meanwhile): neither is taken.
    ['新库', new Set([5]), { problem: NEW_BASE_UNCLEAR }],
    // Bases before unknown: a name only one base carries is the new one...
    ['独有', null, { id: 12 }],
    // ...and a name an older base shares names no base at all.
    ['新库', null, { problem: NEW_BASE_UNCLEAR }],
    ['无此库', null, { problem: ID_NOT_FOUND }],
  ])('%j among bases known before %j', (name, before, result) => {
    expect(pickCreatedBase(name, bases, before)).toEqual(result);
  });

  it('a failed read of the bases finds none', async () => {
    expect(await findCreatedBase('独有', async () => null, null)).toEqual({
      problem: ID_NOT_FOUND,
    });
  });
});

describe('the bases before a create', () => {
  function reads(...answers: Array<readonly MyKb[] | null>) {
    let n = 0;
    const read = async () => answers[n++] ?? null;
    return { read, count: () => n };
  }

  it('reads once when the read works', async () => {
    const r = reads([kb(5, 'a'), kb(7, 'b')]);
    expect(await readBasesBefore(r.read)).toEqual(new Set([5, 7]));
    expect(r.count()).toBe(1);
  });

  it('reads again after a failure; an empty list is known, not unknown', async () => {
    expect(await readBasesBefore(reads(null, []).read)).toEqual(new Set());
  });

  it('is unknown after two failures', async () => {
    const r = reads(null, null, [kb(5, 'a')]);
    expect(await readBasesBefore(r.read)).toBeNull();
    expect(r.count()).toBe(2);
  });
});
