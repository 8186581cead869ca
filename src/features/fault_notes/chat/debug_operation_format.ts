// Keypad-step answers of the AI task service made readable: uniform arrow-key names, keys and
// parameter codes as inline code, "本步"/"完成后" as headings, run-on items as lists, notes as
// quotes. Text that does not look like such an answer passes through untouched.

const TRIGGER = /本步|按\s*[【[]|数码管|屏显|参数\s*\d{2}-\d{2}|完成后|已确认/;
const KEY_CHARS = '[A-Za-z0-9_.+\\-=/:%▲▼△▽←→]+';

const code = (s: string) => '`' + s + '`';

/** Square-bracket key marks as code; a markdown link's label ("[12](…)") stays a link. */
function squareKeysAsCode(text: string): string {
  return text.replace(
    new RegExp(`\\[\\s*(${KEY_CHARS})\\s*\\]`, 'g'),
    (m: string, k: string, offset: number, whole: string) =>
      whole[offset + m.length] === '(' ? m : code(k),
  );
}

export function formatDebugOperationMarkdown(input: string): string {
  let t = input.replace(/\r\n/g, '\n').trim();
  if (t === '' || !TRIGGER.test(t)) return t;

  t = t
    .replace(/【\s*A\s*】\s*(?:\/|／|、|或)\s*【\s*V\s*】/gi, '【▲ 上键】/【▼ 下键】')
    .replace(/【\s*(?:↑|▲|△|∧)\s*】/g, '【▲ 上键】')
    .replace(/【\s*(?:↓|▼|▽|∨)\s*】/g, '【▼ 下键】')
    .replace(/【\s*(?:←|◀)\s*】/g, '【◀ 左键】')
    .replace(/【\s*(?:→|▶)\s*】/g, '【▶ 右键】');

  t = t.replace(
    /^好的[，,]\s*已确认(.+?)[。.!]\s*/,
    (_m, g: string) => `### 已确认\n\n- ${g.trim()}\n\n`,
  );

  t = t
    .replace(/(?<!`)\b(\d{2}-\d{2})\s*=\s*([0-9.]+)(?!`)/g, (_m, c: string, v: string) =>
      code(`${c} = ${v}`),
    )
    .replace(/【\s*((?:▲ 上键|▼ 下键|◀ 左键|▶ 右键))\s*】/g, (_m, k: string) => code(k))
    .replace(new RegExp(`【\\s*(${KEY_CHARS})\\s*】`, 'g'), (_m, k: string) => code(k));
  t = squareKeysAsCode(t);
  t = t
    .replace(/参数\s*(\d{2}-\d{2})(?![\d`])/g, (_m, c: string) => '参数 ' + code(c))
    .replace(/进入\s+(\d{2}-\d{2})(?![\d`])/g, (_m, c: string) => '进入 ' + code(c));

  for (const h of ['本步：', '本步:']) t = t.split(h).join('\n\n### 本步操作\n\n');
  for (const h of ['完成后请回复：', '完成后请回复:', '完成后回复：', '完成后回复:']) {
    t = t.split(h).join('\n\n### 完成后\n\n');
  }
  t = t
    .replace(/\s*[•·]\s*/g, '\n\n- ')
    .replace(/。\s*(?=按\s+`)/g, '。\n\n- ')
    .replace(/；\s*(?=若\s*)/g, '；\n\n- ')
    .replace(/\s*注意[:：]\s*/g, '\n\n> **注意**：')
    .replace(/\n{3,}/g, '\n\n');
  return t.trim();
}
