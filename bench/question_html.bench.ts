// Question bodies stored as HTML with tags left open by the thousand, through what the question
// page does with a body before it renders: HTML to markdown, the picture list, the blocks. One
// call each, the slowest of five (the first pays for the compiler, as the page does). Target:
// under 200 ms a body, the conversion alone and the whole preparation.
// Run with `npm run bench question_html`.
import { target } from './bench_targets.ts';
import { htmlToMarkdown } from '../src/features/community/question/html_to_markdown.ts';
import {
  bodyBlocks,
  displayMarkdown,
  markdownImages,
} from '../src/features/community/question/question_content.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET_MS = 200;

const CASES: Array<[string, string]> = [
  ['<p> and 20,000 unclosed <img', '<p>' + '<img '.repeat(20_000)],
  ['<p> and 40,000 unclosed <img', '<p>' + '<img '.repeat(40_000)],
  ['40,000 <a href="x">', '<a href="x">'.repeat(40_000)],
  ['40,000 <blockquote>', '<blockquote>'.repeat(40_000)],
  ['40,000 <b>', '<b>'.repeat(40_000)],
  [
    '40,000 <blockquote> closed',
    '<blockquote>'.repeat(40_000) + '末' + '</blockquote>'.repeat(40_000),
  ],
  ['40,000 <a> closed', '<a href="x">'.repeat(40_000) + '末' + '</a>'.repeat(40_000)],
];

function slowest(run: () => unknown): number {
  let worst = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    run();
    worst = Math.max(worst, performance.now() - t);
  }
  return worst;
}

for (const [what, html] of CASES) {
  const convert = slowest(() => htmlToMarkdown(html));
  const prepare = slowest(() => {
    const md = displayMarkdown(html);
    markdownImages(md);
    return bodyBlocks(md);
  });
  console.log(
    `[bench] ${what} (${(html.length / 1024).toFixed(0)} KB): conversion ${convert.toFixed(1)} ms, whole preparation ${prepare.toFixed(1)} ms (slowest of ${ROUNDS})`,
  );
  target(`${what}, conversion`, convert, { below: TARGET_MS }, ' ms');
  target(`${what}, preparation`, prepare, { below: TARGET_MS }, ' ms');
}
