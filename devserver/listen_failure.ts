// What to tell a person whose server could not start listening.

/** One line: which port is taken (or refused) and what to do about it. */
export function listenFailure(e: unknown, host: string): string {
  const err = e as NodeJS.ErrnoException & { port?: number; address?: string };
  const where = `${err.address ?? host}:${err.port ?? '?'}`;
  if (err.code === 'EADDRINUSE')
    return `port ${where} is taken (a second npm start, or another program): stop that one, then start again`;
  if (err.code === 'EACCES' || err.code === 'EADDRNOTAVAIL')
    return `cannot listen on ${where} (${err.code}): choose another --host or --ports`;
  return `could not start: ${err.message ?? String(e)}`;
}
