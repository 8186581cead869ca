/*
 * Checks how an attachment's kind and raw parse status, read from JSON, end up as done, parsing or
 * failed.
 */
import { describe, expect, it } from 'vitest';
import { FaultAttachment } from '../api/fault_note_models.ts';
import { documentStatusWord } from './fault_chat_bubbles.tsx';

describe('documentStatusWord', () => {
  it.each([
    ['document', '3', 'done'],
    ['document', '6', 'done'],
    ['document', 'ready', 'done'],
    ['document', '2', 'parsing'],
    ['document', 'pending', 'parsing'],
    ['document', '4', 'failed'],
    ['document', 'failed', 'failed'],
    ['document', '7', 'failed'],
    ['image', '', 'done'],
  ])('%s with status %j reads %s', (kind, parseStatus, want) => {
    // Going through fromJson makes the cases cover the reading of the raw status too.
    expect(documentStatusWord(FaultAttachment.fromJson({ kind, parseStatus }))).toBe(want);
  });
});
