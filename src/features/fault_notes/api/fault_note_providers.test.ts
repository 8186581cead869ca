/*
 * Runs the note providers against the test world's server and checks what they keep, reload and
 * drop. Each case logs in first, then sets server behaviour through `aiDebugSwitch`, and only then
 * reads a provider, since that first read starts the fetch. List providers are observed through
 * their state object, while single notes and reports are awaited as promises. Expected values come
 * from the server's request log, from the state itself, or from object identity where caching is
 * the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthController } from '#/core/auth/auth_state.ts';
import { pollProjectRecordUntilSettled } from '../project_record_settle.ts';
import { aiDebugClient, aiDebugSwitch } from '#/test_support/ai_debug_world.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { FaultNote, FaultNoteStatus } from './fault_note_models.ts';
import {
  faultNoteProvider,
  faultNotesProvider,
  faultReportProvider,
  recentFaultNotesProvider,
  resolveFaultArtifactUri,
  type AsyncState,
} from './fault_note_providers.ts';
import { faultNoteApiProvider } from './fault_notes.ts';

const world = sharedWorld();

async function loginAs(username: string): Promise<void> {
  // Host selection is replaced by one that resolves at once without choosing anything. The token
  // still goes through the real `AuthController`, so the providers see a genuine account change.
  vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
  const token = world.server.control.issueToken(username);
  await new AuthController(world.store, () => world.prefs).setToken(token);
}

/** Resolves once the notifier leaves its loading state. */
function loaded<T>(c: { value: AsyncState<T>; subscribe(l: () => void): () => void }) {
  return new Promise<AsyncState<T>>((resolve) => {
    // The current value is checked first: if the load had already ended, a new subscriber might
    // never be called. A failed load also counts as loaded, so callers can inspect the error.
    if (!c.value.loading) return resolve(c.value);
    const off = c.subscribe(() => {
      if (!c.value.loading) {
        off();
        resolve(c.value);
      }
    });
  });
}

/**
 * A function rather than a value, so each call filters the log as it stands then and `.at(-1)` is
 * the newest list request.
 */
const noteRequests = () =>
  world.server.control.requests.filter((r) => r.path === '/ai-debug/api/notes');

/**
 * Starts a demo task for account 100, which is the user "demo", and returns its project id; the
 * cases use that as the id of the note.
 */
async function demoNoteId(): Promise<string> {
  const { demoTaskId } = await aiDebugSwitch(world, { demoTask: 100 });
  return (await aiDebugClient(world).getDebugTask(String(demoTaskId))).projectId;
}

describe('note lists', () => {
  it('filters by status alone when the text is spaces, and a refresh keeps the filter', async () => {
    await loginAs('demo');
    await demoNoteId();
    const notes = world.store.get(faultNotesProvider);
    expect((await loaded(notes)).data?.items).toHaveLength(1);
    // Blank text must not reach the query, so the request carries the status only. The demo note
    // is not resolved, which leaves the list empty.
    await notes.filter({ text: '   ', status: FaultNoteStatus.resolved });
    expect(noteRequests().at(-1)?.query).toEqual({ status: 'resolved' });
    expect(notes.value.data?.items).toEqual([]);
    await notes.refresh();
    expect(noteRequests().at(-1)?.query).toEqual({ status: 'resolved' });
    expect(notes.value.data?.query.status).toBe(FaultNoteStatus.resolved);
  });

  it('removes a note and reloads; a failed delete changes nothing', async () => {
    await loginAs('demo');
    const id = await demoNoteId();
    const notes = world.store.get(faultNotesProvider);
    await loaded(notes);
    // One failure only: the first delete is rejected and the note stays listed, the second goes
    // through.
    await aiDebugSwitch(world, { fail: { status: 500, times: 1 } });
    await expect(notes.remove(id)).rejects.toThrow();
    expect(notes.value.data?.items.map((n) => n.id)).toEqual([id]);
    await notes.remove(id);
    expect(notes.value.data?.items).toEqual([]);
  });

  it('puts a failed fetch into the error state', async () => {
    await loginAs('demo');
    // Has to be set before the provider is read, or the first fetch could succeed.
    await aiDebugSwitch(world, { fail: { status: 502, times: 1 } });
    const recent = world.store.get(recentFaultNotesProvider);
    const s = await loaded(recent);
    expect(s.error).toBeTruthy();
    await recent.refresh();
    expect(recent.value).toMatchObject({ error: null, data: { items: [], total: 0 } });
  });

  it('keeps the recent tasks shown when a reload fails', async () => {
    await loginAs('demo');
    await demoNoteId();
    const recent = world.store.get(recentFaultNotesProvider);
    expect((await loaded(recent)).data?.items).toHaveLength(1);
    // Set after a good load, unlike in the case above, so there are earlier items to keep: the
    // state then holds both the error and the data.
    await aiDebugSwitch(world, { fail: { status: 502, times: 1 } });
    await recent.refresh();
    expect(recent.value.error).toBeTruthy();
    expect(recent.value.data?.items).toHaveLength(1);
  });
});

describe('an account change', () => {
  it('empties the note and report families and rebuilds the lists', async () => {
    await loginAs('demo');
    const id = await demoNoteId();
    const api = await world.store.get(faultNoteApiProvider);
    expect(api.accountId).toBe('100');
    const note = await world.store.get(faultNoteProvider(id));
    expect(note.id).toBe(id);
    const report = await world.store.get(faultReportProvider('daily'));
    expect(report.total).toBe(1);
    // Kept only to show below that the second login yields a different notifier object.
    const lists = world.store.get(faultNotesProvider);

    await loginAs('lihua');
    expect((await world.store.get(faultNoteApiProvider)).accountId).toBe('101');
    // The note belongs to the first account. A cached copy would resolve here; the 404 proves that
    // it was fetched again as the new user.
    await expect(world.store.get(faultNoteProvider(id))).rejects.toMatchObject({
      response: { status: 404 },
    });
    expect((await world.store.get(faultReportProvider('daily'))).total).toBe(0);
    const next = world.store.get(faultNotesProvider);
    expect(next).not.toBe(lists);
    expect((await loaded(next)).data?.items).toEqual([]);

    await new AuthController(world.store, () => world.prefs).logout();
    expect((await world.store.get(faultNoteApiProvider)).accountId).toBe('guest');
  });

  it('keeps a family member until it is invalidated', async () => {
    await loginAs('demo');
    const id = await demoNoteId();
    const first = await world.store.get(faultNoteProvider(id));
    // Goes directly to the service, past the store, so the provider is not told. The next read
    // returns the very same object, and `set` without a value is what forces a new fetch.
    await aiDebugClient(world).updateNote(id, { title: '新标题' });
    expect(await world.store.get(faultNoteProvider(id))).toBe(first);
    world.store.set(faultNoteProvider(id));
    expect((await world.store.get(faultNoteProvider(id))).title).toBe('新标题');
  });
});

describe('record settle poll against the service', () => {
  it('waits through the "updating" reads after a task has finished', async () => {
    await loginAs('demo');
    // Set before the task is started so that it applies from the first step.
    await aiDebugSwitch(world, { stepMs: 5, updatingReads: 3 });
    const { demoTaskId } = await aiDebugSwitch(world, { demoTask: 100 });
    const api = aiDebugClient(world);
    // Retries every 20 ms until the status assertion holds and gives up after ten seconds.
    const task = await vi.waitFor(
      async () => {
        const t = await api.getDebugTask(String(demoTaskId));
        expect(t.status).toBe('completed');
        return t;
      },
      { timeout: 10_000, interval: 20 },
    );
    const initial = await api.getNote(task.projectId);
    expect(initial.isProjectRecordSettled).toBe(false);
    let fetches = 0;
    // The clock stands at 0 and sleeping returns at once, so the number of fetches depends on the
    // answers alone. The initial read uses up the first of the three "updating" answers, fetches
    // one and two use the others, and the third finds the record settled.
    const settled = await pollProjectRecordUntilSettled(
      initial,
      () => (fetches++, api.getNote(task.projectId)),
      (n: FaultNote) => n.isProjectRecordSettled,
      { nowMicros: () => 0, sleep: async () => {} },
    );
    expect(settled.isProjectRecordSettled).toBe(true);
    expect(settled.detailedRecord).toContain('## 排查步骤');
    expect(fetches).toBe(3);
  });
});

describe('artefact addresses', () => {
  it.each([
    ['/uploads/a/b.pdf', `http://127.0.0.1:PORT/ai-debug/api/uploads/a/b.pdf`],
    ['https://cdn.example/x.pdf', 'https://cdn.example/x.pdf'],
    ['files/x.pdf', 'files/x.pdf'],
    ['uploads/x.pdf', 'uploads/x.pdf'],
  ])('%s', (uri, want) => {
    // The server's port is known only at run time, so the table holds a placeholder. Only the
    // first row is rewritten: "uploads/x.pdf" lacks the leading slash and stays as given.
    const port = new URL(world.hosts.activeBase).port;
    expect(resolveFaultArtifactUri(uri, world.hosts)).toBe(want.replace('PORT', port));
  });
});
