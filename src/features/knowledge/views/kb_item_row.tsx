// One file of a knowledge base: type tile, name, date and reads, review and visibility chips,
// label, the cited mark, and for the owner's paper manuals the state of their conversion.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { KbParseStatus, UserBook } from '../api/knowledge_models.ts';
import type { PaperManualTask } from '../api/paper_manual_task.ts';
import { cssColor, type Argb } from '#/kit/theme/app_palette.ts';
import { useAppPalette } from '#/kit/theme/app_palette_scope.tsx';
import { CitationBadge } from '#/kit/citation_badge.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { KbIcon } from './kb_icons.tsx';
import {
  APPROVED_MESSAGE,
  GLYPH_ICON,
  REJECTED_FALLBACK,
  _badge,
  conversionPanel,
  glyphType,
  onDark,
  reviewChip,
  rowDate,
  rowParts,
  rowReads,
} from './kb_item_rules.ts';
import styles from './kb_item_row.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * The failed-conversion panel uses one of these two reds for both its text and its tinted
 * background; the lighter one is for the dark palette.
 */
const RED: Argb = 0xffbc3535;
const RED_DARK: Argb = 0xffff9696;

function useDark(): boolean {
  return useAppPalette().brightness === 'dark';
}

/**
 * The type goes through glyphType first, so a "doc" whose address is a web page gets the LINK tile
 * even when its name ends in ".docx". Only then does _badge weigh the type against the name's
 * extension, and its label picks both the icon and the caption.
 */
export function ItemGlyph(props: Pick<UserBook, 'bookType' | 'bookName' | 'bookUrl'>) {
  const dark = useDark();
  const b = _badge(glyphType(props), props.bookName);
  // On the dark palette only the icon and caption are lightened, by 40% instead of onDark's
  // default 35%. The border and gradient keep the unmixed colours, since they are drawn at 14%
  // opacity or less.
  const ink = dark ? onDark(b.first, 0.4) : b.first;
  const style = {
    color: cssColor(ink),
    borderColor: cssColor(b.first, 0.12),
    background: `linear-gradient(135deg, ${cssColor(b.first, 0.14)}, ${cssColor(b.second, 0.06)})`,
  };
  return (
    <span className={styles.glyph} style={style} data-badge={b.label}>
      <KbIcon name={GLYPH_ICON[b.label]} size={24} />
      <span className={styles.glyphLabel}>{b.label}</span>
    </span>
  );
}

/** A square status button: the icon in its colour on that colour at 8%. */
export function FileStatusIcon(props: {
  tooltip: string;
  icon: string;
  color: string;
  /**
   * Leaving this out disables the button.
   */
  onTap?: () => void;
}) {
  return (
    <TitledButton
      className={styles.statusIcon}
      style={{ color: props.color }}
      label={props.tooltip}
      disabled={!props.onTap}
      onClick={(e) => {
        // The button sits inside a row that opens the file on click, so without this a tap would
        // also open the file.
        e.stopPropagation();
        props.onTap?.();
      }}
    >
      <KbIcon name={props.icon} size={12} />
    </TitledButton>
  );
}

export function ReviewChip({ file }: { file: UserBook }) {
  const dark = useDark();
  const chip = reviewChip(file.reviewStatus);
  // A null colour means the status has no fixed colour; the CSS variable is then used as it is,
  // without the lightening that a fixed colour needs on the dark palette.
  const color =
    chip.color === null ? 'var(--app-ink2)' : cssColor(dark ? onDark(chip.color) : chip.color);
  // Does nothing for a chip whose dialog is null. For a rejected file `||` rather than `??`
  // matters: an empty reviewMsg also falls back to the standard text.
  const open = () => {
    if (chip.dialog === 'approved')
      void showAppDialog(APPROVED_MESSAGE, '审核通过', {
        confirmLabel: '知道了',
        confirmValue: true,
      });
    else if (chip.dialog === 'rejected')
      void showAppDialog(file.reviewMsg || REJECTED_FALLBACK, '审核未通过', {
        cancelLabel: '取消',
        cancelValue: false,
        confirmLabel: '知道了',
        confirmValue: true,
      });
  };
  if (chip.form === 'icon')
    return <FileStatusIcon tooltip={chip.text} icon={chip.icon} color={color} onTap={open} />;
  const body: ReactNode = (
    <>
      <KbIcon name={chip.icon} size={11} />
      {chip.text}
      {chip.dialog === 'rejected' && <KbIcon name="info" size={10} />}
    </>
  );
  // Only a tag with a dialog becomes a button. A waiting or unknown status is a plain span, so a
  // click on it bubbles up and opens the file like the rest of the row.
  return chip.dialog ? (
    <button
      type="button"
      className={styles.tag}
      style={{ color }}
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
    >
      {body}
    </button>
  ) : (
    <span className={styles.tag} style={{ color }}>
      {body}
    </span>
  );
}

export function OpenChip({ isOpen }: { isOpen: string }) {
  // Only the exact text "Y" counts as public; any other value shows the lock.
  const open = isOpen === 'Y';
  return (
    <span className={styles.openChip} data-open={open || undefined}>
      <KbIcon name={open ? 'web' : 'lock'} size={12} />
      {open ? '公开' : '私有'}
    </span>
  );
}

/** Scales its content down, right-aligned, when it is wider than its box. */
function FitRow({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so the row is not seen at full width
  // first. It runs again when the children change, because the observer below watches only the box
  // and would miss content that grew.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    // A box of 200px with content of 250px gives 0.8; content that fits stays at 1, as it is never
    // enlarged. The inner Math.max avoids dividing by zero for empty content. A transform does not
    // alter scrollWidth, so the applied scale does not feed back into the next measurement.
    const fit = () => setScale(Math.min(1, b.clientWidth / Math.max(1, i.scrollWidth)));
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  }, [children]);
  return (
    <div ref={box} className={styles.metaBox}>
      <div
        ref={inner}
        className={styles.meta}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

function ConversionPanel(props: {
  task?: PaperManualTask;
  status?: KbParseStatus;
  onTask?: () => void;
}) {
  const dark = useDark();
  const p = conversionPanel(props.task, props.status);
  // The tint is stronger on the dark palette, 12% against 5.5%, and applies to the red and the
  // accent background alike.
  const fill = dark ? 0.12 : 0.055;
  const red = dark ? RED_DARK : RED;
  const style: CSSProperties = p.failed
    ? { color: cssColor(red), background: cssColor(red, fill) }
    : { background: `rgb(var(--app-accent-rgb) / ${fill})` };
  return (
    <div
      className={styles.panel}
      style={style}
      data-failed={p.failed || undefined}
      data-testid="conversion-panel"
      role={p.chevron ? 'button' : undefined}
      onClick={(e) => {
        // Stops the click even when there is no task, so tapping the panel never opens the file
        // behind it. onTask runs only with a task, which is also when conversionPanel shows the
        // chevron.
        e.stopPropagation();
        if (props.task) props.onTask?.();
      }}
    >
      <div className={styles.panelHead}>
        <KbIcon name={p.icon} size={16} />
        <span className={styles.panelText} data-testid="conversion-label">
          {p.text}
        </span>
        {p.chevron && <KbIcon name="chevron" size={16} />}
      </div>
      {p.progress !== null && (
        <div className={styles.bar} role="progressbar" aria-valuenow={Math.round(p.progress * 100)}>
          <span style={{ width: `${p.progress * 100}%` }} />
        </div>
      )}
      {p.parseLine && <div className={styles.parseLine}>{p.parseLine}</div>}
    </div>
  );
}

/**
 * rowParts decides which owner parts appear, and this component only lays them out. The cited
 * mark, date, visibility chip and label depend on their own values, so visitors can see them too.
 */
export function KbItemRow(props: {
  file: UserBook;
  status?: KbParseStatus;
  task?: PaperManualTask;
  cited: boolean;
  owner: boolean;
  onOpen?: () => void;
  onTask?: () => void;
  onManage?: () => void;
}) {
  const { file: f, task } = props;
  // The completion dialog can outlive this row, so its answer is checked against this before
  // onTask is called.
  const mounted = useMountedRef();
  const dark = useDark();
  const parts = rowParts(f, task, props.owner);
  const date = rowDate(f.createTime);

  // Opened from the completed chip. Only an explicit true from the confirm button leads on to the
  // task; any other result just ends here.
  function showCompleted() {
    if (!task) return;
    void showAppDialog(
      `这份纸质手册已转换为 PDF，共 ${task.totalPages} 页。审核状态另行显示。`,
      '转换完成',
      { cancelLabel: '知道了', cancelValue: false, confirmLabel: '查看任务', confirmValue: true },
    ).then((go) => go === true && mounted.current && props.onTask?.());
  }

  // A div with a button role, because the row holds real buttons and HTML does not allow a button
  // inside a button. The tabIndex and the Enter handler supply the keyboard access that a div
  // lacks. Flags are passed as `|| undefined` so that a false one leaves out its data attribute
  // entirely, rather than writing "false".
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-cited={props.cited || undefined}
      data-dark={dark || undefined}
      data-book-id={f.bookId}
      onClick={props.onOpen}
      onKeyDown={(e) => e.key === 'Enter' && props.onOpen?.()}
    >
      {props.cited && (
        <span className={styles.cite}>
          <CitationBadge label="引用" link={false} />
        </span>
      )}
      <div className={styles.main}>
        <ItemGlyph bookType={f.bookType} bookName={f.bookName} bookUrl={f.bookUrl} />
        <div className={styles.text}>
          <div className={styles.nameLine}>
            <div className={styles.name}>{f.bookName}</div>
            {parts.manageable && (
              <TitledButton
                className={styles.manage}
                label="操作：管理资料"
                disabled={!props.onManage}
                onClick={(e) => {
                  // Keeps the manage tap from also triggering the row's onOpen.
                  e.stopPropagation();
                  props.onManage?.();
                }}
              >
                <KbIcon name="dots" size={22} />
              </TitledButton>
            )}
          </div>
          {f.bookType === 'errcode' && f.remark && (
            <div className={styles.remark}>故障码：{f.remark}</div>
          )}
          <FitRow>
            <span className={styles.left}>
              {date && <span className={styles.date}>{date}</span>}
              <span className={styles.reads} title={`${f.readNum} 次浏览`}>
                <KbIcon name="eye" size={14} />
                {rowReads(f.readNum)}
              </span>
            </span>
            <span className={styles.chips}>
              {parts.review && <ReviewChip file={f} />}
              {parts.completedChip && (
                <FileStatusIcon
                  tooltip="转换完成"
                  icon="pdf"
                  color="var(--app-accent)"
                  onTap={showCompleted}
                />
              )}
              {f.isOpen && <OpenChip isOpen={f.isOpen} />}
            </span>
          </FitRow>
        </div>
      </div>
      {f.labelName && <span className={styles.label}>{f.labelName}</span>}
      {parts.panel && <ConversionPanel task={task} status={props.status} onTask={props.onTask} />}
    </div>
  );
}
