// The shared download sheet: whole-file download with progress, a copy in the user's Downloads,
// and then opening the file or handing it to the caller. One sheet runs one download: a
// cancelled or failed download is never started again in it.
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from './theme/app_icon.tsx';
import { AndroidDownloads } from '#/core/platform/channels/downloads.ts';
import { baseName, getDownloadFiles } from '#/core/platform/download_files.ts';
import { platformLinks } from '#/core/platform/market.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { failureDetail } from '#/core/net/read_failure.ts';
import { downloadCompleteFile } from '#/core/platform/download_service.ts';
import { openModal } from './modal_portal.tsx';
import {
  DOWNLOAD_DIR,
  buildSavePath,
  byteLine,
  downloadFailureText,
  downloadProgress,
  mayOpenByItself,
  percentText,
  safeDownloadName,
} from './download_sheet_logic.ts';
import styles from './download_sheet.module.css';

export { downloadFailureText } from './download_sheet_logic.ts';

export interface DownloadSheetOptions {
  client: ApiClient;
  /** Without extension. */
  fileName: string;
  extension: string;
  url: string;
  headers: Record<string, string>;
  openWhenDone: boolean;
  /** Hands the finished file's path to the caller instead of opening it. */
  onFile?: (path: string) => void | Promise<void>;
  /** Whether `onFile` runs by itself once the file is saved (default yes); else on the button. */
  actWhenDone?: boolean;
  doneLabel: string;
  /** Told of a failed download, after its message shows. */
  onError?: (e: unknown) => void;
  /** Whether a tap outside closes the sheet. */
  dismissible?: boolean;
}

type DlState = 'preparing' | 'downloading' | 'done' | 'cancelled' | 'error';

const TITLE: Record<DlState, string> = {
  preparing: '准备下载',
  downloading: '正在下载',
  done: '下载完成',
  cancelled: '已取消',
  error: '下载失败',
};

const ICON: Record<DlState, string> = {
  preparing: 'download',
  downloading: 'download',
  done: 'check',
  cancelled: 'close',
  error: 'close',
};

const AUTO_DELAY_MS = 350;

const SAVED_HINT =
  '已保存到「下载」目录. 在系统「文件管理」app → 最新文件 / 下载 / 璟衡技术平台 文件夹中可以找到.';

const RELEASED_NOTE = '应用内的文件已释放，请在系统「下载」目录中打开';

/**
 * Hands a saved file to another application; false when the app no longer keeps it. The
 * browser's stand-in: a package goes to the installer; anything else goes to the browser's
 * downloads once more, from where the system opens it.
 */
export async function openInOtherApp(path: string): Promise<boolean> {
  if (!mayOpenByItself(path)) {
    platformLinks.installPackage(path);
    return true;
  }
  if (!(await getDownloadFiles().read(path))) return false;
  const name = baseName(path);
  await AndroidDownloads.publishToDownloads(name, AndroidDownloads.guessMime(name), path);
  return true;
}

function DownloadSheetView({
  opts,
  close,
}: {
  opts: DownloadSheetOptions;
  close: (savedPath?: string) => void;
}) {
  const [name] = useState(() => safeDownloadName(opts.fileName, opts.extension));
  const [state, setState] = useState<DlState>('preparing');
  const [bytes, setBytes] = useState({ received: 0, total: 0 });
  const [error, setError] = useState('');
  const [savedPath, setSavedPath] = useState<string | null>(null);
  const [released, setReleased] = useState(false);
  const cancel = useRef<AbortController | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const ctl = new AbortController();
    cancel.current = ctl;
    let autoTimer: ReturnType<typeof setTimeout> | undefined;
    const shown = () => alive.current;

    const run = async () => {
      const path = buildSavePath(DOWNLOAD_DIR, opts.extension, opts.fileName);
      setState('downloading');
      try {
        await downloadCompleteFile({
          signal: ctl.signal,
          client: opts.client,
          headers: opts.headers,
          mustBePdf: opts.extension.toLowerCase() === 'pdf',
          onProgress: (received, total) => {
            if (shown()) setBytes({ received, total: total && total >= 1 ? total : 0 });
          },
          targetPath: path,
          url: opts.url,
        });
      } catch (e) {
        if (!shown()) return;
        if (e instanceof ApiError && e.kind === 'cancel') return setState('cancelled');
        console.info(`[download] failed: ${failureDetail(e)}`);
        setError(downloadFailureText(e));
        setState('error');
        opts.onError?.(e);
        return;
      }
      if (!shown()) return;
      try {
        await AndroidDownloads.publishToDownloads(name, AndroidDownloads.guessMime(name), path);
      } catch (e) {
        console.warn('[download] publish to Downloads failed', e);
      }
      if (!shown()) return;
      setState('done');
      setSavedPath(path);
      autoTimer = setTimeout(() => void afterDone(path), AUTO_DELAY_MS);
    };

    const afterDone = async (path: string) => {
      if (!shown()) return;
      if (opts.onFile) {
        if (opts.actWhenDone === false) return;
        await opts.onFile(path);
        if (shown()) close(path);
      } else if (opts.openWhenDone && mayOpenByItself(path)) {
        // The copy just published is the browser's hand-off to the system already.
        console.info(`[download] saved ${path}; the browser has handed it to its downloads`);
      }
    };

    void run();
    return () => {
      alive.current = false;
      clearTimeout(autoTimer);
      if (!ctl.signal.aborted) ctl.abort('disposed');
    };
    // One download per sheet; the options do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const progress = state === 'done' ? 1 : downloadProgress(bytes.received, bytes.total);
  const done = state === 'done' && savedPath !== null;

  const primary = async () => {
    if (!savedPath) return;
    try {
      if (opts.onFile) await opts.onFile(savedPath);
      else if (!(await openInOtherApp(savedPath))) {
        // Kept open: closing would read as if the file had opened.
        if (alive.current) setReleased(true);
        return;
      }
    } catch (e) {
      console.warn('[download] opening the saved file failed', e);
    }
    if (alive.current) close(savedPath);
  };

  return (
    <div className={styles.sheet} data-state={state}>
      <div className={styles.head}>
        <span className={styles.icon} aria-hidden>
          <AppIcon name={ICON[state]} size={18} strokeWidth={1.8} />
        </span>
        <div className={styles.titles}>
          <div className={styles.title} role="status">
            {TITLE[state]}
          </div>
          <div className={styles.name} title={name}>
            {name}
          </div>
        </div>
        <span className={styles.percent} data-testid="download-percent">
          {percentText(progress)}
        </span>
      </div>
      <div className={styles.track} aria-hidden>
        <div className={styles.bar} style={{ width: `${(progress * 100).toFixed(1)}%` }} />
      </div>
      <div className={styles.bytes}>
        <span className={styles.byteText} data-testid="download-bytes">
          {state === 'error' ? error || '出错' : byteLine(bytes.received, bytes.total)}
        </span>
        {state === 'downloading' && (
          <button
            type="button"
            className={styles.cancel}
            onClick={() => {
              const ctl = cancel.current;
              if (ctl && !ctl.signal.aborted) ctl.abort('user');
            }}
          >
            取消
          </button>
        )}
      </div>
      {done && (
        <div className={styles.hint}>
          <AppIcon name="info" size={14} strokeWidth={1.8} />
          <span>{released ? RELEASED_NOTE : SAVED_HINT}</span>
        </div>
      )}
      {(state === 'done' || state === 'cancelled' || state === 'error') && (
        <div className={styles.actions}>
          {done && (
            <button type="button" className={styles.primary} onClick={() => void primary()}>
              {opts.doneLabel}
            </button>
          )}
          <button
            type="button"
            className={styles.secondary}
            onClick={() => close(savedPath ?? undefined)}
          >
            {state === 'error' ? '关闭' : '完成'}
          </button>
        </div>
      )}
    </div>
  );
}

/** Shows the sheet until the user closes it; settles with the saved file's path, or null. */
export async function openDownloadSheet(opts: DownloadSheetOptions): Promise<string | null> {
  const path = await openModal<string>(
    (close) => <DownloadSheetView opts={opts} close={(p) => close(p)} />,
    {
      kind: 'sheet',
      barrierDismissible: opts.dismissible ?? false,
      backDismissible: opts.dismissible ?? false,
      label: '下载',
    },
  );
  return path ?? null;
}

/** Shows the sheet until the user closes it. */
export async function showDownloadSheet(opts: DownloadSheetOptions): Promise<void> {
  await openDownloadSheet(opts);
}
