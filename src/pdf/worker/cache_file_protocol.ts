// The messages between the cache-file system and the worker that holds its synchronous handles.

export type CacheFileRequest =
  | { op: 'open'; path: string }
  | { op: 'read'; id: number; position: number; length: number }
  | { op: 'write'; id: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; id: number; length: number }
  | { op: 'size'; id: number }
  | { op: 'close'; id: number }
  | { op: 'exists'; path: string }
  | { op: 'mkdirs'; path: string }
  | { op: 'copy'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'list'; path: string };

export type CacheFileReply =
  { seq: number; ok: true; value: unknown } | { seq: number; ok: false; error: string };
