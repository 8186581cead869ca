// Request headers and the read-only flag of a PDF a web page opens: they cannot travel in a
// location, so the opener holds them here under a key the location names.
export interface HeldPdfRequest {
  headers: Readonly<Record<string, string>>;
  readOnly: boolean;
}

const held = new Map<string, HeldPdfRequest>();

export function holdPdfRequest(request: HeldPdfRequest): string {
  const key = crypto.randomUUID();
  held.set(key, request);
  return key;
}

export function heldPdfRequest(key: string): HeldPdfRequest | undefined {
  return key ? held.get(key) : undefined;
}

export function releasePdfRequest(key: string): void {
  held.delete(key);
}
