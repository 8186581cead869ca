/*
 * Runs a document adder against an in-memory service and checks what ends up registered, which
 * toasts appear and how often it waits. Each test scripts the parse statuses per file name, picks
 * the files, awaits the whole addition and then reads the recorded arrays. Since the wait is a
 * stub that resolves at once, the number of waits stands for the number of re-reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { FaultAttachment, FaultSession } from '../api/fault_note_models.ts';
import { DocumentAdder, type DocumentAdderApi } from './fault_document_adder.ts';

const att = (id: string, name: string, parseStatus: string) =>
  FaultAttachment.fromJson({ id, kind: 'document', name, source: 'upload', parseStatus });

/** A service that keeps the registered attachments and answers parse reads from a script. */
function service(script: Record<string, Array<string | Error>>, failUpload: string[] = []) {
  const registered: FaultAttachment[] = [];
  // Built from the registered list at each call, so a session returned by a registration already
  // holds the documents just passed in.
  const sessionOf = () =>
    FaultSession.fromJson({
      id: 's1',
      draft: { attachments: registered.map((a) => a.toJson()) },
    } as never);
  const read = (id: string, name: string) => {
    // Parse requests and later reads take from the same queue, so ['2', '3'] means the parse
    // answers 2 and the first re-read 3. An Error entry makes that one call fail, and a used-up or
    // absent script answers 3.
    const next = script[name]?.shift();
    if (next instanceof Error) throw next;
    return att(id, name, next ?? '3');
  };
  // Scripts are keyed by file name but reads come in by id, so the upload has to record the pair
  // first.
  const names = new Map<string, string>();
  const api: DocumentAdderApi = {
    uploadDocument: async (f) => {
      if (failUpload.includes(f.name)) throw new Error('HTTP 500');
      const id = 'doc-' + f.name;
      names.set(id, f.name);
      return att(id, f.name, '1');
    },
    attachSessionDocuments: async (_s, docs) => {
      for (const d of docs) {
        // Replacing by id keeps the upload order, even when a later document finishes parsing
        // first.
        const at = registered.findIndex((r) => r.id === d.id);
        if (at >= 0) registered[at] = d;
        else registered.push(d);
      }
      return sessionOf();
    },
    parseDocument: async (id) => read(id, names.get(id)!),
    getDocument: async (id) => read(id, names.get(id)!),
  };
  return { api, registered, session: sessionOf };
}

function adderOf(s: ReturnType<typeof service>, files: string[]) {
  const toasts: string[] = [];
  const sessions: FaultSession[] = [];
  const sleep = vi.fn(async (_ms: number): Promise<void> => undefined);
  const adder = new DocumentAdder(s.session(), {
    api: async () => s.api,
    pick: async () => files.map((name) => ({ name, size: 1, file: new File(['x'], name) })),
    onSession: (x) => sessions.push(x),
    toast: (t) => toasts.push(t),
    log: () => undefined,
    sleep,
  });
  return { adder, toasts, sessions, sleep };
}

describe('DocumentAdder', () => {
  it('uploads, registers, waits while parsing and registers each result', async () => {
    const s = service({ 'a.pdf': ['2', '2', '3'], 'b.pdf': ['4'] });
    const { adder, toasts, sleep } = adderOf(s, ['a.pdf', 'b.pdf']);
    await adder.addDocuments();
    // Both waits belong to a.pdf: its parse and first re-read answer 2, the second re-read 3.
    expect(sleep).toHaveBeenCalledTimes(2);
    expect(s.registered.map((a) => [a.name, a.parseStatus])).toEqual([
      ['a.pdf', '3'],
      ['b.pdf', '4'],
    ]);
    // b.pdf comes first because its parse answers 4 at once while a.pdf is still waiting; the
    // closing toast follows when both are done.
    expect(toasts).toEqual([
      '《b.pdf》解析失败，请检查文件后重试',
      '《a.pdf》已解析，可用于后续问答',
      '文档已关联到本任务',
    ]);
    expect(adder.uploading).toBe(false);
  });

  it('never writes a document down as failed because the service did not answer', async () => {
    const down = new Error('connection reset');
    // Two errors are needed: one for the parse request, one for the fresh read that follows it.
    const s = service({ 'a.pdf': [down, down] });
    const { adder, toasts } = adderOf(s, ['a.pdf']);
    await adder.addDocuments();
    // It stays as first registered, pending, for the chat's polling to follow.
    expect(s.registered.map((a) => a.parseStatus)).toEqual(['1']);
    expect(toasts).toEqual(['文档已关联到本任务']);
  });

  it('reads once more after a failed parse request and registers what that read says', async () => {
    const s = service({ 'a.pdf': [new Error('502'), '3'] });
    const { adder } = adderOf(s, ['a.pdf']);
    await adder.addDocuments();
    expect(s.registered.map((a) => a.parseStatus)).toEqual(['3']);
  });

  it('stops re-reading after 150 reads and registers the last status without a toast', async () => {
    // 200 entries outlast the limit: one parse and 150 re-reads use 151, so the loop ends by its
    // count and not by a changed status.
    const s = service({ 'a.pdf': Array.from({ length: 200 }, () => '2') });
    const { adder, toasts, sleep } = adderOf(s, ['a.pdf']);
    await adder.addDocuments();
    expect(sleep).toHaveBeenCalledTimes(150);
    expect(s.registered.map((a) => a.parseStatus)).toEqual(['2']);
    expect(toasts).toEqual(['文档已关联到本任务']);
  });

  it('counts a failed upload and goes on with the others', async () => {
    const s = service({}, ['a.pdf']);
    const { adder, toasts } = adderOf(s, ['a.pdf', 'b.pdf']);
    await adder.addDocuments();
    expect(s.registered.map((a) => a.name)).toEqual(['b.pdf']);
    // Only the last toast is compared, as b.pdf first gets its own for being parsed. One failure
    // replaces the closing success toast.
    expect(toasts.at(-1)).toBe('1 份文档上传或解析失败');
  });

  it('goes on after the sheet closed: sessions still reach the chat, toasts do not', async () => {
    const s = service({ 'a.pdf': ['2', '3'] });
    const { adder, toasts, sessions, sleep } = adderOf(s, ['a.pdf']);
    // Detaching during the first wait puts it after the pick; a sheet closed before the pick
    // returns would end the addition with nothing uploaded.
    sleep.mockImplementationOnce(async () => adder.detach());
    await adder.addDocuments();
    expect(sessions.at(-1)!.draft.attachments[0].parseStatus).toBe('3');
    expect(toasts).toEqual([]);
  });
});
