// Messaging, as far as the client reads it so far: the conversation list (with the platform's
// customer-service conversation among the user's own, and the official groups), the platform's
// official groups to join, and the pending friend applications.
import { fail, ok } from '../envelope.ts';
import type { Route } from '../router.ts';
import type { World } from '../state.ts';

/** The customer-service account every user can write to. */
export const KEFU_USER_ID = 9001;

/** The official groups; neither is in the user's list, so a tap joins it. */
export const OFFICIAL_GROUPS = {
  tech: { groupId: 7001, groupName: '璟衡官方技术群', avatar: '' },
  trade: { groupId: 7002, groupName: '璟衡官方交易群', avatar: '' },
} as const;

export interface ImControl {
  /** The official-group call answers a refusal. */
  officialFail: boolean;
}

const controls = new WeakMap<World, ImControl>();

function controlOf(world: World): ImControl {
  let c = controls.get(world);
  if (!c) {
    c = { officialFail: false };
    controls.set(world, c);
  }
  return c;
}

/** Applies `POST /__control/im`; `reset: true` clears every switch first. */
export function imControl(world: World, input: Record<string, unknown>): ImControl {
  const c = controlOf(world);
  if (input.reset === true) c.officialFail = false;
  if (typeof input.officialFail === 'boolean') c.officialFail = input.officialFail;
  return { ...c };
}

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
          {
            targetId: 102,
            type: 1,
            targetName: '赵工（免打扰）',
            targetAvatar: '',
            isKefu: false,
            isMute: true,
            unread: 4,
          },
          {
            targetId: 7101,
            type: 2,
            targetName: 'PLC 调试交流群',
            targetAvatar: '',
            isKefu: false,
            isMute: false,
            unread: 5,
          },
        ],
      });
    },
  },
  {
    method: 'GET',
    path: '/im/group/official/open',
    auth: true,
    handle(ctx) {
      if (controlOf(ctx.world).officialFail) return fail('加入官方群失败');
      const kind = ctx.query.get('kind');
      if (kind !== 'tech' && kind !== 'trade') return fail('未知的官方群');
      return ok('操作成功', { data: OFFICIAL_GROUPS[kind] });
    },
  },
  {
    method: 'GET',
    path: '/im/friend/apply/count',
    auth: true,
    handle() {
      return ok('操作成功', { data: 2 });
    },
  },
];
