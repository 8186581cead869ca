/*
 * Feeds partial or oddly typed JSON to the `fromJson` readers and checks the fields, getters and
 * JSON that come back. Most cases leave out everything but the keys they are about, so they also
 * depend on the defaults for missing keys. The wire rules held here are lenient reading, fallback
 * between key spellings, and status texts turned into yes or no answers. The session cases go
 * further and check what is derived from messages and what a parse poll changes.
 */
import { describe, expect, it } from 'vitest';
import { strings } from './fault_note_read.ts';
import {
  DocumentParsePollResult,
  FaultAttachment,
  FaultNote,
  FaultNoteStatus,
  FaultSession,
  IndustrialTranscript,
} from './fault_note_models.ts';

/**
 * The kind has to be "document": for other kinds the status is ignored, `isReadyForQa` is true and
 * the other two getters are false.
 */
const doc = (parseStatus: string) => FaultAttachment.fromJson({ kind: 'document', parseStatus });

describe('lenient text lists', () => {
  it('keeps labels, texts and numbers once each, trimmed', () => {
    // The second "a" equals the first only after trimming, so it is dropped. The empty text and
    // the object with neither `label` nor `text` give no entry.
    expect(strings(['a', ' a ', '', { label: 'b' }, { text: 'c' }, 3, { other: 1 }])).toEqual([
      'a',
      'b',
      'c',
      '3',
    ]);
    // A bare text is not treated as a list of one.
    expect(strings('a')).toEqual([]);
  });
});

describe('attachment', () => {
  // "Ready " passes through trimming and lower-casing before its name is looked up. "pending" and
  // "1" have a code that belongs to none of the three answers, while "queued" and the empty text
  // have no code; both ways all three are false.
  it.each([
    ['Ready ', true, false, false],
    ['6', true, false, false],
    ['5', false, true, false],
    ['7', false, true, false],
    ['parsing', false, false, true],
    ['pending', false, false, false],
    ['1', false, false, false],
    ['queued', false, false, false],
    ['', false, false, false],
  ])('document parse status %j: ready %s, failed %s, parsing %s', (s, ready, failed, parsing) => {
    const a = doc(s);
    expect([a.isReadyForQa, a.parseFailed, a.isParsing]).toEqual([ready, failed, parsing]);
  });

  it('a photo without a parse status is ready; the snake-case status wins', () => {
    expect(FaultAttachment.fromJson({ kind: 'image' }).isReadyForQa).toBe(true);
    expect(
      FaultAttachment.fromJson({ parse_status: 'ready', parseStatus: 'failed' }).parseStatus,
    ).toBe('ready');
  });

  // The third row shows that a null `sizeBytes` does not stop the search: `fileSize` is read next.
  // A text must be a whole number after trimming, so "1.5 MB" gives 0.
  it.each([
    [{ sizeBytes: 10.9 }, 10],
    [{ size_bytes: '2048' }, 2048],
    [{ sizeBytes: null, fileSize: ' 7 ' }, 7],
    [{ size: '1.5 MB' }, 0],
    [{ size: true }, 0],
  ])('size of %j is %i', (o, size) => {
    expect(FaultAttachment.fromJson(o).sizeBytes).toBe(size);
  });

  it('writes only the filled optional fields', () => {
    // `key` is written even when false, and the missing kind has become "image". The size of 0
    // counts as not filled.
    expect(FaultAttachment.fromJson({ id: 'a', name: 'x.jpg', url: 'u' }).toJson()).toEqual({
      id: 'a',
      kind: 'image',
      name: 'x.jpg',
      url: 'u',
      key: false,
    });
    const full = FaultAttachment.fromJson({
      id: 'd',
      kind: 'document',
      source: 'upload',
      parseStatus: '3',
      excerpt: 'e',
      section: 's',
      sizeBytes: 9,
    });
    expect(full.toJson()).toMatchObject({ source: 'upload', parseStatus: '3', sizeBytes: 9 });
    expect(full.isUploadedDocument).toBe(true);
  });
});

describe('note', () => {
  it('parses the status by exact wire name', () => {
    expect(FaultNoteStatus.parse('resolved')).toBe(FaultNoteStatus.resolved);
    expect(FaultNoteStatus.parse('RESOLVED')).toBe(FaultNoteStatus.draft);
    expect(FaultNoteStatus.parse(2)).toBe(FaultNoteStatus.draft);
  });

  it('gives both times the moment of parsing when absent', () => {
    const n = FaultNote.fromJson({});
    // Holds because `fromJson` reads the clock once for both fields; two readings could differ by
    // a millisecond.
    expect(n.createdAt).toBe(n.updatedAt);
    expect(n.title).toBe('未命名故障');
  });

  it('reads revisions sent as text instead of failing the note', () => {
    const n = FaultNote.fromJson({ id: 'n1', recordRevision: '3', recordAppliedRevision: 2 });
    expect([n.recordRevision, n.recordAppliedRevision]).toEqual([3, 2]);
    expect(n.isProjectRecordSettled).toBe(false);
  });

  // "updating" is unsettled even at 5 of 2, and "failed" is settled even at 0 of 9. The other rows
  // are decided by the revisions alone.
  it.each([
    ['ready', 2, 2, true],
    ['ready', 1, 2, false],
    ['updating', 5, 2, false],
    ['failed', 0, 9, true],
    ['', 3, 3, true],
  ])('record %s applied %i of %i is settled: %s', (recordStatus, applied, revision, want) => {
    const n = FaultNote.fromJson({
      recordStatus,
      recordAppliedRevision: applied,
      recordRevision: revision,
    });
    expect(n.isProjectRecordSettled).toBe(want);
  });

  it('round-trips through its JSON without the similarity', () => {
    const n = FaultNote.fromJson({
      id: 'n',
      status: 'pending',
      fault: { symptom: 's', occurredAt: '2026-12-01T08:00:00.000Z' },
      solution: { steps: ['a', 'b'] },
      similarity: 0.8,
      attachments: [{ id: 'a1', kind: 'document', parseStatus: 'ready' }],
    });
    const json = n.toJson();
    expect(Object.keys(json)).not.toContain('similarity');
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'title', 'status']);
    // `createdAt` was absent, so the first parse filled in its own moment. The second parse must
    // read that moment back from the JSON, not take a new one, for the two outputs to match.
    const again = FaultNote.fromJson(json);
    expect(again.toJson()).toEqual(json);
    expect(again.fault.occurredAt).toBe(Date.parse('2026-12-01T08:00:00Z'));
  });
});

describe('session', () => {
  it('reads the record state from the draft when the session has none', () => {
    const s = FaultSession.fromJson({ draft: { recordStatus: 'updating', recordRevision: 2 } });
    expect(s.recordStatus).toBe('updating');
    expect(s.recordRevision).toBe(2);
    expect(s.isProjectRecordSettled).toBe(false);
    // A status on the session itself beats the one in its draft.
    expect(
      FaultSession.fromJson({ recordStatus: 'ready', draft: { recordStatus: 'updating' } })
        .recordStatus,
    ).toBe('ready');
  });

  it('reads one integer sent as text instead of failing the session', () => {
    const s = FaultSession.fromJson({ id: 's1', round: '2', historyId: '41', messages: [] });
    expect([s.id, s.round, s.historyId]).toEqual(['s1', 2, 41]);
    expect(FaultSession.fromJson({}).historyId).toBeNull();
    expect(FaultSession.fromJson({}).agentInitialized).toBe(true);
  });

  it('derives related documents from the messages, one per book', () => {
    // r1 and r3 share book b1, so only r1 stays; r2 is a web reference and is skipped; r4 has no
    // book and is matched by its own id, which drops the repeat.
    const s = FaultSession.fromJson({
      messages: [
        {
          references: [
            { id: 'r1', type: 'manual', bookId: 'b1', page: 3 },
            { id: 'r2', type: 'web' },
          ],
        },
        {
          references: [
            { id: 'r3', type: 'manual', bookId: 'b1', page: 9 },
            { id: 'r4', type: 'document' },
            { id: 'r4', type: 'document', title: 'again' },
          ],
        },
      ],
    });
    expect(s.relatedDocuments.map((r) => r.id)).toEqual(['r1', 'r4']);
    // A list sent by the service is taken unfiltered, which is why a web reference survives here.
    const given = FaultSession.fromJson({ relatedDocuments: [{ id: 'w', type: 'web' }] });
    expect(given.relatedDocuments.map((r) => r.id)).toEqual(['w']);
  });

  it('applies polled parse statuses to draft and message attachments', () => {
    const s = FaultSession.fromJson({
      draft: {
        attachments: [{ id: 'd1', kind: 'document', parseStatus: 'parsing' }],
        similarity: 1,
      },
      messages: [
        {
          attachments: [
            { id: 'd1', kind: 'document' },
            { id: 'd2', kind: 'document' },
          ],
          outputArtifacts: [{ id: 'd1', kind: 'document' }],
        },
      ],
    });
    expect(s.withFileParseStatuses(new Map())).toBe(s);
    // The padded status is stored trimmed, and the blank one leaves d2 as it was. The output
    // artefact shares the id d1 yet keeps its empty status, and the draft loses its similarity on
    // the way.
    const next = s.withFileParseStatuses(
      new Map([
        ['d1', ' ready '],
        ['d2', '   '],
      ]),
    );
    expect(next.draft.attachments[0].parseStatus).toBe('ready');
    expect(next.draft.similarity).toBeNull();
    expect(next.messages[0].attachments.map((a) => a.parseStatus)).toEqual(['ready', '']);
    expect(next.messages[0].outputArtifacts[0].parseStatus).toBe('');
  });
});

describe('poll result and transcript', () => {
  it('maps file ids to statuses, the later entry winning', () => {
    // The entry without a file id and the plain text are skipped; the missing wait time falls back
    // to 60.
    const r = DocumentParsePollResult.fromJson({
      items: [
        { fileId: 'a', parseStatus: 2 },
        { parseStatus: 'x' },
        'no',
        { fileId: 'a', parseStatus: 'ready' },
      ],
      pollAfterMs: '1500',
    });
    expect([...r.statuses]).toEqual([['a', 'ready']]);
    expect(r.pollAfterMs).toBe(1500);
    expect(r.estimatedWaitSeconds).toBe(60);
  });

  // In the last row no engine was asked for, so there is nothing to fall back from. The latency of
  // 99.5 is rounded, not cut.
  it.each([
    ['doubao-bigasr', 'doubao-bigasr', '豆包', false],
    ['qwen3-asr', 'doubao-bigasr', '本地 Qwen', true],
    ['other', '', '语音', false],
  ])('engine %s asked %s gives %s, fallback %s', (asrEngine, requestedAsrProvider, label, fb) => {
    const t = IndustrialTranscript.fromJson({
      text: ' 文本 ',
      asrEngine,
      requestedAsrProvider,
      latencyMs: 99.5,
    });
    expect([t.text, t.engineLabel, t.usedFallback, t.latencyMs]).toEqual(['文本', label, fb, 100]);
  });
});
