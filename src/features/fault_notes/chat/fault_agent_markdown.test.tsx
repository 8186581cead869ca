// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { faultNotesApiBaseUrl } from '../api/fault_notes.ts';
import { AgentMarkdown } from './fault_agent_markdown.tsx';

// Unmounts what a test rendered, so no DOM carries over.
afterEach(cleanup);

it('loads operation pictures from the AI-debug service and leaves other images as given', () => {
  const { container } = render(
    <AgentMarkdown
      text={'![面板](/manual-operation-assets/keypad.png)\n\n![现场](/statics/a.png)'}
      onLink={() => undefined}
    />,
  );
  // getAttribute gives the address as written; the src property would resolve it against the page,
  // and the relative picture would no longer match.
  const sources = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
  expect(sources).toEqual([
    `${faultNotesApiBaseUrl()}/manual-operation-assets/keypad.png`,
    '/statics/a.png',
  ]);
});
