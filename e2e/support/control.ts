// The local platform server's control switches, in this worker's world.
import { expect } from '@playwright/test';
import type { ImControlReport } from '../../devserver/messaging/im_control.ts';
import type { StoredMessage } from '../../devserver/messaging/im_world.ts';
import { devserverOrigin } from './world.ts';

export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${devserverOrigin(0)}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  return res.json().catch(() => null);
}

export async function resetServer(scenario = 'default'): Promise<void> {
  await control('/reset', { scenario });
}

/** The messaging server's report; `list` holds every stored message when the call asked for it. */
export type ImReport = Omit<ImControlReport, 'list'> & { list?: StoredMessage[] };

/** The messaging server's switches (its `/im` control call); gives the report that follows. */
export async function imControl(body: Record<string, unknown> = {}): Promise<ImReport> {
  return ((await control('/im', body)) as { data: ImReport }).data;
}

/** The switches of the AI streams (served under the main API host); gives the reply's data. */
export async function aiControl<T = unknown>(body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${devserverOrigin(1)}/prod-api/ai/__control`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`ai control: HTTP ${res.status}`);
  return ((await res.json().catch(() => null)) as { data: T } | null)?.data as T;
}

/** Replaces the app versions the server offers (`null`: back to none, as a fresh world offers). */
export async function offerVersions(rows: unknown[] | null): Promise<void> {
  await fetch(`${devserverOrigin(0)}/dev/app/versions`, {
    method: 'POST',
    body: JSON.stringify(rows === null ? {} : { rows }),
  });
}

/** Switches on the demo world's update offer (a newer version) until the next reset. */
export async function offerDemoUpdate(): Promise<void> {
  await fetch(`${devserverOrigin(0)}/dev/app/versions`, {
    method: 'POST',
    body: JSON.stringify({ demo: true }),
  });
}

/** The requests the server has recorded since its last reset, oldest first. */
export async function recordedRequests<T = RecordedRequest>(): Promise<T[]> {
  return ((await control('/requests')) as { data: T[] }).data;
}

export interface RecordedRequest {
  /** When the server took it, epoch milliseconds. */
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  headers: Record<string, string>;
}

/** A login token for a demo user, issued by the server. */
export async function issueToken(username = 'demo'): Promise<string> {
  const { data } = (await control('/issueToken', { username })) as {
    data: { token: string } | string;
  };
  return typeof data === 'string' ? data : data.token;
}

/** Gives the demo user `count` AI task projects in place of any before; gives their ids. */
export async function seedDemoProjects(count: number): Promise<string[]> {
  const { data } = (await control('/aiDebug', { reset: true, demoProjects: count })) as {
    data: { demoProjectIds: string[] };
  };
  return data.demoProjectIds;
}

/** A task session as the capture screen leaves it: one user message, no turn run yet. */
export async function newTaskSession(token: string, text: string): Promise<string> {
  const res = await fetch(`${devserverOrigin(0)}/ai-debug/api/sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ text, mode: 'deepseek' }),
  });
  return ((await res.json()) as { id: string }).id;
}

/** Waits until the user's newest AI task has been acknowledged: its chat has taken the end in. */
export async function newestTaskAcknowledged(token: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const r = await fetch(`${devserverOrigin(0)}/ai-debug/api/debug-tasks`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const { items } = (await r.json()) as { items: Array<{ acknowledgedAt: unknown }> };
        return items[0]?.acknowledgedAt ?? null;
      },
      { timeout: 20_000 },
    )
    .not.toBeNull();
}
