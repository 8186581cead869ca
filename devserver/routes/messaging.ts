// Messaging, as far as the task assistant reads it: the conversation list, with the platform's
// customer-service conversation among the user's own.
import { ok } from '../envelope.ts';
import type { Route } from '../router.ts';

/** The customer-service account every user can write to. */
export const KEFU_USER_ID = 9001;

export const imRoutes: Route[] = [
  {
    method: 'GET',
    path: '/im/conversation/list',
    auth: true,
    handle() {
      return ok('操作成功', {
        data: [
          {
            targetId: 101,
            type: 1,
            targetName: '李华',
            targetAvatar: '',
            isKefu: false,
            isMute: false,
            unread: 0,
          },
          {
            targetId: KEFU_USER_ID,
            type: 1,
            targetName: '平台客服 & 定制',
            targetAvatar: '',
            isKefu: true,
            isMute: false,
            unread: 1,
          },
        ],
      });
    },
  },
];
