// Server-sent events of the agent chat and AI search streams (and of stored agent runs).
import { tryParseJson, isJsonObject } from '#/core/json.ts';

export type AgentData = Record<string, unknown>;

export class AgentSseEvent {
  constructor(
    /** "message" when the block has no event line. */
    readonly event: string,
    readonly data: AgentData,
  ) {}
}

const SEPARATOR = /\r?\n\r?\n/;

/** Cuts whole blocks off the front of `buffer`; a block ends at a blank line (LF or CRLF). */
export function cutSseBlocks(buffer: string): { blocks: string[]; rest: string } {
  const blocks: string[] = [];
  let rest = buffer;
  for (;;) {
    const m = SEPARATOR.exec(rest);
    if (!m) break;
    blocks.push(rest.slice(0, m.index));
    rest = rest.slice(m.index + m[0].length);
  }
  return { blocks, rest };
}

/**
 * Whether a block names a terminal event ("done" or "error"), with or without data lines: a
 * "done" without data yields no event but still ends the run.
 */
export function isTerminalBlock(block: string): boolean {
  let event = '';
  for (const line of block.split(/\r?\n/))
    if (line.startsWith('event:')) event = line.slice(6).trim();
  return event === 'done' || event === 'error';
}

/** The event of one block, or null for a blank block or one without data lines. */
export function parseSseBlock(block: string): AgentSseEvent | null {
  if (block.trim() === '') return null;
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split(/\r?\n/)) {
    if (line.startsWith(':')) continue;
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trim());
  }
  if (data.length === 0) return null;
  const text = data.join('\n');
  const decoded = tryParseJson(text);
  return new AgentSseEvent(event, isJsonObject(decoded) ? (decoded as AgentData) : { text });
}
