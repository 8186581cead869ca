// The case export: a chooser of format and destination, then the service's export through the
// shared download sheet, with the AI-debug client's own login headers; sending goes to WeChat.
import { faultNoteApiProvider } from './api/fault_notes.ts';
import { WeixinShare } from '#/core/platform/channels/wechat.ts';
import { appStore } from '#/core/providers.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import {
  caseExportActions,
  caseExportFileName,
  caseExportHeader,
  splitExportName,
  weChatSendFailure,
  type CaseExportAction,
  type CaseExportMode,
} from './case_export.ts';
import { showDownloadSheet } from '#/kit/download_sheet.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './case_export_sheet.module.css';

/**
 * Chooser that only reports a choice: each button closes the modal with one of the shared
 * caseExportActions, and showCaseExport starts the export afterwards. The mode decides by
 * exclusion which groups appear: "download" removes the WeChat buttons, "share" removes the format
 * cards, and "all" keeps both.
 */
export function CaseExportSheet(props: {
  mode: CaseExportMode;
  close: (a?: CaseExportAction) => void;
}) {
  const { mode, close } = props;
  const head = caseExportHeader[mode];
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden />
      <div className={styles.head}>
        <span className={styles.headIcon}>
          <AppIcon name={mode === 'share' ? 'share' : 'download'} size={18} strokeWidth={1.7} />
        </span>
        <div>
          <div className={styles.title}>{head.title}</div>
          <div className={styles.subtitle}>{head.subtitle}</div>
        </div>
      </div>
      {mode !== 'share' && (
        <div className={styles.cards}>
          <ExportFormatCard
            icon="doc"
            title="PDF"
            subtitle="预览与打印"
            onTap={() => close(caseExportActions.pdfKeep)}
          />
          <ExportFormatCard
            icon="pen-write"
            title="Word"
            subtitle="继续编辑"
            onTap={() => close(caseExportActions.wordKeep)}
          />
        </div>
      )}
      {mode !== 'download' && (
        <>
          <div className={styles.caption}>分享到微信</div>
          <div className={styles.wechat}>
            <WeChatExportButton label="发送 PDF" onTap={() => close(caseExportActions.pdfSend)} />
            <WeChatExportButton label="发送 Word" onTap={() => close(caseExportActions.wordSend)} />
          </div>
        </>
      )}
    </div>
  );
}

function ExportFormatCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.card} onClick={props.onTap}>
      <AppIcon name={props.icon} size={20} strokeWidth={1.6} />
      <b>{props.title}</b>
      <span>{props.subtitle}</span>
    </button>
  );
}

function WeChatExportButton(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.outlined} onClick={props.onTap}>
      <AppIcon name="chat" size={16} strokeWidth={1.6} />
      {props.label}
    </button>
  );
}

/**
 * Runs as the download sheet's file callback when the chosen action goes to WeChat. A result other
 * than "ok" serves as the key into weChatSendFailure, so a new result kind needs a message there
 * too.
 */
async function shareToWeChat(path: string, fileName: string, alive: () => boolean) {
  const result = await WeixinShare.instance.shareFile(path, fileName);
  // The caller may leave while the share is pending, so alive is asked after the await. It holds
  // back only the dialog; the share itself has already been attempted.
  if (!alive() || result === 'ok') return;
  await showAppDialog(weChatSendFailure[result], '微信分享失败', {
    confirmLabel: '知道了',
    cancelValue: false,
  });
}

/** Fetches the export through the download sheet; settles when the sheet closes. */
export async function runCaseExport(
  action: CaseExportAction,
  noteId: string,
  title: string,
  alive: () => boolean = () => true,
  store = appStore,
): Promise<void> {
  // The same service object supplies both the client and the export address used below. A
  // rejection here passes to the caller before any sheet opens.
  const api = await store.get(faultNoteApiProvider);
  // The name is built whole and then split because the sheet takes base and extension apart, while
  // WeChat gets the full name. Title "A/B v1.2" as Word becomes "A_B v1.2.docx", then "A_B v1.2"
  // and "docx". The builder adds the extension last, so the last dot is the right place to cut.
  const fileName = caseExportFileName(title, action.format);
  const { base, extension } = splitExportName(fileName);
  await showDownloadSheet({
    client: api.downloadClient(),
    fileName: base,
    extension,
    url: api.exportUrl(noteId, action.format),
    headers: {},
    openWhenDone: false,
    actWhenDone: false,
    onFile: action.toWeChat ? (path) => void shareToWeChat(path, fileName, alive) : undefined,
    doneLabel: action.toWeChat ? '发送到微信' : '打开文件',
  });
}

/**
 * Offers the export choices of `mode`; true once a chosen export's sheet has closed, false when
 * the chooser was dismissed or the caller has gone. `onChosen` runs when a format has been
 * chosen and the export starts: only from then on does the caller show it exporting.
 */
export async function showCaseExport(
  noteId: string,
  title: string,
  opts: {
    /**
     * Left out, this means "all".
     */
    mode?: CaseExportMode;
    /**
     * Asked once the chooser has closed and again before a WeChat failure is shown, so it must
     * report the current state on each call.
     */
    alive?: () => boolean;
    /**
     * When absent, undefined is passed on and runCaseExport's default, appStore, applies.
     */
    store?: typeof appStore;
    onChosen?: () => void;
  } = {},
): Promise<boolean> {
  const alive = opts.alive ?? (() => true);
  const action = await openModal<CaseExportAction>(
    (close) => <CaseExportSheet mode={opts.mode ?? 'all'} close={close} />,
    { kind: 'sheet', barrierDismissible: true, label: '导出调试案例' },
  );
  // Dismissing the chooser gives no action. The alive check comes after the wait because the
  // chooser can stay open for long; a caller that left meanwhile gets neither onChosen nor an
  // export.
  if (!action || !alive()) return false;
  // Called before the export is awaited, so the caller can show its busy state while the download
  // sheet is open.
  opts.onChosen?.();
  await runCaseExport(action, noteId, title, alive, opts.store);
  // runCaseExport returns no outcome, so true means that the export ran its course, not that a
  // file was saved or sent.
  return true;
}
