// @vitest-environment jsdom
// The reports screen with a report no one should send: 20,000 tags and follow-ups, ids repeated
// or missing, texts a megabyte long. It shows a screenful, each row once, and bounded texts.
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, demoStoreEachTest } from '#/test_support/screen_page.tsx';
import { FaultNoteApi } from './api/fault_notes.ts';
import { FaultReport } from './api/fault_note_models.ts';
import { FaultReportsScreen } from './fault_reports_screen.tsx';

const world = sharedWorld();
const store = demoStoreEachTest(world);
const MB = '长'.repeat(1_000_000);

afterEach(() => vi.restoreAllMocks());

describe('a huge report', () => {
  it('of 20,000 rows and 1 MB texts: a screenful of rows, each key once, texts bounded', async () => {
    const report = FaultReport.fromJson({
      title: MB,
      summary: MB,
      total: 20_000,
      topTags: Array.from({ length: 20_000 }, (_, i) => ({
        name: i === 0 ? MB : `标签 ${i}`,
        count: 20_000 - i,
      })),
      pendingItems: Array.from({ length: 20_000 }, (_, i) => ({
        // Ids repeat, and some rows have none.
        id: i % 5 === 0 ? '' : `n${i % 3_000}`,
        title: i === 0 ? MB : `待跟进 ${i}`,
      })),
      generatedAt: '2026-01-01 08:00:00',
    });
    vi.spyOn(FaultNoteApi.prototype, 'report').mockResolvedValue(report);
    const errors = vi.spyOn(console, 'error');
    const { container } = await renderPage(<FaultReportsScreen />, store(), '/fault-notes/reports');
    expect(await screen.findByText('待跟进 1')).toBeTruthy();
    await waitFor(() => expect(container.querySelectorAll('button').length).toBeGreaterThan(5));
    // A screenful each of tags and follow-ups, not 40,000 rows.
    expect(container.querySelectorAll('[data-report-row]').length).toBeLessThan(120);
    expect(container.textContent!.length).toBeLessThan(20_000);
    // The whole summary is there on demand.
    expect(screen.getByRole('button', { name: '展开全文' })).toBeTruthy();
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });
});
