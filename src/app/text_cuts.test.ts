// Every cut of a text the user reads (a preview, a notification, a step line, a status line) or
// the app sends on keeps an emoji at its bound whole: it drops it rather than leave half of it.
import { describe, expect, it } from 'vitest';
import { shortFailure } from '#/core/net/host_manager.ts';
import { mdToPlain } from '#/features/community/community_text.ts';
import { FaultSession } from '#/features/fault_notes/api/fault_note_models.ts';
import { buildAgentPrompt, clarifyLiveStep } from '#/features/fault_notes/chat/fault_chat_rules.ts';
import { buildMsgBody } from '#/features/messaging/im_notify_rules.ts';

const emoji = '😀';
/** A text whose unit number `bound` is the first half of an emoji. */
const straddling = (bound: number) => `${'a'.repeat(bound - 1)}${emoji}tail`;
const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const prompt = (summary: string, excerpt = '') =>
  buildAgentPrompt(
    FaultSession.fromJson({
      id: 's',
      round: 1,
      memorySummary: summary,
      draft: { attachments: [{ kind: 'document', name: 'd.pdf', parseStatus: '3', excerpt }] },
    } as never),
    '问题',
    false,
    false,
  );

describe('cuts at an emoji on their bound', () => {
  it.each<[string, () => string, string]>([
    ['a notification body', () => buildMsgBody(1, straddling(60)), `${'a'.repeat(59)}...`],
    ['a post preview', () => mdToPlain(straddling(100)), `${'a'.repeat(99)}...`],
    ['a clarify step', () => clarifyLiveStep(straddling(56)), `用户已确认：${'a'.repeat(55)}…`],
    ['a status line', () => shortFailure(straddling(160)), `${'a'.repeat(159)}…`],
    ['the debug background', () => prompt(straddling(420)), `当前调试背景：${'a'.repeat(419)}`],
    ['a document excerpt', () => prompt('', straddling(900)), `《d.pdf》：${'a'.repeat(899)}`],
  ])('%s drops the emoji whole', (_name, cut, part) => {
    const text = cut();
    expect(text).toContain(part);
    expect(text).not.toMatch(lone);
  });
});
