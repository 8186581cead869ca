// Benchmark page: a question's answers, each a long markdown body with a picture and a thread of
// replies, mounted from memory. Measures what mounting n answers costs (to the paint after it)
// and the frames while their bodies' heights are polled and the list is scrolled.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { QuestionComment } from '../../src/features/community/api/community_api.ts';
import { CommentItem } from '../../src/features/community/question/question_answer_views.tsx';
import type { AnswerCallbacks } from '../../src/features/community/question/question_detail_state.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { harnessPalette } from './harness_palettes.ts';

async function makePicture(): Promise<string> {
  const canvas = new OffscreenCanvas(320, 180);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#23553A';
  g.fillRect(0, 0, 320, 180);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

const picture = await makePicture();

function answer(i: number): QuestionComment {
  const paragraphs = Array.from(
    { length: 6 + (i % 5) },
    (_, k) =>
      `第${k + 1}步：检查 **终端电阻** 与 \`看门狗时间\`，记录 *PROFINET* 的掉站时刻，对照 [手册](https://example.com/m${i}) 排查。`,
  ).join('\n\n');
  const content = encodeURIComponent(
    `## 回答 ${i}\n\n${paragraphs}\n\n![现场](${picture})\n\n- 一\n- 二\n\n> 注意断电`,
  );
  return QuestionComment.fromJson({
    id: i + 1,
    content,
    userNickname: `工程师${i}`,
    userAvatar: '',
    createDate: '2026-12-20 10:00:00',
    userId: 100 + i,
    likeNum: i % 7,
    isLike: i % 3,
    rewardBi: i % 4 === 0 ? 5 : 0,
    children: Array.from({ length: i % 3 }, (_, k) => ({
      id: 10_000 + i * 10 + k,
      content: `回复 ${k}：已按步骤处理`,
      userNickname: '李华',
      userId: 101,
      createDate: '2026-12-21 10:00:00',
      likeNum: k,
      isLike: 0,
    })),
  });
}

const cb: AnswerCallbacks = {
  isInputExpanded: () => false,
  toggleInput: () => {},
  draftFor: () => '',
  setDraft: () => {},
  likeComment: () => {},
  cancelLikeComment: () => {},
  savePingjia: () => {},
  showMore: () => {},
};

const host = document.getElementById('root')!;
const palette = harnessPalette(new URLSearchParams(location.search));
let root: Root | null = null;

const afterPaint = () =>
  new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    requestAnimationFrame(() => ch.port2.postMessage(0));
  });

/**
 * Mounts n answers afresh, as the page draws them or (`plain`) as a plain static list of the same
 * texts; gives the time from the start to the paint after.
 */
async function mount(n: number, plain = false): Promise<number> {
  root?.unmount();
  host.scrollTop = 0;
  await afterPaint();
  const answers = Array.from({ length: n }, (_, i) => answer(i));
  const t0 = performance.now();
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <AppPaletteScope palette={palette} root>
        {answers.map((a) =>
          plain ? (
            <div key={String(a.id)} style={{ whiteSpace: 'pre-wrap', padding: 12 }}>
              {decodeURIComponent(a.content)}
            </div>
          ) : (
            <CommentItem key={String(a.id)} answer={a} cb={cb} />
          ),
        )}
      </AppPaletteScope>,
    ),
  );
  await afterPaint();
  return performance.now() - t0;
}

/** Every frame's length for `ms`, scrolling down and back as a reader does. */
async function frames(ms: number): Promise<number[]> {
  const out: number[] = [];
  const end = performance.now() + ms;
  let last = performance.now();
  let dir = 1;
  while (performance.now() < end) {
    host.scrollTop += dir * 40;
    if (host.scrollTop + host.clientHeight >= host.scrollHeight - 1 || host.scrollTop <= 0)
      dir = -dir;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    out.push(now - last);
    last = now;
  }
  return out;
}

Object.assign(window, { questionBench: { mount, frames } });
document.body.dataset.ready = '1';
