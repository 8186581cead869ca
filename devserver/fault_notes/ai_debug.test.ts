/*
 * Drives the debug API over HTTP against a test server and checks which files a project's record
 * holds once a task has ended. Each case creates its own session, runs a task through `finish` and
 * compares file names on the note behind the session's draft. The cases share one server and one
 * login. Time is moved by advancing the server's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server.ts';

const world = serverForTests({ user: 'demo' });

async function api<T = Record<string, unknown>>(method: string, path: string, body?: unknown) {
  const res = await fetch(`${world.server.origin(0)}/ai-debug/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${world.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

type Files = Array<{ name: string; url: string; kind: string }>;
const names = (files: Files) => files.map((f) => f.name);

/** Runs a task of the session to its end and gives the project's record. */
async function finish(sessionId: string, text: string) {
  // No `initial` flag is sent, so the text also becomes a user message; a text containing 失败 makes
  // the task fail.
  await api('POST', `/sessions/${sessionId}/debug-tasks`, { prompt: text, userText: text });
  // This has to follow the start, because the task's progress is measured from its `startedAt`.
  world.server.control.advanceTime(60_000);
  // Listing the tasks writes a finished answer into the note; without this read the note would
  // still lack its files.
  await api('GET', '/debug-tasks');
  const s = await api<{ draft: { id: string } }>('GET', `/sessions/${sessionId}`);
  return api<{ attachments: Files; outputArtifacts: Files }>('GET', `/notes/${s.draft.id}`);
}

describe("a finished task's record", () => {
  const photo = { id: 'img-1', kind: 'image', name: '现场.jpg', url: 'http://h/files/a.jpg' };

  it('lists the photo the task was captured with and the three files the AI made', async () => {
    const s = await api<{ id: string }>('POST', '/sessions', {
      text: '电机启动报 E.OC1',
      attachments: [photo],
      mode: 'deepseek',
    });
    const note = await finish(s.id, '电机启动报 E.OC1');
    expect(names(note.attachments)).toEqual(['现场.jpg']);
    expect(names(note.outputArtifacts)).toEqual(['排查记录.md', '参数清单.xlsx', '检测报告.pdf']);
    expect(note.outputArtifacts.every((a) => a.url.startsWith('/uploads/'))).toBe(true);
  });

  it('adds photos sent with a later turn and documents registered later, each once', async () => {
    const s = await api<{ id: string; messages: Array<{ attachments?: Files }> }>(
      'POST',
      '/sessions',
      { text: '变频器过压', attachments: [photo], mode: 'deepseek' },
    );
    const doc = { id: 'doc-7', kind: 'document', name: '手册.pdf', url: 'http://h/d.pdf' };
    // Both entries have the id doc-7, so the second replaces the first and one 手册.pdf remains.
    await api('POST', `/sessions/${s.id}/documents`, { documents: [doc, doc] });
    const later = { id: 'img-2', kind: 'image', name: '铭牌.jpg', url: 'http://h/files/b.jpg' };
    // `photo` is sent again with its known id, so it keeps its first place in the record while
    // 铭牌.jpg goes to the end.
    const turn = await api<{ messages: Array<{ attachments?: Files }> }>(
      'POST',
      `/sessions/${s.id}/agent-turn/start`,
      { text: '补充铭牌照片', attachments: [later, photo] },
    );
    // The first message keeps what it was sent with; the turn's message carries its photos.
    expect(names(turn.messages[0].attachments ?? [])).toEqual(['现场.jpg']);
    expect(names(turn.messages.at(-1)?.attachments ?? [])).toEqual(['铭牌.jpg', '现场.jpg']);
    const note = await finish(s.id, '补充铭牌照片');
    expect(names(note.attachments)).toEqual(['现场.jpg', '手册.pdf', '铭牌.jpg']);
  });

  it('a failed task adds no outputs', async () => {
    const s = await api<{ id: string }>('POST', '/sessions', {
      text: '调试失败了',
      attachments: [photo],
      mode: 'deepseek',
    });
    const note = await finish(s.id, '调试失败了');
    expect(names(note.attachments)).toEqual(['现场.jpg']);
    expect(note.outputArtifacts).toEqual([]);
  });
});
