// Artefact addresses of the AI-debug service as addresses the device can open.

/** "/uploads/…" lies under the service base; addresses with a scheme and others stay as given. */
export function resolveFaultArtifactUriOn(uri: string, serviceBase: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri)) return uri;
  if (uri.startsWith('/uploads/')) return new URL(serviceBase.replace(/\/+$/, '') + uri).href;
  return uri;
}
