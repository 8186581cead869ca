// Tells the user why a permission is needed while the system prompt for it is open.
import { useSyncExternalStore } from 'react';
import { getPermissions, type AppPermission } from '#/core/platform/permissions.ts';
import { AppIcon } from './theme/app_icon.tsx';
import { showAppDialog } from './app_dialog.ts';

interface Banner {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
}

let banners: readonly Banner[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const setBanners = (next: readonly Banner[]) => {
  banners = next;
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The handle of one shown banner. */
export class PermissionIntroOverlay {
  private removed = false;
  private constructor(private readonly id: number) {}

  static show(description: string, icon: string, title: string): PermissionIntroOverlay {
    const id = nextId++;
    setBanners([...banners, { id, title, description, icon }]);
    return new PermissionIntroOverlay(id);
  }

  /** Removes the banner at once; later calls do nothing. */
  dismiss(): void {
    if (this.removed) return;
    this.removed = true;
    try {
      setBanners(banners.filter((b) => b.id !== this.id));
    } catch {
      // nothing to remove
    }
  }
}

/** Whether a banner is shown (tests). */
export function shownPermissionIntros(): readonly { title: string; description: string }[] {
  return banners;
}

/**
 * Asks for a permission with a banner that explains it: nothing at all when it is granted
 * already or can no longer be asked for. True when granted or limited at the end.
 */
export async function requestPermissionWithIntro(opts: {
  description: string;
  icon: string;
  permission: AppPermission;
  title: string;
  isShown?: () => boolean;
}): Promise<boolean> {
  const platform = getPermissions();
  const status = await platform.status(opts.permission);
  if (status === 'granted' || status === 'limited') return true;
  if (status === 'permanentlyDenied' || status === 'restricted') return false;
  const banner =
    (opts.isShown?.() ?? true)
      ? PermissionIntroOverlay.show(opts.description, opts.icon, opts.title)
      : null;
  try {
    const answer = await platform.request(opts.permission);
    return answer === 'granted' || answer === 'limited';
  } finally {
    banner?.dismiss();
  }
}

const notificationLines = [
  '为给您发送以下通知, 璟衡技术平台 申请获取系统通知权限:',
  '• 私聊 / 群聊新消息提醒',
  '• 系统公告与重要业务状态变更',
  '• 订单 / 课程 / 评论等业务流程更新',
  '',
  '授权后您可在锁屏与系统通知栏看到提示, 避免错过重要内容。本权限不收集任何个人信息, 您可随时在 「我的 → 消息提醒 → 推送通知」 关闭, 或前往系统设置撤销。',
];

export function requestNotificationPermissionUI(isShown?: () => boolean): Promise<boolean> {
  return requestPermissionWithIntro({
    description: notificationLines.join('\n'),
    icon: 'bell',
    permission: 'notification',
    title: '通知权限使用说明',
    isShown,
  });
}

const micTitle = '麦克风权限使用说明';
const micText =
  '用于语音输入，将您主动录制的语音发送至语音识别服务并转换为文字。仅在您使用录音功能时访问麦克风，取消或结束录音后停止访问。不授权也可继续使用文字输入。';

/** The microphone for voice input: our own explanation first, then the system prompt. */
export async function requestVoiceMicrophonePermission(
  isShown: () => boolean = () => true,
): Promise<boolean> {
  const status = await getPermissions().status('microphone');
  if (!isShown()) return false;
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied' || status === 'restricted') return false;
  const go = await showAppDialog<boolean>(micText, micTitle, {
    cancelLabel: '暂不使用',
    cancelValue: false,
    confirmLabel: '继续授权',
    confirmValue: true,
  });
  if (go !== true || !isShown()) return false;
  return requestPermissionWithIntro({
    description: micText,
    icon: 'info',
    permission: 'microphone',
    title: micTitle,
    isShown,
  });
}

/** Draws the banners above every screen and dialog; the application root mounts it once. */
export function PermissionIntroHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => banners,
    () => banners,
  );
  if (shown.length === 0) return null;
  const top = shown[shown.length - 1];
  return (
    <div data-testid="permission-intro" style={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
      <style>{`@keyframes perm-intro-dim { from { opacity: 0 } } @keyframes perm-intro-in { from { transform: translateY(-100%) } }`}</style>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgb(0 0 0 / 0.18)',
          animation: 'perm-intro-dim 220ms ease-out both',
        }}
      />
      <div
        role="status"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          display: 'flex',
          gap: 12,
          padding: 'calc(env(safe-area-inset-top, 0px) + 10px) 16px 14px',
          background: 'var(--app-bg-elev)',
          borderRadius: '0 0 18px 18px',
          boxShadow: '0 8px 24px rgb(0 0 0 / 0.12)',
          animation: 'perm-intro-in 220ms cubic-bezier(0.215, 0.61, 0.355, 1) both',
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: 10,
            background: 'var(--app-accent-soft)',
            color: 'var(--app-accent)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name={top.icon} size={20} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{ display: 'block', fontSize: 14, fontWeight: 700, color: 'var(--app-ink)' }}
          >
            {top.title}
          </span>
          <span
            style={{
              display: 'block',
              marginTop: 4,
              fontSize: 12,
              lineHeight: 1.55,
              color: 'var(--app-ink2)',
              whiteSpace: 'pre-wrap',
            }}
          >
            {top.description}
          </span>
        </span>
      </div>
    </div>
  );
}
