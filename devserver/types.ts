// Shapes shared by the server, its control surface and the routes.

export interface Fault {
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Destroy the socket without any reply. */
  drop?: boolean;
  /** Answer with this HTTP status; the body is a plain envelope with code = status. */
  status?: number;
  /** HTTP 200, but the envelope's code is this. */
  bodyCode?: number;
  bodyMsg?: string;
  /** Only requests whose path (after /prod-api) starts with this. */
  pathPrefix?: string;
  /** Apply to this many matching requests, then remove itself. */
  times?: number;
}

/** Encrypted Base64 as text/plain | the same as a JSON string literal | the envelope unencrypted. */
export type ReplyForm = 'base64' | 'jsonString' | 'plain';

export interface RecordedRequest {
  port: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  at: number;
  /** The salt the `Key` header decrypted to, when it did. */
  salt?: string;
}

export type Envelope = { code: number; msg: string } & Record<string, unknown>;
