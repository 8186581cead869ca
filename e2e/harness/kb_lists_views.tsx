// Test-only page: the knowledge forms' and lists' views in the light palette or a dark one
// (?dark=1): my bases' action cards and cards in every review state, the content info block,
// the privacy picker and the attach area with a running batch.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  BookLabel,
  KbFileUpload,
  MyKb,
} from '../../src/features/knowledge/api/knowledge_models.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { KbContentInfo } from '../../src/features/knowledge/views/kb_content_info.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import {
  AttachArea,
  ParseEffectTip,
  PrivacyPicker,
} from '../../src/features/knowledge/kb_form_views.tsx';
import { ActionCard, MyKbRow } from '../../src/features/knowledge/my_kb_views.tsx';
import { harnessPalette } from './harness_palettes.ts';

/**
 * Read once while the module loads, so another palette needs a new page load with other query
 * parameters.
 */
const palette = harnessPalette(new URLSearchParams(location.search));

/**
 * The id drives the other values: base(3, 2, …) is open because 3 is odd, with bookNum 9 and
 * readNum 360. Even ids give 'N', so the four cards below mix both privacy values with the review
 * states.
 */
const base = (bookId: number, reviewStatus: number | null, reviewMsg = '') =>
  MyKb.fromJson({
    bookId,
    bookName: `现场调试资料 ${bookId}`,
    isOpen: bookId % 2 ? 'Y' : 'N',
    bookNum: bookId * 3,
    readNum: bookId * 120,
    createTime: '2025-12-20 10:00:00',
    reviewStatus,
    reviewMsg,
  });

/**
 * One item of each kind: file, image and web. AttachArea and ParseEffectTip get this same array,
 * and since onRemove does nothing it stays as it is.
 */
const items = [
  new KbFileUpload(0, '接线图', 'wiring.pdf', 'file', '/statics/a.pdf'),
  new KbFileUpload(0, '现场照片', 'site.jpg', 'image', '/statics/b.jpg'),
  new KbFileUpload(0, 'https://example.com/a', 'https://example.com/a', 'web', 'https://x'),
];

function Harness() {
  // Starts as the title of label 32, the one passed as selected below, so text and selection agree
  // at first. Typing and picking a label both write here.
  const [label, setLabel] = useState('现场');
  // One value behind both PrivacyPicker and KbContentInfo: a change in either shows in the other.
  const [open, setOpen] = useState('Y');
  // The batch is fixed at position 2 of 5, so the attach area stays in its uploading state for as
  // long as the page is open.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <ActionCard icon="plus" title="新建知识库" subtitle="NEW" tone="ink" onTap={() => {}} />
        <ActionCard
          icon="cloud"
          title="PC 端上传"
          subtitle="UPLOAD"
          tone="copper"
          onTap={() => {}}
        />
        <ActionCard
          icon="book"
          title="纸质手册上传"
          subtitle="PAPER PDF"
          tone="accent"
          onTap={() => {}}
        />
      </div>
      {[base(1, 0), base(2, 1), base(3, 2, '封面不清晰'), base(4, null)].map((b) => (
        <MyKbRow key={b.bookId} base={b} onOpen={() => {}} onEdit={() => {}} onDelete={() => {}} />
      ))}
      <PrivacyPicker value={open} onChange={setOpen} />
      <AttachArea
        items={items}
        batch={{ uploading: true, position: 2, total: 5 }}
        onPick={() => {}}
        onLink={() => {}}
        onRemove={() => {}}
      />
      <ParseEffectTip items={items} />
      <KbContentInfo
        labelText={label}
        onLabelText={setLabel}
        labels={[new BookLabel(31, '接线'), new BookLabel(32, '现场'), new BookLabel(33, '参数')]}
        selectedLabelId={32}
        visibility={open}
        onPickLabel={(l) => setLabel(l.title)}
        onVisibility={setOpen}
        enabled
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppPaletteScope palette={palette} root>
      <Harness />
      <AppOverlayHost />
    </AppPaletteScope>
  </StrictMode>,
);
// render only schedules the first draw, so this mark says the module has run, not that the views
// are on screen. A test still has to wait for the element it needs.
document.body.dataset.ready = '1';
