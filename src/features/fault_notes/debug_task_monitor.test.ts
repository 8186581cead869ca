/*
 * Drives the debug task monitor against the task service of a shared test world, checking the
 * state it keeps and the notices it hands out. Apart from the last test, which takes the monitor
 * from its provider, the repeating timer is stubbed, so polls come from the refresh the
 * constructor queues or from calls made in the test. A refresh that finds another one running
 * returns at once without fetching. Tasks advance in real time at a pace set through the switch,
 * so step lengths and waits belong together and must be changed together.
 */
import { describe, expect, it, vi } from 'vitest';
// The client loads its transport off the first screen's path; loaded ahead here, the monitor's first
// poll keeps the pace these tests expect.
import '#/core/net/fetch_transport.ts';
import { FaultNoteApi } from './api/fault_notes.ts';
import { aiDebugClient, aiDebugSwitch } from '#/test_support/ai_debug_world.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { AuthController } from '#/core/auth/auth_state.ts';
import {
  DebugTaskMonitorController,
  WaitCancelled,
  debugTaskMonitorProvider,
} from './debug_task_monitor.ts';
import { dockTaskOf } from './debug_task_state.ts';

const world = sharedWorld();

/**
 * Builds a monitor whose interval never fires and whose notices land in `shown` as body then
 * title, the argument order of `showResult`. No `loggedIn` is passed, so a refresh goes straight
 * to the client whether or not anybody has logged in. The constructor still queues one refresh of
 * its own, which runs at the test's first await.
 */
function monitor(over: { sleep?: (ms: number, s: AbortSignal) => Promise<void> } = {}) {
  const shown: Array<[string, string]> = [];
  const m = new DebugTaskMonitorController({
    api: async () => aiDebugClient(world),
    showResult: async (body, title) => void shown.push([body, title]),
    setInterval: () => 0,
    clearInterval: () => {},
    ...over,
  });
  return { m, shown };
}

const settle = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Until the service, asked apart from the monitor, has each task finished. */
async function finished(...ids: string[]): Promise<void> {
  // A separate client leaves the monitor's merged list untouched, so a test can let tasks finish
  // without the monitor noticing until its next refresh.
  const api = aiDebugClient(world);
  await vi.waitFor(
    async () => {
      // A task that is still active makes the expectation throw, which `waitFor` takes as a reason
      // to try again 50 ms later, for up to 15 seconds.
      for (const id of ids) expect((await api.getDebugTask(id)).isActive).toBe(false);
    },
    { timeout: 15_000, interval: 50 },
  );
}

async function demoTask(): Promise<string> {
  return String((await aiDebugSwitch(world, { demoTask: 100 })).demoTaskId);
}

describe('debug task monitor', () => {
  it('asks nothing of the service while nobody is logged in, and lists once somebody is', async () => {
    let loggedIn = false;
    const api = vi.fn(async () => aiDebugClient(world));
    const m = new DebugTaskMonitorController({
      api,
      loggedIn: async () => loggedIn,
      setInterval: () => 0,
      clearInterval: () => {},
    });
    // This call raises the refreshing flag before the constructor's queued refresh gets its turn,
    // so that one returns early. With `loggedIn` answering false, an empty list is applied, which
    // is what turns `loading` off without a client being asked for.
    await m.refresh();
    expect(api).not.toHaveBeenCalled();
    expect(m.value).toMatchObject({ loading: false, tasks: [] });
    await loginDemo(world);
    loggedIn = true;
    const id = await demoTask();
    await m.refresh();
    expect(api).toHaveBeenCalled();
    expect(m.value.tasks.map((t) => t.id)).toContain(id);
  });

  it('gives one notice for tasks that finish between two polls, the newer one', async () => {
    await loginDemo(world);
    // Slow enough steps that both tasks are still running at the first poll on a busy machine.
    await aiDebugSwitch(world, { stepMs: 100 });
    const { m, shown } = monitor();
    const first = await demoTask();
    // The announced task is the one with the latest `updatedAt`, so the two starts are spaced
    // apart to keep the second one newer.
    await settle(5);
    const second = await demoTask();
    await m.refresh();
    expect(m.value.loading).toBe(false);
    // The ids are sorted as strings, so this also relies on the earlier task's id sorting before
    // the later one's.
    expect(m.value.tasks.map((t) => t.id).sort()).toEqual([first, second]);
    expect(m.dockTask?.isActive).toBe(true);
    expect(dockTaskOf(m.value)?.status).toMatch(/queued|running/);
    // Both tasks must end before the monitor looks again. Were it to see them finish in separate
    // refreshes, each would be announced and the serial would reach 2.
    await finished(first, second);
    await m.refresh();
    expect(m.value.tasks.every((t) => t.status === 'completed')).toBe(true);
    expect(m.value.announcement?.id).toBe(second);
    expect(m.value.announcementSerial).toBe(1);
    expect(shown).toEqual([['变频器 E.OC1 过流跳闸已生成结果', 'AI 调试任务已完成']]);
    // Both ids were marked as announced although one was shown. The list refresh and the single
    // fetch of the older task go through the same set, so neither raises the serial again.
    await m.refresh();
    await m.refreshTask(first);
    expect(m.value.announcementSerial).toBe(1);
    expect(shown).toHaveLength(1);
    // With nothing active, the dock falls to the first task in newest-first order that still needs
    // a notice, which is the second one.
    expect(dockTaskOf(m.value)).toMatchObject({ id: second, needsCompletionNotice: true });
  });

  it('keeps the newer snapshot when the poll answers with older ones', async () => {
    await loginDemo(world);
    // Steps long enough that the poll's answer, a step behind, is older than the fresh snapshot
    // even on a loaded machine.
    await aiDebugSwitch(world, { stepMs: 400 });
    const { m } = monitor();
    const id = await demoTask();
    // With 400 ms steps, 500 ms is enough for one whole step, so the snapshot fetched next is
    // already past the task's first state.
    await settle(500);
    const fresh = await m.refreshTask(id);
    await aiDebugSwitch(world, { outOfOrder: true });
    await m.refresh();
    const kept = m.value.tasks.find((t) => t.id === id)!;
    // An incoming snapshot with a lower `eventSeq` is dropped whole, so the activity stays that of
    // the fresh one. The comparison allows a higher number because the task may move on between
    // the two calls.
    expect(kept.eventSeq).toBeGreaterThanOrEqual(fresh.eventSeq);
    expect(kept.activity).toBe(fresh.activity);
  });

  it('waits for the end, slowly while the task waits for the user, and can be cancelled', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { stepMs: 10, clarify: true });
    // Each pause beside the status its poll saw: how far the demo task got by the first poll
    // depends on the machine's load.
    const pauses: Array<[number, string | undefined]> = [];
    const ctrl = new AbortController();
    const { m } = monitor({
      sleep: async (ms) => {
        pauses.push([ms, m.value.tasks.find((t) => t.id === id)?.status]);
        if (pauses.length === 6) ctrl.abort();
        await settle(15);
      },
    });
    const id = await demoTask();
    await expect(m.waitForTerminal(id, ctrl.signal)).rejects.toBeInstanceOf(WaitCancelled);
    expect(pauses.at(-1)).toEqual([2000, 'waiting']);
    for (const [ms, status] of pauses) expect(ms).toBe(status === 'waiting' ? 2000 : 240);
    const polls = () =>
      world.server.control.requests.filter((r) => r.path === `/ai-debug/api/debug-tasks/${id}`);
    const count = polls().length;
    // The interval is stubbed, so any further request for this task within these 50 ms would have
    // to come from a wait that outlived its abort.
    await settle(50);
    expect(polls().length).toBe(count);
    expect(m.forSession(m.value.tasks[0].sessionId)?.clarify?.requestId).toBe(`${id}-clarify`);
  });

  it('returns the first snapshot that is no longer active', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { stepMs: 10 });
    // Replacing the 240 ms pause with 10 ms keeps the loop close to the pace of the task's steps.
    const { m, shown } = monitor({ sleep: () => settle(10) });
    const id = await demoTask();
    const done = await m.waitForTerminal(id);
    expect(done.status).toBe('completed');
    expect(shown).toHaveLength(1);
  });

  it('clears the announcement on acknowledge even when the service is unreachable', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { stepMs: 5 });
    const { m } = monitor();
    const id = await demoTask();
    await finished(id);
    await m.refresh();
    expect(m.value.announcement?.id).toBe(id);
    // One failure is enough for the first acknowledgement and leaves the second free to get
    // through. The first clears the local announcement but merges nothing, so `acknowledgedAt`
    // stays null until the second.
    await aiDebugSwitch(world, { fail: { status: 503, times: 1 } });
    await m.acknowledge(id);
    expect(m.value.announcement).toBeNull();
    expect(m.value.tasks[0].acknowledgedAt).toBeNull();
    await m.acknowledge(id);
    expect(m.value.tasks[0].acknowledgedAt).not.toBeNull();
    expect(dockTaskOf(m.value)?.needsCompletionNotice).toBe(false);
  });

  it('stays quiet when a poll fails and runs one refresh at a time', async () => {
    const { m } = monitor();
    await m.refresh();
    expect(m.value).toMatchObject({ loading: false, tasks: [] });
    await loginDemo(world);
    const list = vi.spyOn(FaultNoteApi.prototype, 'debugTasks');
    // The first call raises the flag before its first await, so the other two find it set and
    // return without listing.
    await Promise.all([m.refresh(), m.refresh(), m.refresh()]);
    expect(list).toHaveBeenCalledTimes(1);
    list.mockRestore();
  });

  it('stops a task and keeps its stopped status against a late running snapshot', async () => {
    await loginDemo(world);
    await aiDebugSwitch(world, { stepMs: 200 });
    const { m } = monitor();
    const id = await demoTask();
    // At 200 ms a step, the task has moved on by the time it is stopped, which leaves an earlier
    // running snapshot that the next poll can answer with.
    await settle(250);
    const stopped = await m.stopTask(id);
    expect(stopped.status).toBe('stopped');
    await aiDebugSwitch(world, { outOfOrder: true });
    await m.refresh();
    // Two merge rules guard this: an older snapshot is dropped, and a status that is not terminal
    // can't replace a terminal one even when its snapshot counts as newer.
    expect(m.value.tasks.find((t) => t.id === id)?.status).toBe('stopped');
    expect(m.dockTask?.status).toBe('stopped');
  });

  it('starts afresh for another account, dropping a reply of the previous one', async () => {
    await loginDemo(world);
    const { m } = monitor();
    await demoTask();
    await m.refresh();
    expect(m.value.tasks).toHaveLength(1);
    // Left unawaited so that it is still running when the account changes. The refresh on the next
    // line finds it running and returns at once.
    const late = m.refresh();
    await m.refresh();
    const lihua = world.server.control.issueToken('lihua');
    await world.prefs.setString('auth_token', lihua);
    // The reset happens within this call, which is why the next line can check it without waiting.
    // The refresh it asks for returns early because `late` still holds the flag; when `late` ends,
    // it sees the changed account number and starts the one for the new account.
    m.accountChanged();
    expect(m.value).toMatchObject({ tasks: [], loading: true, announcement: null });
    await late;
    await vi.waitFor(() => expect(m.value.loading).toBe(false));
    expect(m.value.tasks).toEqual([]);
  });

  it('as the app builds it, follows a change of login', async () => {
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    const auth = new AuthController(world.store, () => world.prefs);
    await auth.setToken(world.server.control.issueToken('demo'));
    await aiDebugSwitch(world, { stepMs: 5 });
    const id = await demoTask();
    const m = world.store.get(debugTaskMonitorProvider);
    try {
      await vi.waitFor(() => expect(m.latest?.id).toBe(id));
      await finished(id);
      await m.refresh();
      expect(m.value.announcement?.id).toBe(id);
      await auth.logout();
      // Logout empties the tasks and the announcement but carries the serial over, so the next
      // notice gets 2 rather than repeating 1.
      expect(m.value).toMatchObject({ tasks: [], announcement: null, announcementSerial: 1 });
    } finally {
      // This monitor runs on a real interval, which would go on polling during later tests if it
      // were not cleared, even after a failed expectation.
      m.dispose();
    }
  });
});
