// @vitest-environment jsdom
// Cards of posts whose every text is a megabyte long: each shows a bounded start of them.
import { createAppStore } from '#/core/providers.ts';
import { renderPage } from '#/test_support/screen_page.tsx';
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarketPost, MarketSale, Question } from '../api/community_api.ts';
import { DemandCard, ProductCard, QuestionCard } from './community_cards.tsx';

// Renders the community cards as pages and checks the text that reaches the DOM: huge fields must
// come out short but not blank, and a URI-encoded body must come out readable. Cleanup unmounts
// each card, so no test sees the one before.
afterEach(cleanup);

const MB = '长'.repeat(1_000_000);
const huge = {
  id: 1,
  userId: 100,
  title: MB,
  name: MB,
  content: MB,
  label: MB,
  nickName: MB,
  address: MB,
  brand: MB,
  model: MB,
  phone: MB,
  type: 'cg',
  fromType: 'need',
  createDate: '2026-01-01 08:00:00',
};

describe('a card of huge texts', () => {
  it.each([
    ['a question', () => <QuestionCard question={Question.fromJson(huge)} />],
    ['a sale', () => <ProductCard sale={MarketSale.fromJson(huge)} />],
    ['a need', () => <DemandCard post={MarketPost.fromJson(huge)} />],
  ])('%s shows the start of each', async (_n, card) => {
    const { container } = await renderPage(card(), createAppStore());
    const text = container.textContent!;
    expect(text).toContain('长'.repeat(40));
    // A single field left uncut would add 1,000,000 characters, 200 times this limit.
    expect(text.length).toBeLessThan(5_000);
  });
});

describe('a question asked in the app', () => {
  it('shows its stored, URI-encoded body decoded, and takes its kind from the decoded text', async () => {
    const q = Question.fromJson({
      id: 2,
      userId: 100,
      title: 'G120 启动后',
      content: encodeURIComponent('## 变频器报警 F30001\n\n上电后**立即**跳闸'),
      createDate: '2026-01-01 08:00:00',
    });
    const { container } = await renderPage(<QuestionCard question={q} />, createAppStore());
    const text = container.textContent!;
    // The plain title and body hold no percent sign, so one found here would be an escape left
    // undecoded.
    expect(text).not.toContain('%');
    expect(text).toContain('变频器报警 F30001');
    // Neither the title nor the body contains this word, so it can only come from the tag that
    // tagFor chose.
    expect(text).toContain('故障');
  });
});
