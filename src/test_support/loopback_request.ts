// A request as the client would hand it to the transport, aimed at a test's own loopback server.
import type { ApiRequest } from '#/core/net/api_wire.ts';

export function loopbackRequest(
  baseURL: string,
  url: string,
  over: Partial<ApiRequest> = {},
): ApiRequest {
  return {
    method: 'GET',
    url,
    baseURL,
    headers: {},
    extra: {},
    connectTimeoutMs: 5_000,
    sendTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
    validateStatus: (s) => s >= 200 && s < 300,
    responseType: 'json',
    ...over,
  };
}
