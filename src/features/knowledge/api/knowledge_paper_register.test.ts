// A paper registration counts only when the server answers with a passing JSON object: an empty
// 200 (or another non-object body) would otherwise clear the draft of a manual never registered.
import { describe, expect, it } from 'vitest';
import { PaperManualTask } from './paper_manual_task.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { KnowledgeAdminApi } from './knowledge_admin_api.ts';

describe('paper registrations read only an object reply as accepted', () => {
  const prefs = new MemoryPrefs();
  const canned = cannedReplies(() => prefs);
  // Builds a new client and API per call, while `prefs` and `canned` are shared by the whole
  // block, so each case sets its reply before calling.
  const api = () => new KnowledgeAdminApi(canned.client());
  const task = PaperManualTask.fromJson({ bookId: 5, retryCount: 1, parseStatus: 4 });
  const calls: Array<[string, (a: KnowledgeAdminApi) => Promise<{ ok: boolean }>]> = [
    ['addPaperBook', (a) => a.addPaperBook('手册', ['https://x/1.jpg'], 'N', 7, '', null)],
    ['retryPaperTask', (a) => a.retryPaperTask(task, { bookName: '手册', bookUrls: ['u'] })],
  ];

  it.each(calls)('%s: an empty or non-object 200 is not a registration', async (_n, call) => {
    // `null` and `[]` both have typeof "object", and `[]` and `"ok"` are truthy, so neither test
    // alone would turn all of these bodies away.
    for (const [text, type] of [
      ['', 'application/json'],
      ['', 'text/plain'],
      ['null', 'application/json'],
      ['[]', 'application/json'],
      ['"ok"', 'application/json'],
    ]) {
      canned.replyRaw(text, type);
      // The message names the failing pair, since the loop runs five inside one test;
      // JSON.stringify shows the empty body as "".
      expect((await call(api())).ok, `${type} ${JSON.stringify(text)}`).toBe(false);
    }
  });

  it.each(calls)('%s: a passing object is', async (_n, call) => {
    canned.reply({ code: 200, msg: '提交成功' });
    // Compares the whole result, so the reply's `msg` must come through too.
    expect(await call(api())).toEqual({ ok: true, msg: '提交成功' });
  });
});
