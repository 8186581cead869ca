// Every area's routes. A new area adds its file here.
import type { Route } from '../router.ts';
import { aiAgentRoutes } from './ai_agent.ts';
import { aiDebugSiteRoutes } from './ai_debug.ts';
import { aiHelpRoutes } from './ai_help.ts';
import { authRoutes } from './auth.ts';
import { fileRoutes, fileSiteRoutes } from './files.ts';
import { hostRoutes } from './host.ts';
import { imRoutes } from './im.ts';
import { indexHomeRoutes, indexHomeSiteRoutes } from './index_home.ts';
import { indexMenuRoutes } from './index_menus.ts';
import { knowledgeRoutes, knowledgeSiteRoutes } from './knowledge.ts';
import { manualSiteRoutes } from './manuals.ts';
import { pdfOutlineSiteRoutes } from './pdf_outline.ts';
import { paperPageSiteRoutes } from './paper_pages.ts';
import { statsRoutes } from './stats.ts';
import { systemRoutes } from './system.ts';
import { toolRoutes, toolSiteRoutes } from './tools.ts';
import { translationSiteRoutes } from './translation.ts';
import { updateRoutes, updateSiteRoutes } from './update.ts';
import { webviewPageRoutes } from './webview_pages.ts';

/** Paths relative to /prod-api. */
export const apiRoutes: Route[] = [
  ...hostRoutes,
  ...authRoutes,
  ...systemRoutes,
  ...fileRoutes,
  ...statsRoutes,
  ...aiHelpRoutes,
  ...aiAgentRoutes,
  ...indexHomeRoutes,
  ...indexMenuRoutes,
  ...knowledgeRoutes,
  ...toolRoutes,
  ...updateRoutes,
  ...imRoutes,
];

/** Paths from the site root. */
export const siteRoutes: Route[] = [
  ...aiDebugSiteRoutes,
  ...fileSiteRoutes,
  ...manualSiteRoutes,
  ...pdfOutlineSiteRoutes,
  ...knowledgeSiteRoutes,
  ...paperPageSiteRoutes,
  ...indexHomeSiteRoutes,
  ...toolSiteRoutes,
  ...translationSiteRoutes,
  ...updateSiteRoutes,
  ...webviewPageRoutes,
];
