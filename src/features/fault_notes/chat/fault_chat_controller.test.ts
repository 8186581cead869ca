/*
 * Drives the chat controller through whole turns against a scripted service, with no screen and no
 * network. The world helper joins a real task monitor and a real controller to a fake client, and
 * replaces waits and dialogs by functions that finish at once. A turn needs a session, so tests
 * that send load first, then look at public state, toasts and recorded calls. One test leaves its
 * controller unattached and checks that it stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugBackgroundTask } from '../api/debug_task.ts';
import { FaultSession } from '../api/fault_note_models.ts';
import type { FaultNoteApi } from '../api/fault_notes.ts';
import { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { ApiError, type ApiRequest } from '#/core/net/api_client.ts';
import { DebugTaskMonitorController } from '../debug_task_monitor.ts';
import { FaultChatController, type FaultChatDeps } from './fault_chat_controller.ts';

/**
 * Built through fromJson, so fields left out get the model's own defaults. The given values are
 * spread last and win over the ones set here.
 */
const task = (o: Record<string, unknown>) =>
  DebugBackgroundTask.fromJson({ sessionId: 's 1', updatedAt: Date.now(), ...o } as never);
/**
 * A single user message in round 1 is the baseline that reloads are compared with. The space in
 * the id is what the login test expects back as %20.
 */
const session = (o: Record<string, unknown> = {}) =>
  FaultSession.fromJson({
    id: 's 1',
    round: 1,
    messages: [{ role: 'user', text: '电机过热' }],
    ...o,
  } as never);

/** A scripted service: the task ends with `end` on its first poll. */
function world(over: Partial<Record<string, unknown>> = {}) {
  // Only getSession is recorded, which lets a test count reloads.
  const calls: string[] = [];
  // Until a task is started the service lists none, so a first send is not held back as busy.
  let started = false;
  // Replaced by setEnd; the functions below read it when they are called, so a change made after
  // world() still takes effect.
  let end = task({
    id: 't1',
    status: 'completed',
    answerStarted: true,
    partialAnswer: '最终答复',
    updatedAt: Date.now() + 60_000,
  });
  const api = {
    getSession: vi.fn(async () => {
      calls.push('getSession');
      return session();
    }),
    startAgentTurn: vi.fn(async () =>
      session({
        messages: [
          { role: 'user', text: 'a' },
          { role: 'user', text: 'b' },
        ],
      }),
    ),
    authenticatedHeaders: vi.fn(async () => ({}) as Record<string, string>),
    // Ends without a single snapshot, so the follower's loop finishes without touching the answer.
    async *streamDebugTaskAnswer() {
      // the stream gives nothing; the monitor carries the task
    },
    debugTasks: async () => (started ? [end] : []),
    startDebugTask: vi.fn(async () => {
      started = true;
      return task({ id: 't1', status: 'running' });
    }),
    getDebugTask: async () => end,
    stopDebugTask: async () => end,
    acknowledgeDebugTask: async () => end,
    ...over,
  };
  // The interval never fires, so nothing polls behind a test's back, and sleep resolves at once,
  // so waiting for a task's end takes no real time.
  const monitor = new DebugTaskMonitorController({
    api: async () => api as unknown as FaultNoteApi,
    setInterval: () => 0,
    clearInterval: () => undefined,
    sleep: async () => undefined,
    showResult: async () => undefined,
  });
  const toasts: string[] = [];
  const deps: FaultChatDeps = {
    api: async () => api,
    monitor,
    uploadAgent: async () => 'https://h/u.png',
    performanceMode: () => false,
    toast: (t) => toasts.push(t),
    confirmStop: async () => true,
    showClarifyPage: async () => null,
    submitClarifyAnswer: async () => true,
    goLogin: vi.fn(),
    invalidateRecord: () => undefined,
    settleRecord: async (s) => s,
    // Leaves only the controller's own margin to wait for, which the sleep below skips.
    revealDurationMs: () => 0,
    // A microtask runs after the current code but before any timer, so a test can wait for it with
    // a zero timeout.
    afterFrame: (fn) => queueMicrotask(fn),
    now: () => Date.now(),
    sleep: async () => undefined,
    log: () => undefined,
  };
  const ctl = new FaultChatController('s 1', AiResponseMode.quick, deps);
  return {
    api,
    ctl,
    deps,
    toasts,
    calls,
    // A final snapshot is always newer than the one the start returned.
    setEnd: (t: DebugBackgroundTask) => (end = t.copyWith({ updatedAt: Date.now() + 60_000 })),
  };
}

/**
 * The status sits on the response, where the controller looks for it; an error without a response
 * would not count as a refused login.
 */
const unauthorized = () => {
  const request = { method: 'POST', url: '/x', baseURL: '', headers: {} } as unknown as ApiRequest;
  return new ApiError('badResponse', 'HTTP 401', request, {
    status: 401,
    headers: {},
    data: null,
    request,
  });
};

describe('FaultChatController', () => {
  it('a failed send gives the typed text and photos back and unlocks', async () => {
    // Fails before the message is stored, the one stage at which text and photos are given back.
    const w = world({
      startAgentTurn: vi.fn(async () => {
        throw new Error('down');
      }),
    });
    await w.ctl.load();
    w.ctl.setInput('  变频器报 E01 ');
    await w.ctl.send();
    // The spaces must survive: what is sent is a trimmed copy, and what returns is the original.
    expect(w.ctl.input).toBe('  变频器报 E01 ');
    expect(w.ctl.turnRunning).toBe(false);
    expect(w.toasts).toEqual(['发送失败，请检查 AI 调试服务']);
  });

  it('a turn runs its task to the end; a reload with fewer messages is not applied', async () => {
    const w = world();
    await w.ctl.load();
    // Forgets the call made by load, so the check below counts only the reload after the task.
    w.calls.length = 0;
    w.ctl.setInput('继续');
    await w.ctl.send();
    expect(w.api.startDebugTask).toHaveBeenCalledWith(
      expect.objectContaining({
        userText: '继续',
        prompt: expect.stringContaining('继续'),
        initial: false,
      }),
    );
    // The monitor and the waiting turn may both ask for the reload; they have to share one
    // request.
    expect(w.calls).toEqual(['getSession']);
    expect(w.ctl.turnRunning).toBe(false);
    expect(w.ctl.retainedAnswer).toBe('');
    // Storing the message gave two messages and the reload brings one, so the longer conversation
    // stays.
    expect(w.ctl.session?.messages).toHaveLength(2);
  });

  it('a failed reload after a task unlocks the composer and says so', async () => {
    const w = world();
    await w.ctl.load();
    // Rejects once only, and load has already had its answer, so it is the reload after the task
    // that fails.
    w.api.getSession.mockRejectedValueOnce(new Error('gone'));
    w.ctl.setInput('继续');
    await w.ctl.send();
    expect(w.ctl.turnRunning).toBe(false);
    expect(w.toasts).toContain('任务已结束，但对话未能刷新，请返回后重新打开');
  });

  it('a failed task shows the friendly text and keeps its error for the bubble', async () => {
    const w = world();
    w.setEnd(task({ id: 't1', status: 'failed', error: 'tool crashed' }));
    await w.ctl.load();
    await w.ctl.send('继续');
    expect(w.toasts).toEqual(['AI 本轮处理未完成，项目上下文和已引用资料均已保留，请重试']);
    // The general wording goes to the toast, while the service's own error stays on the task.
    expect(w.ctl.currentTask?.error).toBe('tool crashed');
  });

  it('a 401 with no token leads to login with the session encoded; with one it only toasts', async () => {
    const w = world({ startDebugTask: vi.fn(async () => Promise.reject(unauthorized())) });
    await w.ctl.load();
    await w.ctl.send('继续');
    expect(w.deps.goLogin).toHaveBeenCalledWith('/fault-notes/chat?id=s%201');
    expect(w.ctl.turnError).toBe('AI 调试服务暂时不可用，请稍后重试');

    const v = world({
      startDebugTask: vi.fn(async () => Promise.reject(unauthorized())),
      // With a token present the refusal is not read as a missing login.
      authenticatedHeaders: async () => ({ Authorization: 'Bearer t' }),
    });
    await v.ctl.load();
    await v.ctl.send('继续');
    expect(v.deps.goLogin).not.toHaveBeenCalled();
    expect(v.toasts).toEqual(['AI 调试服务连接失败']);
  });

  it('starts the initial turn once for a session whose agent never ran', async () => {
    const w = world({ getSession: vi.fn(async () => session({ agentInitialized: false })) });
    // The second load finds the initial turn already marked as started and must not begin another.
    await w.ctl.load();
    await w.ctl.load();
    // load does not wait for the initial turn, so the test has to.
    await vi.waitFor(() => expect(w.api.startDebugTask).toHaveBeenCalledTimes(1));
    expect(w.api.startDebugTask).toHaveBeenCalledWith(
      expect.objectContaining({ initial: true, userText: '电机过热', images: [] }),
    );
  });

  it('stop asks first and stops only on yes', async () => {
    const w = world();
    const running = task({ id: 't9', status: 'running' });
    // Can be swapped after construction because the controller holds this same object and looks
    // the function up at each call.
    w.deps.confirmStop = async () => false;
    await w.ctl.stopBackgroundTask(running);
    // A stop that went through would have left a toast, so an empty list shows that none was made.
    expect(w.toasts).toEqual([]);
    w.deps.confirmStop = async () => true;
    await w.ctl.stopBackgroundTask(running);
    expect(w.toasts).toEqual(['任务已停止']);
  });
});

describe('FaultChatController before it is attached', () => {
  it('a controller whose screen never mounted presents no clarify page', async () => {
    const clarifyTask = task({
      id: 't9',
      status: 'waiting',
      clarify: { requestId: 'r9', question: '启动瞬间还是运行中？', options: ['启动瞬间'] },
    });
    const w = world({ debugTasks: async () => [clarifyTask] });
    const shown = vi.fn(async () => null);
    // A render that suspends builds a controller and throws it away, never attaching it.
    new FaultChatController('s 1', AiResponseMode.quick, { ...w.deps, showClarifyPage: shown });
    await w.deps.monitor.refresh();
    // Gives the queued microtasks time to run, so a page that was going to open would have opened
    // by now.
    await new Promise((r) => setTimeout(r, 0));
    // The monitor does know the request, so the silence comes from the missing subscription and
    // not from missing data.
    expect(w.deps.monitor.forSession('s 1')?.clarify?.requestId).toBe('r9');
    expect(shown).not.toHaveBeenCalled();
  });
});
