// Every area's routes. A new area adds its file here.
import type { Route } from '../router.ts';
import { aiAgentRoutes } from './ai_agent.ts';
import { aiHelpRoutes } from './ai_help.ts';
import { authRoutes } from './auth.ts';
import { fileRoutes, fileSiteRoutes } from './files.ts';
import { hostRoutes } from './host.ts';
import { statsRoutes } from './stats.ts';
import { systemRoutes } from './system.ts';

/** Paths relative to /prod-api. */
export const apiRoutes: Route[] = [
  ...hostRoutes,
  ...authRoutes,
  ...systemRoutes,
  ...fileRoutes,
  ...statsRoutes,
  ...aiHelpRoutes,
  ...aiAgentRoutes,
];

/** Paths from the site root. */
export const siteRoutes: Route[] = [...fileSiteRoutes];
