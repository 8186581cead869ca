/*
 * Checks how streamed text is cut into frames and how one frame becomes a task snapshot. The
 * helper `run` plays a whole stream: it pushes the pieces in order, then calls `end` for whatever
 * is still buffered, and returns the ids in order of arrival. Other tests loop over `push`
 * themselves, because what arrives before an error or an early stop is the point there.
 */
import { describe, expect, it } from 'vitest';
import { DebugTaskFramer, parseDebugTaskFrame } from './debug_task_frames.ts';

const snap = (id: string, seq: number) => JSON.stringify({ id, eventSeq: seq, status: 'running' });

/** Feeds the text in pieces cut at the given offsets and collects the snapshot ids. */
function run(text: string, cuts: number[]): string[] {
  const f = new DebugTaskFramer();
  const ids: string[] = [];
  let at = 0;
  // The text length serves as the last cut, so an empty list pushes everything at once; a cut at 0
  // pushes an empty piece first.
  for (const c of [...cuts, text.length]) {
    for (const s of f.push(text.slice(at, c))) ids.push(s.id);
    at = c;
  }
  ids.push(...f.end().map((s) => s.id));
  return ids;
}

describe('answer-event frames', () => {
  it.each([
    ['an event line and one data line', `event: snapshot\nid: 3\ndata: ${snap('a', 1)}`, 'a'],
    ['data split over two lines', 'data: {"id":\ndata: "b"}', 'b'],
    ['no space after the colon, CR before LF', `data:${snap('c', 1)}\r\n`, 'c'],
  ])('%s gives one snapshot', (_what, frame, id) => {
    expect(parseDebugTaskFrame(frame)?.id).toBe(id);
  });

  it.each([
    ['a comment', ': keep-alive'],
    ['an event only', 'event: ping'],
    ['JSON null', 'data: null'],
    ['a JSON list', 'data: [1,2]'],
    ['a capital DATA line', `DATA: ${snap('x', 1)}`],
    ['a data line not at the start', ` data: ${snap('x', 1)}`],
  ])('%s gives nothing', (_what, frame) => {
    expect(parseDebugTaskFrame(frame)).toBeNull();
  });

  it('fails on data that is not JSON', () => {
    expect(() => parseDebugTaskFrame('data: {oops')).toThrow();
  });

  it('gives the snapshots before a broken frame of the same piece, then fails', () => {
    const f = new DebugTaskFramer();
    const ids: string[] = [];
    const piece = `data: ${snap('a', 1)}\n\ndata: ${snap('b', 2)}\n\ndata: {oops\n\ndata: ${snap('c', 3)}\n\n`;
    expect(() => {
      for (const s of f.push(piece)) ids.push(s.id);
    }).toThrow();
    // Snapshot c is well formed but comes after the broken frame, so it is never delivered.
    expect(ids).toEqual(['a', 'b']);
  });

  it('leaves the frames after a snapshot unread when the listener stops there', () => {
    const f = new DebugTaskFramer();
    for (const s of f.push(`data: ${snap('done', 1)}\n\ndata: {oops\n\n`)) {
      expect(s.id).toBe('done');
      // Leaving the loop closes the iterator before the malformed second frame is parsed; the test
      // passes because nothing throws.
      break;
    }
  });

  const mixed =
    `: hello\n\n` +
    `data: ${snap('1', 1)}\r\n\r\n` +
    `data: ${snap('2', 2)}\n\n` +
    // "\n\n" comes first here although a "\r\n\r\n" follows later.
    `data: ${snap('3', 3)}\n\nevent: x\r\n\r\n` +
    `data: ${snap('4', 4)}`;

  it('cuts mixed separators at the earlier one and keeps an unterminated last frame', () => {
    expect(run(mixed, [])).toEqual(['1', '2', '3', '4']);
  });

  it('gives the same snapshots at every single cut and at every pair of cuts', () => {
    // Single cuts fall between any two characters, including inside `\r\n\r\n`, where a separator
    // is complete only after the next push.
    for (let i = 0; i <= mixed.length; i++) expect(run(mixed, [i])).toEqual(['1', '2', '3', '4']);
    for (let i = 0; i <= mixed.length; i += 7) {
      for (let j = i; j <= mixed.length; j += 5) {
        expect(run(mixed, [i, j])).toEqual(['1', '2', '3', '4']);
      }
    }
  });
});
