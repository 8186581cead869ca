// Tells the user why a permission is needed while the system prompt for it is open.
import { getPermissions, type AppPermission } from '#/core/platform/permissions.ts';
import { showAppDialog } from './app_dialog.ts';
import { PermissionIntroOverlay } from './permission_intro_host.tsx';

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
