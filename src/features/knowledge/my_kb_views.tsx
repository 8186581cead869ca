// Views of the user's own bases: the action cards, a base's card with its menu and review badge,
// the reason sheet of a rejected base and the computer-upload sheet.
import { useState } from 'react';
import type { MyKb } from './api/knowledge_models.ts';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { appSettings } from '#/core/settings.ts';
import { clipText, ROW_TEXT_MAX } from '#/kit/bounded_text.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useAppPalette } from '#/kit/theme/app_palette_scope.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { KbIcon } from './views/kb_icons.tsx';
import { cardDate, privacyWord, reviewBadge, reviewReason } from './kb_list_logic.ts';
import { useMountedRef } from '#/kit/latest.ts';
import styles from './my_kb.module.css';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * Passed on as `data-tone` for the stylesheet. In the markup only `accent` makes a difference, by
 * adding the small upload badge.
 */
export type ActionTone = 'ink' | 'accent' | 'copper';

export function ActionCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  tone: ActionTone;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.action} data-tone={props.tone} onClick={props.onTap}>
      <span className={styles.actionTile}>
        <AppIcon name={props.icon} size={19} />
        {props.tone === 'accent' && (
          <span className={styles.actionBadge} aria-hidden>
            <AppIcon name="upload" size={9} strokeWidth={2.2} />
          </span>
        )}
      </span>
      <span className={styles.actionTitle}>{props.title}</span>
      <span className={styles.actionSub}>{props.subtitle}</span>
    </button>
  );
}

/** The handle a sheet is dragged down by. */
function Grip({ drag }: { drag: ReturnType<typeof useSheetDrag> }) {
  // Spreads the handle props from `useSheetDrag`, so a drag begins on the grip and not on the
  // scrolling text below. It is hidden from assistive technology, which has the sheet's own button
  // for closing.
  return (
    <span className={styles.grip} {...drag.handle} data-testid="sheet-grip" aria-hidden>
      <span className={styles.handle} />
    </span>
  );
}

/**
 * `drag.style` on the sheet and `drag.handle` on the grip must come from the same hook call, or
 * dragging the grip would not move this sheet. The name is clipped because its length is up to the
 * server.
 */
function ReasonSheet(props: { base: MyKb; close: () => void }) {
  const drag = useSheetDrag(props.close);
  return (
    <div className={styles.sheet} style={drag.style} data-testid="kb-review-reason">
      <Grip drag={drag} />
      <div className={styles.sheetScroll}>
        <div className={styles.reasonTitle}>审核未通过</div>
        <div className={styles.reasonBase}>{clipText(props.base.bookName, ROW_TEXT_MAX)}</div>
        <div className={styles.reasonBox}>{reviewReason(props.base.reviewMsg)}</div>
      </div>
      <button type="button" className={styles.accentButton} onClick={props.close}>
        知道了
      </button>
    </div>
  );
}

/**
 * `close` is wrapped because the sheet uses it directly as a click handler; unwrapped, the click
 * event would be passed along as the modal's result.
 */
function showReason(base: MyKb) {
  void openModal<void>((close) => <ReasonSheet base={base} close={() => close()} />, {
    kind: 'sheet',
    label: '审核未通过',
    barrierDismissible: true,
  });
}

/**
 * Shows the review state of a base, or nothing. `reviewBadge` picks text, icon and colour from the
 * status and brightness; statuses such as null or 3 give no badge, and then the row shows only its
 * privacy chip.
 */
export function KbReviewBadge({ base }: { base: MyKb }) {
  const dark = useAppPalette().brightness === 'dark';
  const badge = reviewBadge(base.reviewStatus, dark);
  if (!badge) return null;
  // One colour yields all three parts. On a dark palette the background is 14% of it and 86%
  // transparent, on a light one 8%, while the border is 18% on both.
  const look = {
    color: badge.color,
    background: `color-mix(in srgb, ${badge.color} ${dark ? 14 : 8}%, transparent)`,
    borderColor: `color-mix(in srgb, ${badge.color} 18%, transparent)`,
  };
  const inner = (
    <>
      <KbIcon name={badge.icon} size={13} />
      <span>{badge.text}</span>
      {badge.tappable && <AppIcon name="arrow" size={11} strokeWidth={2} />}
    </>
  );
  // Without an action the badge is a plain span. The `img` role lets its label stand for icon and
  // text together, so it is announced once.
  if (!badge.tappable)
    return (
      <span className={styles.review} style={look} role="img" aria-label={badge.label}>
        {inner}
      </span>
    );
  return (
    <button
      type="button"
      className={styles.review}
      style={look}
      aria-label={badge.label}
      onClick={(e) => {
        // Keeps the tap from click handlers on surrounding elements, so that it opens the reason
        // and nothing else.
        e.stopPropagation();
        showReason(base);
      }}
    >
      {inner}
    </button>
  );
}

/**
 * The menu of one row, with a full button behind it as barrier so that a tap elsewhere closes it.
 * It only reports the choice; `MyKbRow` has to close it.
 */
function RowMenu(props: { onChoose: (v: 'edit' | 'delete') => void; onClose: () => void }) {
  return (
    <>
      <button
        type="button"
        className={styles.menuBarrier}
        aria-label="关闭菜单"
        onClick={props.onClose}
      />
      <div className={styles.menu} role="menu">
        <button type="button" role="menuitem" onClick={() => props.onChoose('edit')}>
          <KbIcon name="pen-write" size={16} />
          编辑知识库
        </button>
        <button
          type="button"
          role="menuitem"
          data-danger=""
          onClick={() => props.onChoose('delete')}
        >
          <KbIcon name="trash" size={16} />
          删除知识库
        </button>
      </div>
    </>
  );
}

/**
 * One of the user's own bases. The open action is an empty button beside the content instead of
 * around it, because the badge and the menu trigger are buttons themselves and HTML doesn't allow
 * a button inside another.
 */
export function MyKbRow(props: {
  base: MyKb;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const b = props.base;
  // Clipped once and used for both the visible name and the accessible label, so a huge name
  // enters the page in neither.
  const name = clipText(b.bookName, ROW_TEXT_MAX);
  // Each row keeps its own flag. The trigger only sets it to true; the barrier or a choice sets it
  // back.
  const [menu, setMenu] = useState(false);
  return (
    <div className={styles.row} data-kb-id={b.bookId}>
      <button type="button" className={styles.rowTap} aria-label={name} onClick={props.onOpen} />
      <div className={styles.rowTop}>
        <span className={styles.rowTile}>
          <AppIcon name="book" size={20} />
        </span>
        <div className={styles.rowText}>
          <div className={styles.rowName}>{name}</div>
          <div className={styles.rowChips}>
            <span className={styles.openChip}>{privacyWord(b.isOpen)}</span>
            <KbReviewBadge base={b} />
          </div>
        </div>
        <TitledButton
          className={styles.more}
          data-key={`kb-more-${b.bookId}`}
          label="知识库更多操作"
          aria-haspopup="menu"
          aria-expanded={menu}
          onClick={() => setMenu(true)}
        >
          <KbIcon name="dots" size={20} />
        </TitledButton>
        {menu && (
          <RowMenu
            onClose={() => setMenu(false)}
            onChoose={(v) => {
              // Closes the menu before handing over, so it isn't left open under the delete dialog
              // or when the user returns from editing.
              setMenu(false);
              if (v === 'delete') props.onDelete();
              else props.onEdit();
            }}
          />
        )}
      </div>
      <div className={styles.rowBottom}>
        <span>{cardDate(b.createTime)}</span>
        <span className={styles.rowCounts}>
          <span>{b.readNum} 阅读</span>
          <span className={styles.rowFiles}>{b.bookNum} 份资料</span>
        </span>
      </div>
    </div>
  );
}

/**
 * The number is both shown and used as the React key, so it must stay unique and follow the order
 * of the steps.
 */
const STEPS = [
  ['01', '在电脑浏览器打开下方网址'],
  ['02', '登录与 App 相同的账号'],
  ['03', '进入「知识库管理」新建知识库'],
  ['04', '上传文件，App 端实时同步'],
] as const;

/**
 * Shows the web address for uploading from a computer and copies it on request. A successful copy
 * closes the sheet, while a failed one leaves it open.
 */
function PcUploadSheet({ close }: { close: () => void }) {
  // The same value is displayed and copied, so what the user notes down by hand matches the
  // clipboard.
  const address = appSettings.kbWebUploadUrl;
  const mounted = useMountedRef();
  const drag = useSheetDrag(close);
  async function copy() {
    // Only the copy sits inside the `try`, so the failure message can't be triggered by closing
    // the sheet or showing the success toast.
    try {
      await copyToClipboard(address);
    } catch {
      // Our own message for a refused clipboard: shown, or the tap would seem to do nothing.
      showAppToast('复制失败，请手动记下网址');
      // Returns without closing, because the message asks the user to note the address down and it
      // has to stay readable.
      return;
    }
    // The sheet may have been dragged away or dismissed while the copy ran; then there is nothing
    // left to close and no toast appears.
    if (!mounted.current) return;
    close();
    showAppToast('网址已复制，请到电脑浏览器打开');
  }
  return (
    <div className={styles.pcSheet} style={drag.style} data-testid="kb-pc-upload">
      <Grip drag={drag} />
      <div className={styles.pcHead}>
        <span className={styles.pcTile}>
          <KbIcon name="desktop" size={22} />
        </span>
        <span>
          <span className={styles.pcTitle}>电脑端上传知识库</span>
          <span className={styles.pcSub}>PC · 大屏集中管理</span>
        </span>
      </div>
      <p className={styles.pcText}>
        App
        端现已支持批量上传；如需在大屏上集中整理大量文件，也可以使用电脑端。在浏览器打开下方网址，登录同一账号即可管理你的全部知识库。
      </p>
      <div className={styles.address}>
        <AppIcon name="web" size={18} />
        <span className={styles.addressText}>
          <span className={styles.addressCaption}>WEB 上传地址</span>
          <span className={styles.addressValue}>{address}</span>
        </span>
        <button type="button" className={styles.copy} onClick={() => void copy()}>
          复制
        </button>
      </div>
      <ol className={styles.steps}>
        {STEPS.map(([n, text]) => (
          <li key={n}>
            <span className={styles.stepNo}>{n}</span>
            <span>{text}</span>
          </li>
        ))}
      </ol>
      <button type="button" className={styles.inkButton} onClick={close}>
        知道了
      </button>
    </div>
  );
}

/**
 * Opens the sheet without waiting for it, since it yields no result. As with the reason sheet,
 * `close` is wrapped so that the click event from the bottom button doesn't become the modal's
 * value.
 */
export function showPcUpload() {
  void openModal<void>((close) => <PcUploadSheet close={() => close()} />, {
    kind: 'sheet',
    label: '电脑端上传知识库',
    barrier: 'clear',
    barrierDismissible: true,
  });
}
