// Opening a file an AI task produced or a user attached: ask download-and-open or share, then
// the shared download sheet saves it and hands it on (system viewer, in-app markdown or PDF
// viewer, WeChat).
import { createPlainClient } from '#/core/net/api_providers.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { WeixinShare } from '#/core/platform/channels/wechat.ts';
import { getDownloadFiles } from '#/core/platform/download_files.ts';
import { withQuery } from '#/core/url_encode.ts';
import { DocumentRouter } from '#/nav/document_router.ts';
import { resolveFaultArtifactUriOn } from '../api/fault_artifact_uri.ts';
import { faultNotesApiBaseUrl } from '../api/fault_notes.ts';
import { CaseDetailScreen } from '#/features/catalog/cases/case_detail_screen.tsx';
import {
  agentArtifactOpenMode,
  artifactSheetPlan,
  artifactShareFailure,
  splitArtifactFileName,
  type ArtifactAction,
  type ArtifactHandOn,
} from './agent_artifact_rules.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showDownloadSheet } from '#/kit/download_sheet.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './artifact_download.module.css';

function ActionSheet(props: {
  name: string;
  markdown: boolean;
  close: (a?: ArtifactAction) => void;
}) {
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden />
      <div className={styles.title}>{props.name.trim() || 'AI 产出文件'}</div>
      <div className={styles.hint}>选择文件操作</div>
      <button type="button" className={styles.tile} onClick={() => props.close('downloadAndOpen')}>
        <b>下载并打开</b>
        <span>
          {props.markdown
            ? '下载完成后使用 App 内 Markdown 查看器预览'
            : '下载完成后使用手机系统应用预览'}
        </span>
      </button>
      <button type="button" className={styles.tile} onClick={() => props.close('shareToWeChat')}>
        <b>分享到微信</b>
        <span>下载完成后直接发送给微信好友</span>
      </button>
    </div>
  );
}

/** Beyond this a markdown file is not read into the in-app viewer: it would stall the page. */
const MARKDOWN_PREVIEW_BYTES = 2 * 1024 * 1024;

/** The text of a saved markdown file for the in-app viewer. */
export async function readArtifactText(path: string): Promise<string> {
  const file = await getDownloadFiles().read(path);
  if (!file) throw new Error('文件读取失败');
  if (file.size > MARKDOWN_PREVIEW_BYTES) throw new Error('文件过大，无法在应用内预览');
  return file.text();
}

function openMarkdownArtifact(path: string, title: string): void {
  const content = readArtifactText(path);
  void openModal<void>(
    (close) => (
      <div className={styles.viewer}>
        <CaseDetailScreen title={title} content={content} onBack={() => close()} />
      </div>
    ),
    { kind: 'page', label: title },
  );
}

/** Shares the saved file to a WeChat chat; a failure is told in a dialog, the file stays saved. */
export async function shareArtifactToWeChat(
  path: string,
  fileName: string,
  alive: () => boolean = () => true,
): Promise<void> {
  const result = await WeixinShare.instance.shareFile(path, fileName);
  if (result === 'ok' || !alive()) return;
  await showAppDialog(artifactShareFailure[result], '微信分享失败', {
    confirmLabel: '知道了',
    cancelValue: false,
  });
}

function openPdfArtifact(address: string, title: string): void {
  // Not awaited: the push settles only when the viewer closes, and the sheet closes now.
  void appNavigatorKey.current?.push(withQuery('/webview', { url: address, title }));
}

/** Resolves the address on the AI-debug service; none for one that still has no scheme. */
export function artifactAddress(url: string, serviceBase: string): string | null {
  const resolved = resolveFaultArtifactUriOn(url.trim(), serviceBase);
  try {
    const u = new URL(resolved);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export async function openAgentArtifact(name: string, url: string): Promise<void> {
  const address = artifactAddress(url, faultNotesApiBaseUrl());
  if (!address) return;
  const { base, extension } = splitArtifactFileName(name);
  const markdown = agentArtifactOpenMode(extension) === 'nativeMarkdown';
  const action = await openModal<ArtifactAction>(
    (close) => <ActionSheet name={name} markdown={markdown} close={close} />,
    { kind: 'sheet', barrierDismissible: true, label: '文件操作' },
  );
  if (!action) return;
  const fileName = `${base}.${extension}`;
  const plan = artifactSheetPlan(action, extension, DocumentRouter.shouldUseNativePdf(address));
  const handOn: Record<ArtifactHandOn, (path: string) => void | Promise<void>> = {
    weChat: (path) => shareArtifactToWeChat(path, fileName),
    markdownViewer: (path) => openMarkdownArtifact(path, fileName),
    pdfViewer: () => openPdfArtifact(address, fileName),
  };
  await showDownloadSheet({
    // A plain client: no interceptor layers, no login headers.
    client: createPlainClient(),
    fileName: base,
    extension,
    url: address,
    headers: {},
    openWhenDone: plan.openWhenDone,
    onFile: plan.handOn ? handOn[plan.handOn] : undefined,
    doneLabel: plan.doneLabel,
    dismissible: true,
  });
}
