// The translation service: each source line of the request to a fixed Chinese text, made from a
// small glossary of the demo manuals' wording (codes such as P1-01 or AL.710 stay as they are).
import type { Envelope } from '../types.ts';
import type { Route } from '../router.ts';
import type { World } from '../state.ts';

/** Test switches (POST /__control/translation). */
export interface TranslationControl {
  /** Wait this long before each reply. */
  delayMs: number;
  /** Answer request number n (1-based since the last reset) and later ones with code 500. */
  rejectFrom: number;
}

interface TranslationWorld {
  control: TranslationControl;
  requests: number;
}

const worlds = new WeakMap<World, TranslationWorld>();

export function translationWorldOf(world: World): TranslationWorld {
  let t = worlds.get(world);
  if (!t) worlds.set(world, (t = { control: { delayMs: 0, rejectFrom: 0 }, requests: 0 }));
  return t;
}

export function translationControl(
  world: World,
  input: Partial<Record<keyof TranslationControl, unknown>>,
): TranslationControl {
  const c = translationWorldOf(world).control;
  for (const key of ['delayMs', 'rejectFrom'] as const) {
    const v = Number(input[key]);
    if (input[key] !== undefined && Number.isFinite(v) && v >= 0) c[key] = v;
  }
  return { ...c };
}

// Longest phrases first; every key is lower case, words separated by one space.
const GLOSSARY: readonly (readonly [string, string])[] = [
  ['before enabling the servo', '启用伺服之前'],
  ['stayed above its rating', '持续高于额定值'],
  ['the encoder feedback', '编码器反馈'],
  ['the motor current', '电机电流'],
  ['the motor type', '电机型号'],
  ['set parameter', '设置参数'],
  ['overload alarm', '过载报警'],
  ['for too long', '时间过长'],
  ['must match', '必须匹配'],
  ['set', '设置'],
  ['parameter', '参数'],
  ['before', '之前'],
  ['enabling', '启用'],
  ['servo', '伺服'],
  ['encoder', '编码器'],
  ['feedback', '反馈'],
  ['must', '必须'],
  ['match', '匹配'],
  ['motor', '电机'],
  ['type', '型号'],
  ['overload', '过载'],
  ['alarm', '报警'],
  ['means', '表示'],
  ['current', '电流'],
  ['stayed', '保持'],
  ['above', '高于'],
  ['its', '其'],
  ['rating', '额定值'],
  ['for', '持续'],
  ['too', '过'],
  ['long', '长'],
  ['the', ''],
];
const phrases = GLOSSARY.map(([en, zh]) => ({ words: en.split(' '), zh }));
const PUNCTUATION: Readonly<Record<string, string>> = {
  '.': '。',
  ',': '，',
  ':': '：',
  ';': '；',
};

/** "Chapter 3 - page 21" at token i: its Chinese form and the five tokens it spans. */
function headingAt(tokens: readonly string[], i: number): string | null {
  const [chapter, n, dash, pageWord, m] = tokens.slice(i, i + 5);
  if (chapter !== 'Chapter' || dash !== '-' || pageWord !== 'page') return null;
  if (!/^\d+$/.test(n ?? '') || !/^\d+$/.test(m ?? '')) return null;
  return `第 ${n} 章 - 第 ${m} 页`;
}

/** The Chinese text for one source line; the line itself when the glossary knows none of it. */
export function translateLine(line: string): string {
  const tokens = line.trim().split(/\s+/).filter(Boolean);
  const pieces: { text: string; kind: 'zh' | 'code' | 'mark' }[] = [];
  let known = 0;
  for (let i = 0; i < tokens.length;) {
    const heading = headingAt(tokens, i);
    if (heading) {
      known++;
      pieces.push({ text: heading, kind: 'zh' });
      i += 5;
      continue;
    }
    // A phrase may carry punctuation on its last word only.
    const hit = phrases.find((p) =>
      p.words.every((w, k) => {
        const t = tokens[i + k]?.toLowerCase();
        return k === p.words.length - 1 ? t?.replace(/[.,:;]+$/, '') === w : t === w;
      }),
    );
    const span = hit ? hit.words.length : 1;
    const last = tokens[i + span - 1];
    const tail = /[.,:;]+$/.exec(last)?.[0] ?? '';
    if (hit) {
      known++;
      if (hit.zh) pieces.push({ text: hit.zh, kind: 'zh' });
    } else {
      pieces.push({ text: last.slice(0, last.length - tail.length), kind: 'code' });
    }
    if (tail) pieces.push({ text: PUNCTUATION[tail[0]] ?? tail, kind: 'mark' });
    i += span;
  }
  if (known === 0) return line;
  // Codes and numbers stand apart from the Chinese by a space; marks follow directly.
  return pieces
    .map((p, k) =>
      k > 0 && p.kind !== 'mark' && (p.kind === 'code' || pieces[k - 1].kind === 'code')
        ? ` ${p.text}`
        : p.text,
    )
    .join('');
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

export const translationSiteRoutes: Route[] = [
  {
    method: 'POST',
    path: '/preview_v2/trans',
    async handle(ctx): Promise<Envelope> {
      const t = translationWorldOf(ctx.world);
      t.requests++;
      if (t.control.delayMs > 0) await wait(t.control.delayMs);
      if (t.control.rejectFrom > 0 && t.requests >= t.control.rejectFrom)
        return { code: 500, msg: '翻译服务繁忙' };
      let text: unknown;
      try {
        text = (JSON.parse(ctx.body.toString('utf8')) as { text?: unknown }).text;
      } catch {
        text = undefined;
      }
      if (typeof text !== 'string') return { code: 500, msg: '请求参数错误' };
      const data: Record<string, string> = {};
      for (const line of text.split('\n')) if (line) data[line] = translateLine(line);
      return { code: 200, msg: '操作成功', data };
    },
  },
];
