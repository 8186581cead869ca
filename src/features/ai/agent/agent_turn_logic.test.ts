/*
 * Checks the rules that turn a turn's raw state into what the agent panel shows: statuses, titles,
 * grouped manual references, citation counts and which links open a citation. Turns and steps are
 * built by hand and their fields set directly, without any stream events. The grouping cases
 * combine references on steps, references on the turn and links inside the answer text, because
 * the card merges these sources.
 */
import { describe, expect, it } from 'vitest';
import { AgentDocRef, AgentStep, AgentTurn, ClarifyRequest } from './agent_models.ts';
import {
  agentPanelStatus,
  combinedRefGroups,
  citationCount,
  isCitationTarget,
  stepDocGroups,
  stepStatus,
  stepTitle,
} from './agent_turn_logic.ts';

const clarify = () => ClarifyRequest.fromData({ request_id: 'r', question: '?' });

describe('agent turn view rules', () => {
  it('a waiting clarify turns the panel and its row to waiting, other running steps to done', () => {
    const t = new AgentTurn('q');
    const tool = AgentStep.toolUse('a', 'x', {}, 'x');
    const c = AgentStep.clarify(clarify());
    // A clarify step is stored as done, so "waiting" has to come from the request's own flags and
    // not from the step status.
    c.status = 'done';
    t.steps.push(tool, c);
    expect([agentPanelStatus(t), stepStatus(t, c, true), stepStatus(t, tool, true)]).toEqual([
      'waiting',
      'waiting',
      'done',
    ]);
    // While the answer is being sent the row reads as running, even though its stored status is
    // done.
    c.clarify!.submitting = true;
    expect([stepTitle(c), stepStatus(t, c, false)]).toEqual(['正在提交补充', 'running']);
    c.clarify!.submitting = false;
    c.clarify!.answered = true;
    expect([stepTitle(c), agentPanelStatus(t), stepStatus(t, tool, false)]).toEqual([
      '已补充信息',
      'running',
      'running',
    ]);
  });

  // The rows run in order of precedence: an error beats a stop, and any answer text already counts
  // as done while the turn is still running.
  it.each([
    [{ error: 'x', stopped: true }, 'failed'],
    [{ stopped: true }, 'stopped'],
    [{ running: false }, 'done'],
    [{ answer: 'a' }, 'done'],
    [{}, 'running'],
  ])('panel status of %j is %s', (fields, status) => {
    const t = Object.assign(new AgentTurn('q'), fields);
    expect(agentPanelStatus(t)).toBe(status);
  });

  it('a running step of a stopped turn reads stopped', () => {
    const t = new AgentTurn('q');
    const s = AgentStep.toolUse('a', 'x', {}, '');
    t.running = false;
    t.stopped = true;
    expect([stepStatus(t, s, false), stepTitle(s)]).toEqual(['stopped', '处理问题']);
  });

  it('manual references: one group per manual with its pages; the card sorts pages and keeps five', () => {
    const s = AgentStep.toolUse('a', 'multi_search', {}, '');
    // The two references to page 12 merge into one link, and page 0 means no page, so it becomes a
    // link to the manual as a whole.
    s.docRefs = [
      new AgentDocRef('1', 'A', 12),
      new AgentDocRef('1', '', 0),
      new AgentDocRef('1', 'A', 12),
    ];
    expect(stepDocGroups(s).map((g) => [g.title, g.links.map((l) => l.label)])).toEqual([
      ['A', ['原文第 12 页 ↗', '查看手册 ↗']],
    ]);
    const t = new AgentTurn('q');
    t.steps.push(s);
    t.docRefs = [
      new AgentDocRef('1', 'kw', 12),
      new AgentDocRef('1', 'kw', 3),
      ...['2', '3', '4', '5', '6', '7'].map((id) => new AgentDocRef(id, `M${id}`, 1)),
    ];
    const groups = combinedRefGroups(t);
    // Seven manuals go in and five come out. The title "A" from the step wins over "kw" from the
    // turn, and pages 12 and 3 are sorted.
    expect([groups.length, groups[0]]).toEqual([5, { bookId: '1', title: 'A', pages: [3, 12] }]);
  });

  it('the card counts the citations it shows: each page, and a manual cited without a page once', () => {
    const t = new AgentTurn('q');
    t.docRefs = [
      new AgentDocRef('1', 'A', 12),
      new AgentDocRef('1', 'A', 3),
      new AgentDocRef('1', 'A', 40),
      new AgentDocRef('1', 'A', 3),
      new AgentDocRef('2', 'B', 0),
    ];
    // Manual 1 counts for pages 3, 12 and 40, with the repeated 3 counted once, and manual 2
    // counts once without a page: four in all.
    expect(citationCount(combinedRefGroups(t))).toBe(4);
    expect(citationCount([])).toBe(0);
  });

  it('the card holds and counts what the answer text cites, beside the pages the run read', () => {
    const t = new AgentTurn('q');
    // The run read page 12 of manual 880101; the answer cites it and two more pages.
    t.docRefs = [new AgentDocRef('880101', 'VF-600 故障代码', 12)];
    // Page 12 is already known and must not count twice. The encoded title of the second manual is
    // decoded, and the cloud and web links add no group.
    t.answer = [
      '1. 过流 [1](cite://manual/880101/es-a/12/VF-600%20%E6%95%85%E9%9A%9C)',
      '2. 过压 [2](cite://manual/880101/es-b/14/VF-600%20%E6%95%85%E9%9A%9C)',
      '3. 通信 [3](cite://manual/880102/es-c/3/KP-200%20%E9%80%9A%E4%BF%A1)',
      '网盘 [4](cite://cloud?path=%2Fa%2Fb.zip)，链接 [x](https://example.com)',
    ].join('\n');
    const groups = combinedRefGroups(t);
    expect(groups).toEqual([
      { bookId: '880101', title: 'VF-600 故障代码', pages: [12, 14] },
      { bookId: '880102', title: 'KP-200 通信', pages: [3] },
    ]);
    expect(citationCount(groups)).toBe(3);
  });

  // Bare numbers, even negative or with decimals, and targets with the two schemes listed are
  // accepted; a relative path and a blank are not.
  it.each([
    ['12', true],
    ['12.5', true],
    ['-3', true],
    ['cite://1/2', true],
    ['http://x', true],
    ['docs/readme', false],
    ['  ', false],
  ])('link %j opens a citation: %s', (target, yes) => {
    expect(isCitationTarget(target)).toBe(yes);
  });
});
