// The AI-debug service in a platform world: a client on the world's hosts, and its test switches.
import { accountIdOf, FaultNoteApi } from '#/features/fault_notes/api/fault_notes.ts';
import { faultNotesApiBaseUrlOf } from '#/features/fault_notes/api/fault_notes_base.ts';
import type { FaultNotesHttpDeps } from '#/features/fault_notes/api/fault_notes_http.ts';
import type { PlatformWorld } from './platform_world.ts';

export function aiDebugClient(
  world: PlatformWorld,
  userId: number | null = 100,
  over: Partial<FaultNotesHttpDeps> = {},
): FaultNoteApi {
  return new FaultNoteApi({
    hosts: () => world.hosts,
    baseUrl: (active) => faultNotesApiBaseUrlOf(active, ''),
    accountId: accountIdOf(userId),
    prefs: () => world.prefs,
    ...over,
  });
}

/** Sets the service's switches (or `demoTask: userId`) and gives those now in force. */
export async function aiDebugSwitch(
  world: PlatformWorld,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${world.server.origin(0)}/__control/aiDebug`, {
    method: 'POST',
    body: JSON.stringify(input),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}
