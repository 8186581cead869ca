// The sheet before a user enters the software or the study disk: what it offers, the web site's
// address for a desktop browser, and the way into the disk.
import { appNavigatorKey, type AppNavigator } from '#/core/app_navigator.ts';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { STUDY_DISK, type CloudUrl, type DiskFlag } from './api/cloud_disk_api.ts';
import { cloudLocation } from './cloud_disk_logic.ts';
import styles from './cloud_intro_sheet.module.css';

/** The cloud-disk web site, whose list page a desktop browser opens. */
export const CLOUD_WEB_SITE = 'https://pan.tavotek.com';

/** The same text for either disk: the site's list page and how to download from it. */
export const CLOUD_COPY_TEXT =
  `璟衡技术平台网盘资料地址: ${CLOUD_WEB_SITE}/#/clouds  ` +
  '请使用 IE 或谷歌浏览器下载,云盘下载不限速请勿使用下载工具下载,违者封号!';

/** A text with its first `part` set apart; a text without it stays whole. */
export function splitHighlight(text: string, part: string): [string, string, string] | null {
  const i = part ? text.indexOf(part) : -1;
  return i < 0 ? null : [text.slice(0, i), part, text.slice(i + part.length)];
}

function Bullet({ text, strong }: { text: string; strong?: string }) {
  const parts = strong ? splitHighlight(text, strong) : null;
  return (
    <li className={styles.bullet}>
      <span className={styles.dot} aria-hidden />
      <span>
        {parts ? (
          <>
            {parts[0]}
            <b className={styles.strong}>{parts[1]}</b>
            {parts[2]}
          </>
        ) : (
          text
        )}
      </span>
    </li>
  );
}

function IntroSheet(p: { flag: DiskFlag; cloudUrl: CloudUrl; close: (to?: string) => void }) {
  const study = p.flag === STUDY_DISK;
  const copy = async () => {
    try {
      await copyToClipboard(CLOUD_COPY_TEXT);
    } catch {
      return showAppToast('复制失败');
    }
    p.close();
    showAppToast('复制成功');
  };
  return (
    <div className={styles.sheet} data-tone={study ? 'copper' : 'accent'} data-testid="cloud-intro">
      <div className={styles.handle} aria-hidden />
      <div className={styles.head}>
        <div className={styles.heading}>
          <div className={styles.kicker}>
            <AppIcon name={study ? 'book' : 'cloud'} size={14} className={styles.glyph} />
            <span className={styles.tag}>{study ? 'STUDY' : 'CLOUD'}</span>
            <span>·</span>
            <span>{study ? '学习资料' : '资料下载'}</span>
          </div>
          <div className={styles.title}>{study ? '学习云盘' : '软件云盘'}</div>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => p.close()}>
          <AppIcon name="close" size={12} strokeWidth={2} />
        </button>
      </div>
      <ul className={styles.panel}>
        <Bullet text="复制链接后可在电脑端浏览器查看,方便大文件下载" />
        <Bullet text="支持在线浏览" />
        <Bullet text="手机端可下载小于 100M 的文件" strong="100M" />
      </ul>
      <div className={styles.buttons}>
        <button type="button" className={styles.light} onClick={() => void copy()}>
          <AppIcon name="doc" size={14} />
          复制链接
        </button>
        <button
          type="button"
          className={styles.filled}
          onClick={() => p.close(cloudLocation(p.flag, p.cloudUrl.startPath))}
        >
          在线打开
          <AppIcon name="arrow" size={12} />
        </button>
      </div>
    </div>
  );
}

/** Shows the sheet; "在线打开" opens the disk at the address's start path once it has closed. */
export async function showCloudIntroSheet(
  flag: DiskFlag,
  cloudUrl: CloudUrl,
  navigator: AppNavigator | null = appNavigatorKey.current,
): Promise<void> {
  const to = await openModal<string>(
    (close) => <IntroSheet flag={flag} cloudUrl={cloudUrl} close={close} />,
    { kind: 'sheet', barrierDismissible: true, label: study(flag) ? '学习云盘' : '软件云盘' },
  );
  if (to) void navigator?.push(to);
}

const study = (flag: DiskFlag) => flag === STUDY_DISK;
