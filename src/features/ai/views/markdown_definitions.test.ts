/*
 * Checks that `carryDefinitions` gives each block the definitions it names from other blocks, and
 * nothing else. The table compares whole outputs, so position, order and untouched blocks are all
 * pinned. A separate case feeds in oversized input and checks the two length limits, per block and
 * for all blocks together.
 */
import { describe, expect, it } from 'vitest';
import { CARRY_MAX, carryDefinitions } from './markdown_definitions.ts';

// Each row holds a title, the blocks and the expected blocks. Output keeps the input's count and
// order; a carried definition is joined on by a blank line.
describe('carrying definitions to the blocks that name them', () => {
  it.each<[string, string[], string[]]>([
    ['none', ['段一', '段二'], ['段一', '段二']],
    [
      'a reference link defined later',
      ['见 [手册][m]。', '[m]: https://a.cn/m "手册"'],
      ['见 [手册][m]。\n\n[m]: https://a.cn/m "手册"', '[m]: https://a.cn/m "手册"'],
    ],
    [
      'a shortcut and a collapsed reference defined earlier',
      ['[M]: https://a', '见 [m] 与 [M][]'],
      ['[M]: https://a', '[M]: https://a\n\n见 [m] 与 [M][]'],
    ],
    [
      'a footnote with its lazy lines',
      ['电压偏高[^1]。', '[^1]: 见手册\n第 3 页。\n\n后文'],
      ['电压偏高[^1]。\n\n[^1]: 见手册\n第 3 页。', '[^1]: 见手册\n第 3 页。\n\n后文'],
    ],
    [
      'labels match without case and runs of space',
      ['[a][Ab  C]', '[ab c]: https://x'],
      ['[a][Ab  C]\n\n[ab c]: https://x', '[ab c]: https://x'],
    ],
    [
      'the first definition of a label wins',
      ['[m]', '[m]: https://2', '[m]: https://3'],
      ['[m]\n\n[m]: https://2', '[m]: https://2', '[m]: https://2\n\n[m]: https://3'],
    ],
    [
      'a definition in code or math is none',
      ['[m] [n]', '```\n[m]: https://x\n```', '$$\n[n]: https://y\n$$'],
      ['[m] [n]', '```\n[m]: https://x\n```', '$$\n[n]: https://y\n$$'],
    ],
    [
      'a definition cannot interrupt a paragraph',
      ['[m]', '文字\n[m]: https://x'],
      ['[m]', '文字\n[m]: https://x'],
    ],
    [
      'a definition after another is one',
      ['[m]', '[k]: https://k\n[m]: https://m'],
      ['[m]\n\n[m]: https://m', '[k]: https://k\n[m]: https://m'],
    ],
    [
      'an inline link names nothing',
      ['[m](cite://a/1)', '[x]: https://x'],
      ['[m](cite://a/1)', '[x]: https://x'],
    ],
  ])('%s', (_n, blocks, want) => expect(carryDefinitions(blocks)).toEqual(want));

  it('carries no more than its bound to one block, nor more than the text to all', () => {
    const defs = Array.from({ length: 100 }, (_, i) => `[d${i}]: https://a.cn/${'x'.repeat(200)}`);
    const names = defs.map((_, i) => `[d${i}]`).join(' ');
    // The definitions are 219 or 220 characters long, so 18 of them (3,950) fit under the 4,000.
    const one = carryDefinitions([names, defs.join('\n')])[0];
    // The 2 per definition allows for the "\n\n" that joins each one.
    expect(one.length - names.length).toBeLessThanOrEqual(CARRY_MAX + 2 * defs.length);
    // A thousand blocks naming one long definition: together at most the text again.
    const long = `[^n]: ${'注'.repeat(3_000)}`;
    // The text is 1,000 × 5 + 3,006 = 8,006 long, which pays for two copies of the footnote; later
    // blocks stay as they were.
    const blocks = [...Array.from({ length: 1_000 }, () => '见[^n]'), long];
    const carried = carryDefinitions(blocks);
    const size = (bs: string[]) => bs.reduce((n, b) => n + b.length, 0);
    expect(size(carried)).toBeLessThanOrEqual(2 * size(blocks) + 2 * blocks.length);
    // A definition is carried whole or not at all.
    expect(carried[0]).toContain(long);
  });
});
