/*
 * Checks that a recalled message changes the last-message text in the conversation rows of both
 * sides. The control interface plants a message from `demo`, the recall goes through the real HTTP
 * endpoint, and each side's list is then read back with that user's own token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';

let server: PlatformServer;
let origin = '';

beforeAll(async () => {
  server = await startPlatformServer();
  origin = `http://127.0.0.1:${server.ports[0]}/prod-api`;
});
afterAll(() => server.close());
beforeEach(() => server.control.reset('default'));

const as = (name: string) => ({ token: server.control.issueToken(name) });

async function rowOf(viewer: string, targetId: number, type: number) {
  const r = await call(origin, 'GET', '/im/conversation/list', { ...as(viewer) });
  const rows = r.body.data as Array<Record<string, unknown>>;
  return rows.find((x) => x.targetId === targetId && x.type === type)!;
}

describe('a recall on the local server', () => {
  // The columns are label, `toId`, type, then the `targetId` under which lihua and demo find the
  // row. A private row carries the other person's id (100 for lihua, 101 for demo); a group row
  // carries 501 for both.
  it.each([
    ['a private message', 101, 1, 100, 101],
    ['a group message', 501, 2, 501, 501],
  ])(
    'replaces the text of %s in both rows with who recalled it',
    async (_w, toId, type, lihuaSees, demoSees) => {
      const { msgId } = server.control.im({
        peer: { from: 'demo', toId, type, content: '发错了' },
      });
      const r = await call(origin, 'PUT', `/im/message/recall/${msgId}`, { ...as('demo') });
      expect(r.body.code).toBe(200);
      const mine = await rowOf('demo', demoSees, type);
      expect([mine.lastMsgId, mine.lastMsgContent]).toEqual([msgId, '你撤回了一条消息']);
      const theirs = await rowOf('lihua', lihuaSees, type);
      expect([theirs.lastMsgId, theirs.lastMsgContent]).toEqual([msgId, '张工 撤回了一条消息']);
    },
  );
});
