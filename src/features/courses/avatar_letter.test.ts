/*
 * Covers a plain name, an empty one, and a joined emoji kept whole.
 */
import { expect, it } from 'vitest';
import { avatarLetter } from './avatar_letter.ts';

it.each<[string, string]>([
  ['张工', '张'],
  ['', '·'],
  ['👩‍🔧 李', '👩‍🔧'],
])('avatar letter of %j', (name, letter) => expect(avatarLetter(name)).toBe(letter));
