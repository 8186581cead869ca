// Cuts the answer-event stream into frames and frames into task snapshots. Frames end at "\n\n"
// or "\r\n\r\n", whichever comes first; only "data:" lines count.
import { isJsonObject, parseJson } from '#/core/json.ts';
import { DebugBackgroundTask } from './debug_task.ts';

/** The snapshot a frame carries; null for comments, event-only frames and non-object data. */
export function parseDebugTaskFrame(frame: string): DebugBackgroundTask | null {
  const data: string[] = [];
  for (const line of frame.split(/\r?\n/)) {
    if (line.startsWith('data:')) data.push(line.slice(5).replace(/^\s+/, ''));
  }
  if (!data.length) return null;
  // Invalid JSON throws: the stream ends with that error.
  const value = parseJson(data.join('\n'));
  return isJsonObject(value) ? DebugBackgroundTask.fromJson(value) : null;
}

/** Text in, snapshots out; holds the unfinished frame between pieces. */
export class DebugTaskFramer {
  private buffer = '';

  /**
   * Takes a piece at once; its snapshots come one at a time as they are read, so a good frame
   * reaches the listener before a broken frame of the same piece fails the stream.
   */
  push(piece: string): Iterable<DebugBackgroundTask> {
    this.buffer += piece;
    return this.frames();
  }

  private *frames(): Generator<DebugBackgroundTask, void, undefined> {
    for (;;) {
      const lf = this.buffer.indexOf('\n\n');
      const crlf = this.buffer.indexOf('\r\n\r\n');
      if (lf < 0 && crlf < 0) return;
      const useLf = crlf < 0 || (lf >= 0 && lf < crlf);
      const at = useLf ? lf : crlf;
      const frame = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at + (useLf ? 2 : 4));
      const snap = parseDebugTaskFrame(frame);
      if (snap) yield snap;
    }
  }

  /** The last frame, which the server may close without a blank line. */
  end(): DebugBackgroundTask[] {
    const rest = this.buffer;
    this.buffer = '';
    const snap = parseDebugTaskFrame(rest);
    return snap ? [snap] : [];
  }
}
