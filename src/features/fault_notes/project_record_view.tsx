// The record of one AI debugging project as one scrolling page. Everything comes from the note;
// every action goes back to the owner.
import type { Components } from 'react-markdown';
import type { ReactNode } from 'react';
import type { FaultAttachment, FaultNote } from './api/fault_note_models.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import {
  aiMarkdownBuilders,
  MarkdownBlocks,
  prepareAnswerText,
} from '#/features/ai/views/ai_markdown.tsx';
import {
  fileBadge,
  fileSource,
  fileStateLabel,
  recordDates,
  recordKeyPoints,
  recordSummary,
  recordTitle,
  type FileDirection,
} from './project_record_rules.ts';
import styles from './project_record_view.module.css';

/**
 * The view holds no state of its own: the owner opens files, runs the export and says through
 * `exporting` whether one is under way. `bottomSpacing` becomes the page's bottom padding in
 * pixels.
 */
export interface ProjectRecordViewProps {
  note: FaultNote;
  onOpenInput: (url: string, name: string) => void;
  onOpenOutput: (url: string, name: string) => void;
  onExport: () => void;
  exporting: boolean;
  bottomSpacing: number;
}

/**
 * Derives the texts through the record rules and lays the sections out in a fixed order. Summary,
 * key points and details vanish when empty, while both file sections stay and show a text of their
 * own when there are no files.
 */
export function ProjectRecordView(props: ProjectRecordViewProps) {
  const { note } = props;
  const summary = recordSummary(note);
  // Blank points are gone by now, so the position in this list plus one is the number shown: `['',
  // 'a', 'b']` gives 1 for `a` and 2 for `b`.
  const keyPoints = recordKeyPoints(note);
  // Trimmed, so a record of nothing but whitespace becomes an empty string and leaves out its
  // section.
  const record = note.detailedRecord.trim();
  return (
    <div className={styles.page} style={{ paddingBottom: props.bottomSpacing }}>
      <Kicker note={note} onExport={props.onExport} exporting={props.exporting} />
      <h2 className={styles.title}>{recordTitle(note)}</h2>
      <div className={styles.dates}>{recordDates(note)}</div>
      {summary && (
        <>
          <SectionTitle title="项目简介" />
          <p className={styles.summary}>{summary}</p>
        </>
      )}
      {keyPoints.length > 0 && (
        <>
          <SectionTitle title="AI 整理关键点" />
          {keyPoints.map((k, i) => (
            <div className={styles.keyPoint} key={i}>
              <span className={styles.keyNo}>{i + 1}</span>
              <span className={styles.keyText}>{k}</span>
            </div>
          ))}
        </>
      )}
      {record && (
        <>
          <SectionTitle title="详细资料" note="每轮新增与修改的整理" />
          <div className={styles.recordPanel}>
            <RecordMarkdown text={record} />
          </div>
        </>
      )}
      <FileSection
        title="输入文件"
        noteSuffix=" 个 · 现场提供"
        files={note.attachments}
        direction="input"
        empty="还没有上传现场图片或设备文档"
        onOpen={props.onOpenInput}
      />
      <FileSection
        title="输出文件"
        noteSuffix=" 个 · AI 产出"
        files={note.outputArtifacts}
        direction="output"
        empty="AI 尚未产出文件，完成分析后会出现在这里"
        onOpen={props.onOpenOutput}
      />
    </div>
  );
}

/**
 * The ring appears for the exact status `updating` only. `role="status"` lets a screen reader
 * announce it.
 */
function Kicker(props: { note: FaultNote; onExport: () => void; exporting: boolean }) {
  return (
    <div className={styles.kicker}>
      <span className={styles.pill}>AI DEBUG</span>
      <span className={styles.kickerText}>AI 辅助设备调试</span>
      {props.note.recordStatus === 'updating' && (
        <span className={styles.updating} role="status">
          <span className={styles.smallRing} aria-hidden />
          AI 正在整理
        </span>
      )}
      <ExportCaseButton onExport={props.onExport} exporting={props.exporting} />
    </div>
  );
}

function ExportCaseButton(props: { onExport: () => void; exporting: boolean }) {
  return (
    <button
      type="button"
      className={styles.exportButton}
      aria-disabled={props.exporting || undefined}
      onClick={() => {
        // This check, and not `aria-disabled`, is what stops a second export: the attribute only
        // informs assistive technology, and the button still receives clicks.
        if (!props.exporting) props.onExport();
      }}
    >
      {props.exporting ? (
        <span className={styles.smallRing} aria-hidden />
      ) : (
        <AppIcon name="download" size={13} strokeWidth={1.8} />
      )}
      {props.exporting ? '导出中' : '导出案例'}
    </button>
  );
}

function SectionTitle(props: { title: string; note?: string }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionText}>{props.title}</span>
      {props.note && <span className={styles.sectionNote}>{props.note}</span>}
    </div>
  );
}

/**
 * One side's files under a heading with their count, for example `3 个 · 现场提供`; with no files, the
 * count is left out and `empty` is shown. A file with an empty id falls back to its position as
 * the React key.
 */
function FileSection(props: {
  title: string;
  noteSuffix: string;
  files: readonly FaultAttachment[];
  direction: FileDirection;
  empty: string;
  onOpen: (url: string, name: string) => void;
}) {
  const { files } = props;
  return (
    <>
      <SectionTitle
        title={props.title}
        note={files.length ? `${files.length}${props.noteSuffix}` : undefined}
      />
      {files.length === 0 ? (
        <div className={styles.emptyFiles}>{props.empty}</div>
      ) : (
        files.map((a, i) => (
          <FileRow
            key={a.id || i}
            file={a}
            direction={props.direction}
            onTap={() => props.onOpen(a.url, a.name)}
          />
        ))
      )}
    </>
  );
}

/**
 * Draws badge, name, source and, for an input with a known status, its parse state. The content is
 * built once as `body`, then put into a button or a plain `div`.
 */
function FileRow(props: { file: FaultAttachment; direction: FileDirection; onTap: () => void }) {
  const { file, direction } = props;
  const label = fileStateLabel(file.parseStatus, direction);
  // A blank address leaves nothing to open, so the row loses both its arrow and its button.
  const tappable = file.url.trim() !== '';
  const body: ReactNode = (
    <>
      <span className={styles.badge} data-direction={direction}>
        {fileBadge(file)}
      </span>
      <span className={styles.fileText}>
        <span className={styles.fileName}>{file.name.trim() || '未命名文件'}</span>
        <span className={styles.fileMeta}>
          {label && (
            <span data-failed={file.parseStatus === 'failed' || undefined}>{label} · </span>
          )}
          {fileSource(file.source, direction)}
        </span>
      </span>
      {tappable && <AppIcon name="arrow" size={15} strokeWidth={1.6} />}
    </>
  );
  return tappable ? (
    <button type="button" className={styles.fileRow} onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.fileRow} data-static="1">
      {body}
    </div>
  );
}

// A link reads as text: the record is for reading, not a launcher.
const recordComponents: Components = {
  ...aiMarkdownBuilders(),
  // Must follow the spread, or an `a` among the shared builders would replace it. Only the
  // children are taken over, so the address is dropped and the words stay.
  a: ({ children }) => <span className={styles.mdLink}>{children}</span>,
};

/**
 * `recordComponents` is built once for the module, so each render passes the same component
 * functions; new ones would make React mount the elements afresh.
 */
function RecordMarkdown({ text }: { text: string }) {
  return (
    <div className={styles.md}>
      <MarkdownBlocks source={prepareAnswerText(text, false)} components={recordComponents} />
    </div>
  );
}
