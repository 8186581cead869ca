// The daily launch report.
import { BAD_PARAMS, ok } from '../envelope.ts';
import { jsonBody, type Route } from '../router.ts';

export const statsRoutes: Route[] = [
  {
    method: 'POST',
    path: '/stats/app/stats/report',
    handle(ctx) {
      const body = jsonBody(ctx);
      if (Object.values(body).some((v) => v !== null && typeof v === 'object')) return BAD_PARAMS;
      // Kept as sent: a client that sends a number where a text belongs shows up in the test.
      ctx.world.statReports.push(body as Record<string, string>);
      return ok();
    },
  },
];
