// The sheet of one cloud file: online preview, download to the device, the desktop link, cancel.
import { Fragment } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import type { CloudItem } from './api/cloud_disk_api.ts';
import { canPreview, fmtSize } from './cloud_disk_logic.ts';
import { DiskBadge } from './cloud_disk_views.tsx';
import styles from './cloud_disk_screen.module.css';

/**
 * Builds the action sheet for a single file and reports what was picked, leaving the work itself
 * to the caller. A list of choices is drawn as rows, and a tap on one closes the modal with that
 * row's value, which settles the promise the caller awaits. Cancel closes without a value.
 */
export type CloudFileChoice = 'preview' | 'download' | 'link';

/**
 * Dimmed and muted affect the look only, and the row stays a working button. False becomes
 * undefined so that React leaves the data attribute out altogether.
 */
function ActionRow(p: {
  icon: string;
  title: string;
  subtitle?: string;
  dimmed?: boolean;
  muted?: boolean;
  chevron: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.actionRow}
      data-dimmed={p.dimmed || undefined}
      data-muted={p.muted || undefined}
      onClick={p.onTap}
    >
      <span className={styles.actionIcon} aria-hidden>
        <AppIcon name={p.icon} size={16} strokeWidth={1.6} />
      </span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle}>{p.title}</span>
        {p.subtitle && <span className={styles.actionSub}>{p.subtitle}</span>}
      </span>
      {p.chevron && <AppIcon name="arrow" size={12} className={styles.actionChevron} />}
    </button>
  );
}

/** Settles with the chosen action, or none for cancel and a tap outside. */
export async function showCloudFileSheet(
  item: CloudItem,
  iconBase: string,
): Promise<CloudFileChoice | undefined> {
  // Judged by the file name alone, before any request is made.
  const previewable = canPreview(item.name);
  // The order here is the order on the sheet. A preview that is not possible stays listed, dimmed
  // and without a chevron, yet a tap still returns 'preview'; the caller has to check the type
  // again and say why it refuses, as the disk screen does.
  const choices: {
    choice: CloudFileChoice;
    icon: string;
    title: string;
    subtitle: string;
    dimmed?: boolean;
  }[] = [
    {
      choice: 'preview',
      icon: 'eye',
      title: '在线预览',
      subtitle: previewable ? '在 App 内打开预览页' : '该文件类型暂不支持预览',
      dimmed: !previewable,
    },
    { choice: 'download', icon: 'download', title: '下载到本地', subtitle: '保存到手机文档目录' },
    {
      choice: 'link',
      icon: 'share',
      title: '复制电脑端下载链接',
      subtitle: '在 IE / Chrome 打开下载',
    },
  ];
  // The size line is left out for a size of 0, and dividers go before each choice but the first,
  // so none stands above the list.
  return openModal<CloudFileChoice>(
    (close) => (
      <div className={styles.sheet} data-testid="cloud-file-sheet">
        <div className={styles.sheetHead}>
          <DiskBadge item={item} size="small" iconBase={iconBase} />
          <div className={styles.sheetTitles}>
            <div className={styles.sheetName}>{item.name}</div>
            {item.netDeskFileSize > 0 && (
              <div className={styles.sheetSize}>{fmtSize(item.netDeskFileSize)}</div>
            )}
          </div>
        </div>
        {choices.map((c, i) => (
          <Fragment key={c.choice}>
            {i > 0 && <div className={styles.actionDivider} />}
            <ActionRow
              icon={c.icon}
              title={c.title}
              subtitle={c.subtitle}
              dimmed={c.dimmed}
              chevron={!c.dimmed}
              onTap={() => close(c.choice)}
            />
          </Fragment>
        ))}
        <div className={styles.actionGap} />
        <ActionRow icon="close" title="取消" muted chevron={false} onTap={() => close()} />
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, label: '文件操作' },
  );
}
