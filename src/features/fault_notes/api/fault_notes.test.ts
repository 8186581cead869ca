import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { StreamSilent } from '#/core/net/stream_silence.ts';
import { faultNotesApiBaseUrlOf } from './fault_notes_base.ts';
import { FaultNoteStatus } from './fault_note_models.ts';
import { FaultNoteApi, FaultNotesRefusedError } from './fault_notes.ts';
import { aiDebugClient, aiDebugSwitch } from '#/test_support/ai_debug_world.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { encodeWav } from '#/core/platform/wav_recorder.ts';

const world = sharedWorld();
const tone = () => encodeWav(new Float32Array(1600).fill(0.2));

describe('FaultNoteApi speech and settings', () => {
  it('transcribes the demo recordings to their texts and any other to the plain text', async () => {
    await loginDemo(world);
    const api = aiDebugClient(world);
    const demo = await api.transcribeAudio({ path: 'tmp/demo_plc_comm.wav', bytes: tone() });
    expect(demo.text).toBe('PLC 和触摸屏通讯中断，屏幕显示通讯超时');
    expect(demo.engineLabel).toBe('豆包');
    expect(demo.latencyMs).toBe(320);
    const other = await api.transcribeAudio({ path: 'tmp/voice_1.wav', bytes: tone() }, '  本地  ');
    expect(other.text).toBe('设备启动后报警停机，请帮我排查故障原因');
    const sent = world.server.control.requests.filter((r) => r.path === '/ai-debug/api/asr');
    expect(JSON.parse(sent[1].body)).toMatchObject({ name: 'voice_1.wav', localText: '本地' });
    expect(JSON.parse(sent[0].body)).not.toHaveProperty('localText');
  });

  it('fails on an empty transcript and reads a recording by its path', async () => {
    await loginDemo(world);
    const api = aiDebugClient(world);
    await expect(
      api.transcribeAudio({ path: 'silence.wav', bytes: encodeWav(new Float32Array(0)) }),
    ).rejects.toThrow('ASR returned an empty transcript');
    await expect(api.transcribeAudio('tmp/missing.wav')).rejects.toThrow('recording not found');
  });

  it('gives the assistant settings as a map', async () => {
    await loginDemo(world);
    expect(await aiDebugClient(world).assistantSettings()).toEqual({
      thinkingLevel: 'standard',
      performanceMode: false,
    });
  });

  it('answers without a token with HTTP 401, whatever X-Account-Id claims', async () => {
    const api = aiDebugClient(world, 100);
    const e = await api.assistantSettings().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).kind).toBe('badResponse');
    expect((e as ApiError).response?.status).toBe(401);
    expect(await api.authenticatedHeaders()).toEqual({});
    const sent = world.server.control.requests.at(-1)!;
    expect(sent.headers['x-account-id']).toBe('100');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers.channel).toBeUndefined();
  });

  it('passes a planned 403 on as the HTTP status', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { fail: { status: 403, times: 1 } });
    const e = (await aiDebugClient(world)
      .assistantSettings()
      .catch((x: unknown) => x)) as ApiError;
    expect(e.response?.status).toBe(403);
    expect(await aiDebugClient(world).assistantSettings()).toHaveProperty('thinkingLevel');
  });
});

describe('FaultNoteApi requests', () => {
  const lastRequest = () => world.server.control.requests.at(-1)!;

  it('follows a host switch on the next request without a rebuild', async () => {
    await loginDemo(world);
    const api = aiDebugClient(world);
    await api.debugTasks();
    expect(lastRequest().port).toBe(world.server.ports[1]);
    const before = world.hosts.activeBase;
    world.hosts.activeBase = world.base(3);
    try {
      await api.debugTasks();
    } finally {
      world.hosts.activeBase = before;
    }
    expect(lastRequest().port).toBe(world.server.ports[3]);
    expect(lastRequest().path).toBe('/ai-debug/api/debug-tasks');
    expect(lastRequest().query).toEqual({ limit: '20' });
  });

  it('sends the token, the account and the platform on every request', async () => {
    const token = await loginDemo(world);
    await aiDebugClient(world, 0).debugTasks();
    expect(lastRequest().headers).toMatchObject({
      authorization: `Bearer ${token}`,
      channel: 'tavohub',
      'x-account-id': 'guest',
      'x-client-platform': 'android',
    });
    expect(aiDebugClient(world, 0).accountId).toBe('guest');
    expect(aiDebugClient(world, 100).accountId).toBe('100');
  });

  it('puts session and note ids into paths as one encoded segment each', async () => {
    await loginDemo(world);
    const api = aiDebugClient(world);
    await api.getSession('a/b?c').catch(() => undefined);
    expect(lastRequest().path).toBe('/ai-debug/api/sessions/a%2Fb%3Fc');
    await api.updateNote('n#1', {}).catch(() => undefined);
    expect(lastRequest().path).toBe('/ai-debug/api/notes/n%231');
    expect(api.exportUrl('x/y', 'word')).toBe(
      `${world.server.origin(1)}/ai-debug/api/exports/x%2Fy?format=word`,
    );
  });

  it('sends only the fields a call was given', async () => {
    await loginDemo(world);
    const api = aiDebugClient(world);
    const { demoTaskId } = await aiDebugSwitch(world, { demoTask: 100 });
    const task = await api.getDebugTask(String(demoTaskId));
    await api.startDebugTask({
      sessionId: task.sessionId,
      prompt: 'p',
      userText: 'u',
      images: [],
      guideMode: false,
      initial: true,
      phase: 'intake',
      mode: AiResponseMode.quick,
      historyId: null,
      agentAiId: '',
      performanceMode: false,
    });
    expect(Object.keys(JSON.parse(lastRequest().body))).toEqual([
      'prompt',
      'userText',
      'images',
      'guideMode',
      'initial',
      'phase',
      'mode',
    ]);
    await api.startAgentTurn({ sessionId: task.sessionId, text: 't', guideMode: true });
    expect(JSON.parse(lastRequest().body)).toEqual({ text: 't', guideMode: true });
    await api.listNotes('   ', FaultNoteStatus.pending);
    expect(lastRequest().query).toEqual({ status: 'pending' });
    const doc = await api.uploadDocument(new File([new Uint8Array([1, 2])], 'README'));
    expect(JSON.parse(lastRequest().body)).toEqual({
      name: 'README',
      extension: '',
      base64: 'AQI=',
    });
    expect(doc.isUploadedDocument).toBe(true);
  });

  it.each<[string, (a: FaultNoteApi) => Promise<unknown>]>([
    ['a request', (a) => a.debugTasks()],
    ['the answer stream', (a) => a.streamDebugTaskAnswer('t-1').next()],
  ])(
    'maps %s whose reply never sends its headers to a connect time-out and reports the host',
    async (_what, call) => {
      await loginDemo(world);
      const port = world.server.ports[1];
      world.server.control.setFault(port, { delayMs: 1500, pathPrefix: '/ai-debug/api' });
      const report = vi.spyOn(world.hosts, 'reportNetworkError').mockClear();
      const api = new FaultNoteApi({
        hosts: () => world.hosts,
        baseUrl: (a) => faultNotesApiBaseUrlOf(a, ''),
        accountId: 'guest',
        prefs: () => world.prefs,
        connectTimeoutMs: 150,
      });
      const e = (await call(api).catch((x: unknown) => x)) as ApiError;
      expect(e.kind).toBe('connectionTimeout');
      expect(report).toHaveBeenCalledWith(`ai-debug:connectionTimeout@127.0.0.1:${port}`);
    },
  );

  it('maps a dropped connection to a connection error; a bad status is not reported', async () => {
    await loginDemo(world);
    const report = vi.spyOn(world.hosts, 'reportNetworkError').mockClear();
    const success = vi.spyOn(world.hosts, 'reportSuccess').mockClear();
    world.server.control.setFault(world.server.ports[1], { drop: true, times: 1 });
    const e = (await aiDebugClient(world)
      .debugTasks()
      .catch((x: unknown) => x)) as ApiError;
    expect(e.kind).toBe('connectionError');
    expect(report).toHaveBeenCalledTimes(1);
    await aiDebugSwitch(world, { fail: { status: 500, times: 1 } });
    expect(
      (
        (await aiDebugClient(world)
          .debugTasks()
          .catch((x: unknown) => x)) as ApiError
      ).kind,
    ).toBe('badResponse');
    expect(report).toHaveBeenCalledTimes(1);
    await aiDebugClient(world).debugTasks();
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('a gateway that refuses with an envelope', () => {
  // The related-documents sheet lists what the session holds: a refusal is no empty session.
  it.each<[string, (a: FaultNoteApi) => Promise<unknown>]>([
    ['a session read', (a) => a.getSession('s-1')],
    ['documents attached to a session', (a) => a.attachSessionDocuments('s-1', [])],
    ['a report read', (a) => a.report('daily')],
  ])('fails %s with its reason', async (_n, call) => {
    await loginDemo(world);
    world.server.control.setFault(world.server.ports[1], {
      bodyCode: 401,
      bodyMsg: '登录状态已过期',
      pathPrefix: '/ai-debug/api',
    });
    await expect(call(aiDebugClient(world))).rejects.toThrow(
      new FaultNotesRefusedError('登录状态已过期'),
    );
  });
});

describe('answer-event stream', () => {
  async function follow(over: Record<string, unknown>) {
    await loginDemo(world);
    await aiDebugSwitch(world, { stepMs: 30, ...over });
    const { demoTaskId } = await aiDebugSwitch(world, { demoTask: 100 });
    const seen = [];
    for await (const s of aiDebugClient(world).streamDebugTaskAnswer(String(demoTaskId))) {
      seen.push(s);
    }
    return seen;
  }

  it.each([
    ['whole frames', {}],
    ['split chunks and CRLF separators', { splitFrames: true, crlf: true }],
  ])('is read to its end over %s', async (_what, over) => {
    const seen = await follow(over);
    expect(seen.at(-1)?.status).toBe('completed');
    expect(seen.at(-1)?.partialAnswer).toContain('## 结论');
    const seqs = seen.map((s) => s.eventSeq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(seen.length).toBeGreaterThan(1);
    const req = world.server.control.requests.find((r) => r.path.endsWith('/answer-events'))!;
    expect(req.headers.accept).toBe('text/event-stream');
    expect(req.headers['accept-encoding']).toBe('identity');
  });

  it('ends with an error when the connection is cut', async () => {
    await expect(follow({ cutAfterFrames: 3 })).rejects.toThrow();
  });

  it('fails once it has been silent for its limit, after what arrived', async () => {
    await loginDemo(world);
    // Snapshots only change every 5 s: the stream is silent in between.
    await aiDebugSwitch(world, { stepMs: 5000 });
    const { demoTaskId } = await aiDebugSwitch(world, { demoTask: 100 });
    const seen: string[] = [];
    const run = async () => {
      const api = aiDebugClient(world, 100, { streamSilenceMs: 300 });
      for await (const s of api.streamDebugTaskAnswer(String(demoTaskId))) seen.push(s.status);
    };
    await expect(run()).rejects.toThrow(StreamSilent);
    expect(seen).toEqual(['queued']);
  });

  it('fails with the HTTP status of a refused stream', async () => {
    const api = aiDebugClient(world);
    const e = (await api
      .streamDebugTaskAnswer('task-1')
      .next()
      .catch((x: unknown) => x)) as ApiError;
    expect(e.response?.status).toBe(401);
  });

  it('stops reading when the caller aborts', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { stepMs: 5000 });
    const { demoTaskId } = await aiDebugSwitch(world, { demoTask: 100 });
    const ctrl = new AbortController();
    const it = aiDebugClient(world).streamDebugTaskAnswer(String(demoTaskId), ctrl.signal);
    expect((await it.next()).value?.status).toBe('queued');
    const pending = it.next();
    ctrl.abort();
    await expect(pending).rejects.toThrow();
  });
});

describe('FaultNoteApi task documents on the local service', () => {
  const doc = () => new File([new Uint8Array([1, 2, 3, 4])], 'docs/V90 手册.pdf');

  it('uploads, registers and parses a document whose code moves on with each read', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { reset: true, parseReads: 2, pollAfterMs: 250 });
    const api = aiDebugClient(world);
    const up = await api.uploadDocument(doc());
    expect([up.name, up.parseStatusCode, up.sizeBytes, up.isUploadedDocument]).toEqual([
      'V90 手册.pdf',
      1,
      4,
      true,
    ]);
    const session = await api.createSession('报警', [], AiResponseMode.quick);
    const attached = await api.attachSessionDocuments(session.id, [up]);
    expect(attached.draft.attachments.map((a) => a.id)).toEqual([up.id]);
    expect((await api.parseDocument(up.id)).isParsing).toBe(true);
    const poll = await api.getSessionFileParseStatuses(session.id);
    expect([poll.statuses.get(up.id), poll.pollAfterMs]).toEqual(['2', 250]);
    expect((await api.getDocument(up.id)).isReadyForQa).toBe(true);
    // Registered again, it replaces its entry.
    const again = await api.attachSessionDocuments(session.id, [await api.getDocument(up.id)]);
    expect(again.draft.attachments.map((a) => a.parseStatusCode)).toEqual([3]);
  });

  it.each([
    [{ failParse: true }, 4],
    [{ stuckParsing: true }, 2],
  ])('with %j parsing ends at code %i', async (switches, code) => {
    await loginDemo(world);
    await aiDebugSwitch(world, { reset: true, parseReads: 1, ...switches });
    const api = aiDebugClient(world);
    const up = await api.uploadDocument(doc());
    await api.parseDocument(up.id);
    await api.getDocument(up.id);
    expect((await api.getDocument(up.id)).parseStatusCode).toBe(code);
  });

  it('refuses an upload while the upload switch is on, and answers ASR by the fallback engine', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { reset: true, failUpload: true, asrFallback: true });
    const api = aiDebugClient(world);
    const e = (await api.uploadDocument(doc()).catch((x: unknown) => x)) as ApiError;
    expect(e.response?.status).toBe(500);
    const t = await api.transcribeAudio({ path: 'tmp/v.wav', bytes: tone() });
    expect(t.usedFallback).toBe(true);
    await aiDebugSwitch(world, { reset: true });
  });
});

describe('a service that ignores the limit it was asked for', () => {
  // 30 tasks where 20 were asked for, 30 notes where 4 were.
  async function flooding(run: (api: FaultNoteApi) => Promise<void>) {
    const server = createServer((_req, res) => {
      const items = Array.from({ length: 30 }, (_, i) => ({ id: `t-${i}`, title: `任务 ${i}` }));
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ items }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    try {
      await run(
        new FaultNoteApi({
          hosts: () => world.hosts,
          baseUrl: () => `http://127.0.0.1:${port}`,
          accountId: 'guest',
          prefs: () => world.prefs,
        }),
      );
    } finally {
      await new Promise((r) => server.close(r));
    }
  }

  it('keeps the 20 tasks and the 4 recent notes it asked for', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await flooding(async (api) => {
      expect((await api.debugTasks()).map((t) => t.id)).toEqual(
        Array.from({ length: 20 }, (_, i) => `t-${i}`),
      );
      const recent = await api.listRecentNotes();
      expect(recent.items.map((n) => n.id)).toEqual(['t-0', 't-1', 't-2', 't-3']);
      // Without a total the reply's own count stands.
      expect(recent.total).toBe(30);
    });
    vi.restoreAllMocks();
  });
});
