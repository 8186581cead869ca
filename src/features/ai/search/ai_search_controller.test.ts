/*
 * Drives the search controller with hand-fed event streams in place of real connections. Each
 * search that opens is recorded with its mode, question and stream, so a test can send events to a
 * current or a superseded search and read the controller's fields next. Nothing is awaited in
 * between, so the checks rely on events reaching the listener synchronously.
 */
import { describe, expect, it } from 'vitest';
import { AgentSseEvent } from '../agent/agent_sse.ts';
import { AgentStreamError } from '../agent/agent_stream.ts';
import { EventStream } from '../api/ai_event_stream.ts';
import { AiSearchController, type AiSearchMode } from './ai_search_controller.ts';

const ev = (event: string, data: Record<string, unknown> = {}) => new AgentSseEvent(event, data);

function world() {
  const opened: { mode: AiSearchMode; q: string; events: EventStream<AgentSseEvent> }[] = [];
  let cancels = 0;
  const ctl = new AiSearchController((mode, q) => {
    const events = new EventStream<AgentSseEvent>();
    opened.push({ mode, q, events });
    return { events, cancel: () => cancels++ };
  });
  // cancels is handed out as a function because a plain number would stay at the 0 it had here.
  return { ctl, opened, cancels: () => cancels };
}

describe('AiSearchController', () => {
  it('tabs appear only on done, in their own order; a blank question starts nothing', () => {
    const w = world();
    w.ctl.submit('   ');
    expect(w.opened).toHaveLength(0);
    w.ctl.submit(' q ');
    expect([w.opened[0].q, w.ctl.status]).toEqual(['q', '正在分析问题…']);
    const s = w.opened[0].events;
    s.add(ev('section', { scope: 'video', items: [{ id: 'v' }] }));
    s.add(ev('section', { scope: 'manual', items: [{ id: 'm' }] }));
    expect([w.ctl.tabs, w.ctl.status]).toEqual([[], '正在整理检索结果…']);
    s.add(ev('done'));
    // Video arrived first, yet manual leads: the order comes from visibleTabs, not from arrival.
    expect([w.ctl.tabs, w.ctl.tabIndex]).toEqual([['manual', 'video'], 0]);
  });

  it('done without hits gives no tabs; a stream end without done never shows tabs', () => {
    const w = world();
    w.ctl.submit('a');
    w.opened[0].events.add(ev('done'));
    expect(w.ctl.tabs).toEqual([]);
    w.ctl.submit('b');
    w.opened[1].events.add(ev('section', { scope: 'web', items: [{ id: 'w' }] }));
    w.opened[1].events.close();
    // Closing the stream ends the search but does not make it done, so the web hit received
    // earlier never becomes a tab.
    expect([w.ctl.tabs, w.ctl.search?.running, w.ctl.search?.done, w.ctl.search?.message]).toEqual([
      [],
      false,
      false,
      '连接中断，搜索未完成',
    ]);
  });

  it('a second question cancels the first, whose events and failure are dropped', () => {
    const w = world();
    w.ctl.submit('one');
    w.ctl.submit('two');
    w.opened[0].events.add(ev('answer', { text: 'stale' }));
    w.opened[0].events.addError(new Error('x'));
    // The single cancel is that of 'one'. Its late answer and error come from a connection that is
    // no longer current, so 'two' keeps an empty answer and no message.
    expect([
      w.cancels(),
      w.ctl.search?.question,
      w.ctl.search?.answer,
      w.ctl.search?.message,
    ]).toEqual([1, 'two', '', null]);
  });

  it.each<[string, Error, string, boolean]>([
    [
      'a server failure',
      new AgentStreamError('AI 搜索接口 HTTP 502：<html>', 502),
      'AI 服务暂时不可用，请稍后再试',
      false,
    ],
    [
      'a refused login',
      new AgentStreamError('AI 搜索接口 HTTP 401：{"code":401,"msg":"认证失败"}', 401),
      '登录已失效，请重新登录后再试',
      true,
    ],
    [
      'a reply that is no stream',
      new AgentStreamError('AI 搜索接口返回异常（空响应）'),
      'AI 服务暂时不可用，请稍后再试',
      false,
    ],
    ['a broken connection', new TypeError('Failed to fetch'), '连接中断，请检查网络后重试', false],
  ])('%s stops the search in plain words, never its own text', (_, e, text, login) => {
    const w = world();
    w.ctl.submit('q');
    w.opened[0].events.addError(e);
    // The errors carry raw HTML, JSON or platform text, and none of it may show up in message. Of
    // these four cases, only the 401 sets loginRefused.
    expect([w.ctl.search?.message, w.ctl.search?.loginRefused, w.ctl.search?.running]).toEqual([
      text,
      login,
      false,
    ]);
  });

  it('a mode change reruns a finished search only', () => {
    const w = world();
    w.ctl.submit('q');
    w.ctl.setMode('agent');
    // The first search is still running, so the switch changes the mode but opens nothing.
    expect(w.opened).toHaveLength(1);
    w.opened[0].events.add(ev('done'));
    w.ctl.setMode('fast');
    w.ctl.setMode('fast');
    // The change back to fast reruns 'q' once; the repeated call returns early because the mode is
    // already fast. No search was ever opened in agent mode.
    expect(w.opened.map((o) => [o.mode, o.q])).toEqual([
      ['fast', 'q'],
      ['fast', 'q'],
    ]);
  });
});
