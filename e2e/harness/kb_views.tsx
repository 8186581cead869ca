// Test-only page: the knowledge-base file rows in each review and conversion state, the detail
// header, and the join sheet and name dialog, in the light palette or a dark one (?dark=1).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { MyKb, UserBook } from '../../src/features/knowledge/api/knowledge_models.ts';
import { PaperManualTask } from '../../src/features/knowledge/api/paper_manual_task.ts';
import { appStore } from '../../src/core/providers.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { KbItemRow } from '../../src/features/knowledge/views/kb_item_row.tsx';
import { IntroCard, KbHeader, KbStickyBar } from '../../src/features/knowledge/kb_detail_views.tsx';
import { KbParseStatus } from '../../src/features/knowledge/api/knowledge_models.ts';
import { pickMyKnowledgeBase } from '../../src/features/knowledge/views/join_kb_sheet.tsx';
import { askConvertedPdfName } from '../../src/features/knowledge/views/converted_pdf_name_dialog.tsx';
import { harnessPalette } from './harness_palettes.ts';

/**
 * The query string is the page's only input: scene picks what Harness draws, visitor=1 turns the
 * owner's view off, and title feeds the name dialog. It is read once per load.
 */
const params = new URLSearchParams(location.search);
const palette = harnessPalette(params);

/**
 * Defaults come first and j is spread last, so a row can replace any of them: row 5 sets its own
 * readNum, and row 7 blanks isOpen.
 */
const book = (j: Record<string, unknown>) =>
  UserBook.fromJson({ createTime: '2025-12-20 10:00:00', readNum: 12, isOpen: 'Y', ...j });
/**
 * Every task has 12 pages unless told otherwise, which is why row 1 pairs 5 completed pages with
 * 42 percent: 5 / 12 is 41.7.
 */
const task = (j: Record<string, unknown>) =>
  PaperManualTask.fromJson({ totalPages: 12, retryCount: 0, ...j });
const status = (bookId: number, parseStatus: number) =>
  KbParseStatus.fromJson({ bookId, parseStatus });

/**
 * Each bookId must be unique, since Harness uses it as the React key and the log names rows by it.
 * Where a row has a task or a status, that object repeats the file's bookId; keep the two equal
 * when adding rows.
 */
const rows: Array<{
  file: UserBook;
  task?: PaperManualTask;
  /**
   * Row 3 is the case with a parse status but no task, so the row has to draw its state from this
   * alone.
   */
  status?: KbParseStatus;
  /**
   * Left out in all rows but the last; Harness compares with true, so a missing value becomes
   * false.
   */
  cited?: boolean;
}> = [
  {
    file: book({
      bookId: 1,
      bookName: '包装机纸质手册',
      isPaper: 'Y',
      isOpen: 'N',
      labelName: '说明书',
    }),
    task: task({
      bookId: 1,
      parseStatus: 2,
      percent: 42,
      completedPages: 5,
      stage: '正在识别第 6 页',
    }),
  },
  {
    file: book({ bookId: 2, bookName: '灌装线纸质手册', isPaper: 'Y', isOpen: 'N' }),
    task: task({ bookId: 2, parseStatus: 4, completedPages: 5 }),
  },
  {
    file: book({ bookId: 3, bookName: '旧版面板手册', isPaper: 'Y', isOpen: 'N' }),
    status: status(3, 2),
  },
  {
    file: book({
      bookId: 4,
      bookName: '输送线纸质手册',
      isPaper: 'Y',
      reviewStatus: 0,
      bookUrl: '/statics/kb/p.pdf',
    }),
    task: task({ bookId: 4, parseStatus: 3 }),
  },
  { file: book({ bookId: 5, bookName: 'S7-1200 接线图.pdf', reviewStatus: 1, readNum: 12_345 }) },
  {
    file: book({
      bookId: 6,
      bookName: '变频器参数表.xlsx',
      reviewStatus: 2,
      reviewMsg: '文件内容不清晰',
    }),
  },
  {
    file: book({
      bookId: 7,
      bookName: '西门子技术论坛',
      bookType: 'doc',
      bookUrl: 'https://support.example.com/forum',
      isOpen: '',
    }),
  },
  { file: book({ bookId: 8, bookName: 'E.OC1 过流', bookType: 'errcode', remark: 'E.OC1' }) },
  { file: book({ bookId: 9, bookName: '伺服调参指南.pdf', labelName: '调试' }), cited: true },
];

/**
 * Serves two scenes: the header draws it in full, and the join scene offers it in the picker and
 * uses its name in the dialog.
 */
const base = MyKb.fromJson({
  bookId: 701,
  userId: 100,
  bookName: '张工的现场调试资料',
  bookBrief: '现场调试中积累的接线图、参数表与纸质手册。',
  isOpen: 'Y',
  readNum: 12_345,
  userNickname: '张工',
});
/**
 * The second base has an empty brief, so the picker is seen with and without that text.
 */
const bases = [base, MyKb.fromJson({ bookId: 702, bookName: '伺服选型手册合集', bookBrief: '' })];

/**
 * Writes straight to the DOM, not to React state, so logging causes no redraw. The output element
 * has no children in the JSX, so React leaves the added text alone. Entries pile up in order:
 * back, then share, reads "back;share;". Without the element the call does nothing.
 */
const log = (s: string) => {
  const out = document.querySelector('[data-testid="log"]');
  if (out) out.textContent = `${out.textContent ?? ''}${s};`;
};

/**
 * Holds no state: the scene is fixed for the life of the page, and what a click did can be read
 * from the log. The ready mark sits on this div, so it appears together with the scene. The header
 * scene draws KbHeader twice, once with a base and onUpload, once with a null base and onMessage,
 * to cover the loading look.
 */
function Harness() {
  // No scene means the rows; an unknown name draws just the empty log. The join scene's default
  // title ends in two PDF suffixes in different case, a hard input for the name dialog. Its
  // buttons log the answer, such as "picked 702", or "none" when the promise gives no value.
  const scene = params.get('scene') ?? 'rows';
  return (
    <div
      data-ready="1"
      style={{ minHeight: '100dvh', background: 'var(--app-bg)', color: 'var(--app-ink)' }}
    >
      {scene === 'header' && (
        <div style={{ position: 'relative', paddingTop: 56 }}>
          <KbStickyBar
            opacity={1}
            base={base}
            collected
            onBack={() => log('back')}
            onCollect={() => log('collect')}
            onShare={() => log('share')}
          />
          <KbHeader
            title="知识库"
            author="璟衡网"
            privacy="公开"
            base={base}
            fileCount={12}
            onUpload={() => log('upload')}
          />
          <IntroCard text={base.bookBrief} />
          <KbHeader
            title="加载中的库"
            author="璟衡网"
            privacy="私有"
            base={null}
            fileCount={0}
            onMessage={() => log('message')}
          />
        </div>
      )}
      {scene === 'rows' && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px' }}>
          {rows.map((r) => (
            <KbItemRow
              key={r.file.bookId}
              file={r.file}
              task={r.task}
              status={r.status}
              cited={r.cited === true}
              owner={params.get('visitor') !== '1'}
              onOpen={() => log(`open ${r.file.bookId}`)}
              onTask={() => log(`task ${r.file.bookId}`)}
              onManage={() => log(`manage ${r.file.bookId}`)}
            />
          ))}
        </div>
      )}
      {scene === 'join' && (
        <div style={{ padding: 16, display: 'flex', gap: 12 }}>
          <button
            type="button"
            onClick={() =>
              void pickMyKnowledgeBase(
                { store: appStore, isMounted: () => true },
                '下一步',
                bases,
                '将转换后的 PDF 作为私有文件加入',
              ).then((b) => log(`picked ${b?.bookId ?? 'none'}`))
            }
          >
            选择
          </button>
          <button
            type="button"
            onClick={() =>
              void askConvertedPdfName(base.bookName, params.get('title') ?? 'Manual.pdf.PDF').then(
                (n) => log(`name ${n ?? 'none'}`),
              )
            }
          >
            命名
          </button>
        </div>
      )}
      <output data-testid="log" />
    </div>
  );
}

// The overlay host sits beside Harness inside both the Provider and the palette scope, so sheets
// and dialogs drawn there get the same store and colours as the page.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <AppPaletteScope palette={palette} root>
        <Harness />
        <AppOverlayHost />
      </AppPaletteScope>
    </Provider>
  </StrictMode>,
);
