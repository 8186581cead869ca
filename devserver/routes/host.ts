// The host probe and the host-group configuration value.
import { ok } from '../envelope.ts';
import type { Route } from '../router.ts';
import { appConfig } from '../state.ts';
import { agreementConfig } from '../home/index_home.ts';

/** The default SERVER_HOST_GROUP value: every port of this server, labelled like the platform's nodes. */
export function defaultHostGroup(origins: string[]): string {
  return JSON.stringify(
    origins.map((url, i) => ({ url, remark: appConfig.hostRemarks[i] ?? `节点${i + 1}` })),
  );
}

export const hostRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ht/app/index/config',
    handle(ctx) {
      return ok('操作成功', {
        data: { version: appConfig.version, notice: appConfig.notice, ...agreementConfig(ctx) },
      });
    },
  },
  {
    method: 'GET',
    path: '/ht/app/index/config/SERVER_HOST_GROUP',
    auth: true,
    // A config value rides in msg, as the platform's config endpoint does.
    handle: (ctx) => ({ code: 200, msg: ctx.hostGroup ?? defaultHostGroup(ctx.origins) }),
  },
];
