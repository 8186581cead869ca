// The websocket address of an API base: one replacement at a time, each on its first occurrence.

export function imWsAddress(apiBase: string): string {
  const url = apiBase.replace('https://', 'wss://').replace('http://', 'ws://');
  if (url.includes(':9080')) return url.replace(':9080', ':18080/ws');
  if (url.includes('/prod-api')) return url.replace('/prod-api', '/prod-api/im/ws');
  return url + '/im/ws';
}
