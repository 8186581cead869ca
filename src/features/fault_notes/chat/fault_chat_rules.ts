// The pure rules of the task chat: the prompt and phase of a turn, failure texts, hidden
// legacy messages, when the task bubble shows, elapsed time across visits, clarify answers.
import { ACTIVE_TASK_STATUSES } from '../api/debug_task.ts';
import type { FaultChatMessage, FaultSession } from '../api/fault_note_models.ts';
import { withQuery } from '#/core/url_encode.ts';
import { cutUtf16 } from '#/kit/bounded_text.ts';

export const isActiveStatus = (status: string) => ACTIVE_TASK_STATUSES.has(status);

export const PHOTO_ONLY_TEXT = '请结合本轮现场图片分析当前调试状态';
export const SERVICE_UNAVAILABLE = 'AI 调试服务暂时不可用，请稍后重试';

export function phaseFor(session: FaultSession | null, text: string, guideMode: boolean): string {
  if (/已恢复|恢复正常|问题解决|故障排除|验证正常/.test(text)) return 'resolved';
  if (guideMode && (session?.round ?? 0) > 0) return 'verifying';
  return 'diagnosing';
}

export function buildAgentPrompt(
  session: FaultSession | null,
  text: string,
  guideMode: boolean,
  hasPhotos: boolean,
): string {
  const parts: string[] = [text.trim()];
  if (session) {
    const summary = session.memorySummary.trim();
    if (session.round > 0 && summary) parts.push('当前调试背景：' + cutUtf16(summary, 420));
    const docs = session.relatedDocuments.slice(0, 8);
    if (docs.length > 0) {
      const listed = docs.map(
        (d) =>
          `《${d.title}》` +
          (d.bookId ? `，mysql_table_id=${d.bookId}` : '') +
          (d.page >= 1 ? `，已引用第${d.page}页` : ''),
      );
      parts.push('本项目已关联文档：' + listed.join('；') + '。');
    }
    const parsed = session.draft.attachments
      .filter((a) => a.isDocument && a.isReadyForQa && a.excerpt.trim() !== '')
      .reverse()
      .slice(0, 6)
      .map((a) => `《${a.name}》：${cutUtf16(a.excerpt.trim(), 900)}`);
    if (parsed.length > 0) {
      parts.push('用户已解析文档（可作为本轮证据并注明文档名）：' + parsed.join('；'));
    }
  }
  if (hasPhotos) parts.push('本轮附有现场图片。');
  if (guideMode) parts.push('界面状态：操作向导已开启。');
  return parts.filter((p) => p !== '').join('\n\n');
}

/** The toast and turn error of a task that ended "failed". */
export function failedTaskText(error: string): string {
  return error.trim() === '' ? SERVICE_UNAVAILABLE : friendlyAgentFailure();
}

export function friendlyAgentFailure(): string {
  return 'AI 本轮处理未完成，项目上下文和已引用资料均已保留，请重试';
}

export function hideLegacyGuideMessage(m: FaultChatMessage): boolean {
  if (m.role === 'user') {
    return (
      m.text.includes('开启操作向导，从最需要确认的一步开始') ||
      m.text.startsWith('开启操作向导。沿用当前项目上下文')
    );
  }
  return (
    m.text.startsWith('当前回答中的具体操作尚缺少匹配型号的手册原文依据') ||
    m.text.startsWith('我会继续沿当前目标分析。现有资料还未核准上一版中的具体设备操作')
  );
}

export function shouldShowDebugTaskOutput(
  answer: string,
  answerStarted: boolean,
  error: string,
  clarifyPending: boolean,
  working: boolean,
): boolean {
  if (!working && error === '') return false;
  if ((answerStarted && answer.trim() !== '') || error !== '') return true;
  return clarifyPending;
}

const PHOTO_REPORT_ACTION = /^完成当前步骤后[，,]?\s*拍照或说明(?:实测)?结果/;

export function visibleNextActions(actions: readonly string[]): string[] {
  return actions.filter((a) => !PHOTO_REPORT_ACTION.test(a.trim()));
}

/** Never behind the server's count, never going back, counting on while the screen is away. */
export function continuedTaskElapsedMs(
  anchorAt: number,
  anchorElapsed: number,
  now: number,
  taskElapsed: number,
): number {
  return Math.max(
    Math.max(0, taskElapsed),
    Math.max(0, Math.trunc(now - anchorAt)) + Math.max(0, anchorElapsed),
  );
}

/** A multi-select page answers with a JSON list; the service wants its items joined. */
export function clarifyAnswerText(result: string, multiSelect: boolean): string {
  const t = result.trim();
  if (multiSelect) {
    try {
      const v: unknown = JSON.parse(t);
      if (Array.isArray(v))
        return v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join('、');
    } catch {
      // not JSON: the typed answer as it stands
    }
  }
  return t;
}

export function clarifyLiveStep(answer: string): string {
  return '用户已确认：' + (answer.length > 56 ? cutUtf16(answer, 56) + '…' : answer);
}

export function imageMimeType(path: string): string {
  const p = path.toLowerCase();
  if (p.endsWith('.png')) return 'image/png';
  if (p.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The location the login screen leads back to: the session, without its answer mode. */
export function chatReturnTo(sessionId: string): string {
  return withQuery('/fault-notes/chat', { id: sessionId });
}

/** A tap on an option: toggled among several, or the only one chosen. */
export function toggleClarifyOption(
  chosen: readonly string[],
  option: string,
  multiSelect: boolean,
): string[] {
  if (!multiSelect) return [option];
  return chosen.includes(option) ? chosen.filter((o) => o !== option) : [...chosen, option];
}

/** The page's answer: typed text first, else the chosen options (a JSON list when several). */
export function clarifyPageAnswer(
  text: string,
  chosen: readonly string[],
  multiSelect: boolean,
): string {
  const t = text.trim();
  if (t !== '') return t;
  if (multiSelect) return chosen.length > 0 ? JSON.stringify(chosen) : '';
  return chosen[0] ?? '';
}
