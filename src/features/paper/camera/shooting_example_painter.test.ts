/*
 * Checks the example pictures by painting them into a recorder and comparing the calls as text,
 * coordinates and colours included. No real canvas is needed, but changing a coordinate in a
 * picture can break an exact string here. The last group checks that the guide content refers to
 * the examples in the order of their kinds.
 */
import { describe, expect, it } from 'vitest';
import { _ShootingExamplePainter, type ExampleContext } from './shooting_example_painter.ts';
import { GUIDE_SECTIONS } from './paper_camera_guide_content.ts';

/** Records drawing calls as text, with the style in force at each fill or stroke. */
function recorder() {
  const calls: string[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 1, globalAlpha: 1 };
  // A key held in `state` reads as a style value; any other key becomes a function that logs its
  // call. The style is read at the moment of the call, so later changes do not alter earlier
  // entries.
  const ctx = new Proxy(state as unknown as ExampleContext, {
    get(_t, key: string) {
      if (key in state) return state[key as keyof typeof state];
      return (...args: unknown[]) => {
        const style = /fill/i.test(key)
          ? ` ${state.fillStyle}`
          : /stroke/i.test(key)
            ? ` ${state.strokeStyle}/${state.lineWidth}`
            : '';
        calls.push(
          `${key}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : a)).join(',')})${style}`,
        );
      };
    },
    set(_t, key: string, v) {
      (state as Record<string, unknown>)[key] = v;
      // A `set` trap that returns a falsy value makes the assignment throw in module code.
      return true;
    },
  });
  return { ctx, calls };
}

describe('_ShootingExamplePainter', () => {
  it('scales the 330 × 200 canvas to the picture and fills the background', () => {
    const { ctx, calls } = recorder();
    new _ShootingExamplePainter(0).paint(ctx, 660, 400);
    expect(calls.slice(0, 3)).toEqual(['save()', 'scale(2,2)', 'fillRect(0,0,330,200) #263748']);
    expect(calls.at(-1)).toBe('restore()');
  });

  it('draws kind 0: ruled page, green outline grown by 3, corner dots and a tick', () => {
    const { ctx, calls } = recorder();
    new _ShootingExamplePainter(0).paint(ctx, 330, 200);
    expect(calls).toContain('roundRect(105,20,120,160,3)');
    // Lines every 10 units from top + 18 while below bottom − 10.
    const ruled = calls.filter((c) => c.startsWith('moveTo(117,'));
    // The page runs from 20 to 180, so the lines go from 38 to 168, the last step below 170: 14 in
    // all. Splitting at the comma leaves the closing bracket on each expected value.
    expect(ruled.map((c) => c.split(',')[1])).toEqual(
      Array.from({ length: 14 }, (_, i) => `${38 + i * 10})`),
    );
    // The page is 120 × 160 at (105, 20); 3 more on each side gives 126 × 166 at (102, 17).
    expect(calls).toContain('strokeRect(102,17,126,166) #43D9A3/3');
    expect(calls.filter((c) => c.startsWith('arc('))).toHaveLength(4);
    expect(calls).toContain('moveTo(261,90)');
  });

  it('cuts the page of kind 1 at the top edge and marks it with a cross', () => {
    const { ctx, calls } = recorder();
    new _ShootingExamplePainter(1).paint(ctx, 330, 200);
    expect(calls).toContain('roundRect(95,-15,145,200,3)');
    expect(calls).toContain('strokeRect(92,-18,151,206) #FF7777/3');
    // The cross is centred on (65, 90) and its first arm starts 8 up and 8 left.
    expect(calls).toContain('moveTo(57,82)');
  });

  it('rules the tilted page of kind 3 between its slanted sides', () => {
    const { ctx, calls } = recorder();
    new _ShootingExamplePainter(3).paint(ctx, 330, 200);
    // At y = 63 the left end is 220 - 21 / 4 = 214.75; at y = 147 the right end is 268 + 105 / 4 =
    // 294.25.
    expect(calls).toContain('moveTo(214.75,63)');
    expect(calls).toContain('lineTo(294.25,147)');
  });
});

describe('guide content', () => {
  it('has eight cards and the six examples in order', () => {
    expect(GUIDE_SECTIONS).toHaveLength(8);
    const examples = GUIDE_SECTIONS.flatMap((s) => s.items).filter((i) => i.kind === 'example');
    expect(examples.map((e) => e.example)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('keeps the typographic quotation marks', () => {
    const bodies = GUIDE_SECTIONS.flatMap((s) => s.items).map((i) =>
      i.kind === 'tip' ? i.body : '',
    );
    expect(bodies.some((b) => b.includes('点击“完成”返回上传界面后'))).toBe(true);
  });
});
