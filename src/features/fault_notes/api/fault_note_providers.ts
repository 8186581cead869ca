// The note lists, one note, one report and artefact addresses, shared by the task screens. Every
// provider here follows the client, so a change of account starts them afresh.
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { resolveFaultArtifactUriOn } from './fault_artifact_uri.ts';
import { HostManager } from '#/core/net/host_manager.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { FaultNote, FaultNoteStatus, FaultReport } from './fault_note_models.ts';
import { faultNoteApiProvider, faultNotesApiBaseUrl, type FaultNoteApi } from './fault_notes.ts';

export interface FaultNotesQuery {
  text: string;
  status: FaultNoteStatus | null;
}

export const emptyFaultNotesQuery: FaultNotesQuery = { text: '', status: null };

export interface FaultNotesState {
  items: readonly FaultNote[];
  query: FaultNotesQuery;
}

export interface RecentFaultNotesState {
  items: readonly FaultNote[];
  /** The user's tasks as the service counts them. */
  total: number;
}

/** A provider's value: loading, data or error; data stays while a reload runs and after it fails. */
export interface AsyncState<T> {
  loading: boolean;
  data: T | null;
  error: unknown;
}

/** A list that fetches on creation; a later fetch's result never gives way to an earlier one's. */
abstract class FetchingController<T> extends ValueNotifier<AsyncState<T>> {
  private seq = 0;

  constructor(protected readonly api: Promise<FaultNoteApi>) {
    super({ loading: true, data: null, error: null });
  }

  protected async load(fetch: (api: FaultNoteApi) => Promise<T>): Promise<void> {
    const mine = ++this.seq;
    try {
      const data = await fetch(await this.api);
      if (mine === this.seq) this.value = { loading: false, data, error: null };
    } catch (error) {
      // What was shown stays beside the error, so a failed reload does not blank a list.
      if (mine === this.seq) this.value = { loading: false, data: this.value.data, error };
    }
  }
}

export class FaultNotesController extends FetchingController<FaultNotesState> {
  constructor(api: Promise<FaultNoteApi>) {
    super(api);
    void this.fetch(emptyFaultNotesQuery);
  }

  private fetch(query: FaultNotesQuery): Promise<void> {
    return this.load(async (api) => {
      const { items } = await api.listNotes(query.text, query.status);
      return { items, query };
    });
  }

  filter(query: FaultNotesQuery): Promise<void> {
    this.value = { loading: true, data: null, error: null };
    return this.fetch(query);
  }

  /** Fetches again with the current filter; the old list stays until the reply. */
  refresh(): Promise<void> {
    return this.fetch(this.value.data?.query ?? emptyFaultNotesQuery);
  }

  /** Deletes the note, then reloads; a failed delete changes nothing. */
  async remove(id: string): Promise<void> {
    await (await this.api).deleteNote(id);
    await this.refresh();
  }
}

export class RecentFaultNotesController extends FetchingController<RecentFaultNotesState> {
  constructor(api: Promise<FaultNoteApi>) {
    super(api);
    void this.refresh();
  }

  refresh(): Promise<void> {
    return this.load((api) => api.listRecentNotes());
  }
}

/** The history list with its filter; rebuilt with each new client. */
export const faultNotesProvider = atomWithRefresh(
  (get) => new FaultNotesController(get(faultNoteApiProvider)),
);

/** The assistant home's recent tasks (4, in summary form) and their total. */
export const recentFaultNotesProvider = atomWithRefresh(
  (get) => new RecentFaultNotesController(get(faultNoteApiProvider)),
);

/**
 * One note by id, cached until invalidated (`store.set(faultNoteProvider(id))`). Members follow
 * the client, so a note of the previous account is never served to the next.
 */
export const faultNoteProvider = atomFamily((id: string) =>
  atomWithRefresh(async (get) => (await get(faultNoteApiProvider)).getNote(id)),
);

/** One report by period, cached like the notes. */
export const faultReportProvider = atomFamily((period: 'daily' | 'weekly') =>
  atomWithRefresh(async (get): Promise<FaultReport> =>
    (await get(faultNoteApiProvider)).report(period),
  ),
);

/** An artefact address the device can open: "/uploads/…" goes under the service base. */
export function resolveFaultArtifactUri(
  uri: string,
  hosts: HostManager = HostManager.instance,
): string {
  try {
    return resolveFaultArtifactUriOn(uri, faultNotesApiBaseUrl(hosts));
  } catch {
    return uri;
  }
}
