// Benchmark and look page: the 300-section demo case on the reading page, put on the page a batch
// per frame or all at once. `run(mode)` gives the time from the render to the first paint and the
// longest frame until every section is on the page. Shown at rest in the light palette, or with
// ?dark=1 in the dark one, for looking at.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { longCaseMarkdown } from '../../devserver/catalog/long_case.ts';
import { CaseDocument } from '../../src/features/catalog/cases/case_detail_screen.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { harnessPalette } from './harness_palettes.ts';

const palette = harnessPalette(new URLSearchParams(location.search));
const markdown = longCaseMarkdown();
const host = document.getElementById('root')!;
let root: Root | null = null;

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
// A message posted in the frame's rAF is handled after that frame's paint.
const afterPaint = () =>
  new Promise<number>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r(performance.now());
    requestAnimationFrame(() => ch.port2.postMessage(0));
  });

function show(progressive: boolean) {
  root?.unmount();
  root = createRoot(host);
  root.render(
    <AppPaletteScope palette={palette} root>
      <CaseDocument
        title="S7-1500 产线改造调试全记录"
        markdown={markdown}
        onBack={() => undefined}
        progressive={progressive}
      />
      <AppOverlayHost />
    </AppPaletteScope>,
  );
}

const article = () => host.querySelector<HTMLElement>('[data-testid="case-article"]');
const complete = () => {
  const a = article();
  return !!a && a.dataset.rendered === a.dataset.total;
};

async function run(mode: 'progressive' | 'all') {
  root?.unmount();
  root = null;
  await nextFrame();
  const t0 = performance.now();
  flushSync(() => show(mode === 'progressive'));
  const firstPaint = (await afterPaint()) - t0;
  let longest = firstPaint;
  let last = t0 + firstPaint;
  while (!complete()) {
    const t = await afterPaint();
    longest = Math.max(longest, t - last);
    last = t;
  }
  const total = last - t0;
  return { firstPaint, longest, total, sections: Number(article()?.dataset.total ?? 0) };
}

show(true);
Object.assign(window, { caseArticleBench: { run } });
document.body.dataset.ready = '1';
