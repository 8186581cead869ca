/*
 * Pins which lines open a fence and with what mark run, and which lines close a given one.
 */
import { describe, expect, it } from 'vitest';
import { closesFence, fenceOpening } from './markdown_fence.ts';

describe('code fences', () => {
  it.each<[string, string | null]>([
    ['```', '```'],
    ['```python', '```'],
    ['   ~~~~ 说明', '~~~~'],
    ['    ```', null],
    ['``', null],
    ['``` a`b', null],
    ['~~~ a`b', '~~~'],
    ['文字 ```', null],
  ])('%j opens %j', (line, want) => expect(fenceOpening(line)).toBe(want));

  // A closing line may be longer than the opening but not shorter, and carries no info string;
  // four spaces of indent rule it out.
  it.each<[string, string, boolean]>([
    ['```', '```', true],
    ['````  ', '```', true],
    ['  ```\t', '```', true],
    ['```\r', '```', true],
    ['```python', '```', false],
    ['``` x', '```', false],
    ['``', '```', false],
    ['```', '````', false],
    ['~~~', '```', false],
    ['```', '~~~', false],
    ['    ```', '```', false],
  ])('%j closes a fence of %j: %s', (line, opening, want) =>
    expect(closesFence(line, opening)).toBe(want),
  );
});
