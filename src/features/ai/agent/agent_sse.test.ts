/*
 * Checks how raw stream text becomes events, from cutting a buffer into whole blocks to reading
 * the name and data of one block. A last group checks how clarify data becomes a ClarifyRequest.
 * The tests are direct calls on literal input, with no server and no shared state.
 */
import { describe, expect, it } from 'vitest';
import { ClarifyRequest } from './agent_models.ts';
import { AgentSseEvent, cutSseBlocks, parseSseBlock } from './agent_sse.ts';

describe('cutSseBlocks', () => {
  // Rows hold the buffer, the expected blocks and the rest. Each of the two breaks may be LF or
  // CRLF, so mixed pairs cut as well.
  it.each([
    ['LF LF', 'a\n\nb', ['a'], 'b'],
    ['CRLF CRLF', 'a\r\n\r\nb\r\n\r\n', ['a', 'b'], ''],
    ['CRLF then LF', 'a\r\n\nb', ['a'], 'b'],
    ['LF then CRLF', 'a\n\r\nb', ['a'], 'b'],
    ['two lone CRs do not cut', 'a\r\rb', [], 'a\r\rb'],
    ['one line break does not cut', 'a\nb', [], 'a\nb'],
  ])('%s', (_n, buffer, blocks, rest) => {
    expect(cutSseBlocks(buffer)).toEqual({ blocks, rest });
  });
});

describe('parseSseBlock', () => {
  // Data lines are trimmed and joined with a line break before parsing, which is how '{"a":' and
  // '1}' become one object. Event data must be an object, so lists and plain text are wrapped
  // under text.
  it.each([
    [
      'named JSON object',
      'event: session\ndata: {"session_id":"s1"}',
      new AgentSseEvent('session', { session_id: 's1' }),
    ],
    ['no event line is "message"', 'data: {"a":1}', new AgentSseEvent('message', { a: 1 })],
    ['text that is not JSON', 'data: hello', new AgentSseEvent('message', { text: 'hello' })],
    [
      'a JSON list keeps its text',
      'data: [1, 2]',
      new AgentSseEvent('message', { text: '[1, 2]' }),
    ],
    [
      'two data lines form one object',
      'event: x\r\ndata: {"a":\r\ndata:  1}',
      new AgentSseEvent('x', { a: 1 }),
    ],
    ['empty event name', 'event:\ndata: {}', new AgentSseEvent('', {})],
    ['last event line counts', 'event: a\nevent:  b \ndata: {}', new AgentSseEvent('b', {})],
    [
      'comments, id and retry lines ignored',
      ': c\nid: 4\nretry: 10\ndata: {"k":"v"}',
      new AgentSseEvent('message', { k: 'v' }),
    ],
  ])('%s', (_n, block, expected) => {
    expect(parseSseBlock(block)).toEqual(expected);
  });

  // Field names are matched at the very start of a line, so the leading blank in the last row
  // hides its data.
  it.each([
    ['a blank block', '  \n '],
    ['a named event without data', 'event: done'],
    ['comment lines only', ': a\n: b'],
    ['a data line after a blank', ' data: {"a":1}'],
  ])('%s gives nothing', (_n, block) => {
    expect(parseSseBlock(block)).toBeNull();
  });
});

describe('ClarifyRequest.fromData', () => {
  it('keeps labelled options with their descriptions aligned and skips the rest', () => {
    const r = ClarifyRequest.fromData({
      request_id: 7,
      question: ' 哪一台？ ',
      options: [
        { label: ' A ', description: ' first ' },
        '  ',
        3,
        { label: '' },
        ' B ',
        { label: 'C' },
      ],
      allow_input: 'false',
      header: ' 确认 ',
      multi_select: 'true',
    });
    // Three of the six options survive, and a missing description becomes '' so that both lists
    // share their indexes. The texts 'false' and 'true' are not booleans and leave the defaults in
    // place.
    expect(r).toMatchObject({
      requestId: '7',
      question: ' 哪一台？ ',
      options: ['A', 'B', 'C'],
      descriptions: ['first', '', ''],
      allowInput: true,
      header: '确认',
      multiSelect: false,
      answered: false,
      submitting: false,
      answer: '',
    });
  });

  it('defaults the question and reads both multi-select spellings', () => {
    expect(ClarifyRequest.fromData({}).question).toBe('请补充品牌/型号');
    expect(ClarifyRequest.fromData({ multiSelect: true }).multiSelect).toBe(true);
    expect(ClarifyRequest.fromData({ allow_input: false }).allowInput).toBe(false);
  });
});
