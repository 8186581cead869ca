// The shared download sheet: whole-file download with progress, a copy in the user's Downloads,
// and then opening the file or handing it to the caller.
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from './theme/app_icon.tsx';
import { AndroidDownloads } from '#/core/platform/channels/downloads.ts';
import { platformLinks } from '#/core/platform/market.ts';
import { ApiError, type ApiClient } from '#/core/net/api_client.ts';
import { DownloadCheckError, downloadCompleteFile } from '#/core/platform/download_service.ts';
import { openModal } from './modal_portal.tsx';
import styles from './download_sheet.module.css';

export interface DownloadSheetOptions {
  client: ApiClient;
  /** Without extension. */
  fileName: string;
  extension: string;
  url: string;
  headers: Record<string, string>;
  openWhenDone: boolean;
  /** Hands the finished file's path to the caller instead of opening it. */
  onFile?: (path: string) => void;
  /** Whether `onFile` runs by itself once the file is saved (default yes); else on the button. */
  actWhenDone?: boolean;
  doneLabel: string;
  /** Told of a failed download, after its message shows. */
  onError?: (e: unknown) => void;
  /** Whether a tap outside closes the sheet. */
  dismissible?: boolean;
}

/** Where finished downloads are kept before their copy goes to Downloads. */
export const DOWNLOAD_DIR = '/external/Download';

/** A file name safe on every file system: no markup, no separators or wildcards, at most 80 characters. */
export function safeDownloadName(name: string, extension: string): string {
  let base = name
    .replace(/<[^>]*>/g, '')
    .replace(/[\\/:*?"<>|\n\r\t]/g, '_')
    .trim();
  if (!base) base = 'document';
  base = Array.from(base).slice(0, 80).join('');
  return extension ? `${base}.${extension}` : base;
}

/** Where a download of `name` is kept in `folder`; the extension stays as written. */
export function buildSavePath(folder: string, extension: string, name: string): string {
  return `${folder}/${safeDownloadName(name, extension)}`;
}

const EXECUTABLE = /\.(apk|exe|msi|dmg|pkg|appimage|deb|rpm|sh|bat|cmd|jar)$/i;

/** A finished file may open by itself only when it is no installer or program. */
export function mayOpenByItself(path: string): boolean {
  return !EXECUTABLE.test(path);
}

/** A failure as the sheet words it. */
export function downloadFailureText(e: unknown): string {
  if (e instanceof DownloadCheckError) return e.message;
  if (e instanceof ApiError) {
    switch (e.kind) {
      case 'cancel':
        return '已取消';
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return '网络超时，请重试';
      case 'badResponse':
        return e.response ? `服务器返回异常（HTTP ${e.response.status}）` : '服务器返回异常';
      case 'connectionError':
        return '网络连接失败，请检查网络后重试';
      default:
        return '下载失败，请重试';
    }
  }
  return '下载失败，请重试';
}

type Phase = 'ready' | 'running' | 'done' | 'cancelled' | 'failed';

const PHASE_TEXT: Record<Phase, string> = {
  ready: '准备下载',
  running: '正在下载',
  done: '下载完成',
  cancelled: '已取消',
  failed: '下载失败',
};

function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(0)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

function DownloadSheetView({
  opts,
  close,
}: {
  opts: DownloadSheetOptions;
  close: (savedPath?: string) => void;
}) {
  const name = safeDownloadName(opts.fileName, opts.extension);
  const path = buildSavePath(DOWNLOAD_DIR, opts.extension, opts.fileName);
  const [phase, setPhase] = useState<Phase>('running');
  const [progress, setProgress] = useState<{ received: number; total?: number }>({ received: 0 });
  const [error, setError] = useState('');
  const abort = useRef<AbortController | null>(null);
  const alive = useRef(true);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    alive.current = true;
    const ctl = new AbortController();
    abort.current = ctl;
    let openTimer: ReturnType<typeof setTimeout> | undefined;
    downloadCompleteFile({
      signal: ctl.signal,
      client: opts.client,
      headers: opts.headers,
      mustBePdf: opts.extension.toLowerCase() === 'pdf',
      onProgress: (received, total) => alive.current && setProgress({ received, total }),
      targetPath: path,
      url: opts.url,
    }).then(
      async () => {
        try {
          await AndroidDownloads.publishToDownloads(name, AndroidDownloads.guessMime(name), path);
        } catch (e) {
          console.warn('[download] publish to Downloads failed', e);
        }
        if (!alive.current) return;
        setPhase('done');
        openTimer = setTimeout(() => {
          if (!alive.current) return;
          if (opts.onFile) {
            if (opts.actWhenDone === false) return;
            opts.onFile(path);
            close(path);
          } else if (opts.openWhenDone && mayOpenByItself(path)) openFile(path);
        }, 350);
      },
      (e: unknown) => {
        if (!alive.current) return;
        if (e instanceof ApiError && e.kind === 'cancel') setPhase('cancelled');
        else {
          setError(downloadFailureText(e));
          setPhase('failed');
          opts.onError?.(e);
        }
      },
    );
    return () => {
      alive.current = false;
      clearTimeout(openTimer);
      ctl.abort();
    };
    // One download per attempt; the options do not change while the sheet is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const ratio =
    phase === 'done' ? 1 : progress.total ? Math.min(1, progress.received / progress.total) : 0;
  const detail =
    phase === 'failed'
      ? error
      : phase === 'running'
        ? progress.total
          ? `${formatBytes(progress.received)} / ${formatBytes(progress.total)}`
          : formatBytes(progress.received)
        : phase === 'done'
          ? '已保存到“下载”'
          : '';

  return (
    <div className={styles.sheet} data-phase={phase}>
      <div className={styles.head}>
        <span className={styles.icon} data-phase={phase}>
          <AppIcon
            name={phase === 'done' ? 'check' : phase === 'failed' ? 'info' : 'download'}
            size={18}
            strokeWidth={1.8}
          />
        </span>
        <div className={styles.titles}>
          <div className={styles.name} title={name}>
            {name}
          </div>
          <div className={styles.status} role="status">
            <span>{PHASE_TEXT[phase]}</span>
            {detail && <span className={styles.detail}>{detail}</span>}
          </div>
        </div>
      </div>
      <div className={styles.track} aria-hidden>
        <div
          className={styles.bar}
          data-phase={phase}
          style={{ width: `${(ratio * 100).toFixed(1)}%` }}
        />
      </div>
      <div className={styles.actions}>
        {phase === 'running' || phase === 'ready' ? (
          <button type="button" className={styles.secondary} onClick={() => abort.current?.abort()}>
            取消下载
          </button>
        ) : (
          <>
            <button
              type="button"
              className={styles.secondary}
              onClick={() => close(phase === 'done' ? path : undefined)}
            >
              {phase === 'done' ? '完成' : '关闭'}
            </button>
            {phase === 'done' && (
              <button
                type="button"
                className={styles.primary}
                onClick={() => {
                  if (opts.onFile) opts.onFile(path);
                  else openFile(path);
                  close(path);
                }}
              >
                {opts.doneLabel}
              </button>
            )}
            {(phase === 'failed' || phase === 'cancelled') && (
              <button
                type="button"
                className={styles.primary}
                onClick={() => {
                  setPhase('running');
                  setProgress({ received: 0 });
                  setAttempt((n) => n + 1);
                }}
              >
                重新下载
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

function openFile(path: string): void {
  if (path.toLowerCase().endsWith('.apk')) platformLinks.installPackage(path);
  else console.info(`[download] saved ${path}; the browser has handed it to its downloads`);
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
