// The cloud screen's entry grid and list in Chromium: a folder of 5,000 entries against one of
// 50, each as a grid and as a list, beside a plain static list of the same names. Prints the
// first paint and the filter's keystroke-to-paint time of each, the ratios large ÷ small (target
// ≤ 1.5) and, for the 5,000, the screen's against the plain list's.
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Keystrokes whose matches fill the screen in either folder, so both draw a full screen.
const KEYS = ['资', '资料', '资料 ', '资料', ''];

type View = 'grid' | 'list' | 'plain';
type Bench = {
  cloudBench: {
    mount(n: number, view: View): Promise<number>;
    type(filter: string): Promise<number>;
    count(): number;
  };
};

async function main(): Promise<void> {
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const page = await newPage();
    await page.goto(`${baseUrl}/e2e/harness/cloud.html?bench=1`);
    await page.waitForSelector('[data-ready="1"]', { state: 'attached' });
    const measure = async (n: number, view: View) => {
      const first: number[] = [];
      const keys: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        first.push(
          await page.evaluate(
            ([n, v]) => (window as unknown as Bench).cloudBench.mount(n as number, v as View),
            [n, view],
          ),
        );
        for (const k of KEYS)
          keys.push(await page.evaluate((f) => (window as unknown as Bench).cloudBench.type(f), k));
      }
      const drawn = await page.evaluate(() => (window as unknown as Bench).cloudBench.count());
      return { first: median(first), key: median(keys), drawn };
    };
    await measure(50, 'grid');
    const plain = await measure(5000, 'plain');
    console.log(
      `[bench] plain static list, 5000 entries: first paint ${plain.first.toFixed(1)} ms, keystroke ${plain.key.toFixed(1)} ms (${plain.drawn} drawn)`,
    );
    for (const view of ['grid', 'list'] as const) {
      const small = await measure(50, view);
      const large = await measure(5000, view);
      console.log(
        `[bench] ${view} 50 entries: first paint ${small.first.toFixed(1)} ms, keystroke ${small.key.toFixed(1)} ms (${small.drawn} drawn)`,
      );
      console.log(
        `[bench] ${view} 5000 entries: first paint ${large.first.toFixed(1)} ms, keystroke ${large.key.toFixed(1)} ms (${large.drawn} drawn)`,
      );
      console.log(
        `[bench] ${view} ratios 5000 ÷ 50: first paint ${(large.first / small.first).toFixed(2)}, keystroke ${(large.key / small.key).toFixed(2)}`,
      );
      console.log(
        `[bench] ${view} 5000 entries ÷ the plain static list: first paint ${(large.first / plain.first).toFixed(2)}, keystroke ${(large.key / plain.key).toFixed(2)}`,
      );
      target(`cloud ${view}, first paint 5000 ÷ 50`, large.first / small.first, { atMost: 1.5 });
      target(`cloud ${view}, keystroke 5000 ÷ 50`, large.key / small.key, { atMost: 1.5 });
    }
  });
}

await main();
