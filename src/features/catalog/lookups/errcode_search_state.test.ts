/*
 * Checks that a run of searches shows just the newest one's outcome. Each test hands the class
 * promises it settles by hand, so the order of replies is the test's choice, and collects what the
 * show callback receives. Because callbacks run in later microtasks, a test waits after each
 * settlement before it looks.
 */
import { describe, expect, it } from 'vitest';
import { ErrcodeSearchHit } from '../api/search_api.ts';
import { ErrcodeSearchRuns, type ErrcodeSearch } from './errcode_search_state.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const hit = (code: string) => new ErrcodeSearchHit(1, code, '', '', '', '', '');
/**
 * A zero timeout fires after the pending promise callbacks have run, so even a dropped reply has
 * had its chance to show.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('error-code searches', () => {
  it('drops a reply that comes in for an older keyword', async () => {
    const replies = new Map([
      ['old', deferred<ErrcodeSearchHit[]>()],
      ['new', deferred<ErrcodeSearchHit[]>()],
    ]);
    const shown: ErrcodeSearch[] = [];
    const runs = new ErrcodeSearchRuns(
      (k) => replies.get(k)!.promise,
      (s) => shown.push(s),
    );
    expect(runs.start('old')).toEqual({ kind: 'running', keyword: 'old' });
    runs.start('new');
    replies.get('new')!.resolve([hit('F2')]);
    await settle();
    // The older search holds number 1 while the counter stands at 2, so its reply is ignored
    // although it comes last.
    replies.get('old')!.resolve([hit('F1')]);
    await settle();
    expect(shown).toEqual([{ kind: 'done', keyword: 'new', hits: [hit('F2')] }]);
  });

  it('shows a failure as a failure, and nothing once disposed', async () => {
    const d = deferred<ErrcodeSearchHit[]>();
    const shown: ErrcodeSearch[] = [];
    const runs = new ErrcodeSearchRuns(
      () => d.promise,
      (s) => shown.push(s),
    );
    runs.start('F');
    d.reject(new Error('服务繁忙'));
    await settle();
    expect(shown.map((s) => s.kind)).toEqual(['failed']);
    const later = deferred<ErrcodeSearchHit[]>();
    const gone = new ErrcodeSearchRuns(
      () => later.promise,
      (s) => shown.push(s),
    );
    gone.start('F');
    // Disposing moves the counter from 1 to 2, so the reply below no longer matches and the
    // failure stays the single entry.
    gone.dispose();
    later.resolve([]);
    await settle();
    expect(shown).toHaveLength(1);
  });
});
