export type Transport = typeof import('./fetch_transport.ts');

let loading: Promise<Transport> | undefined;

/** The wire under the clients, loaded with the first request, so the first screen paints without it. */
export function loadTransport(): Promise<Transport> {
  loading ??= import('./fetch_transport.ts').catch((e: unknown) => {
    // A chunk that failed to load is asked for again next time.
    loading = undefined;
    throw e;
  });
  return loading;
}
