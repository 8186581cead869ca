// Every area's routes; the first route that matches answers, so the order of the lists counts.
import type { Route } from '../router.ts';
import { cloudRoutes, cloudSiteRoutes } from './cloud.ts';
import { fileRoutes, fileSiteRoutes } from './files.ts';
import { hostRoutes } from './host.ts';
import { updateRoutes, updateSiteRoutes } from './update.ts';
import { webviewPageRoutes } from './webview.ts';
import { authRoutes } from '../account/auth.ts';
import { catalogRoutes, catalogSiteRoutes } from '../catalog/catalog.ts';
import { communityRoutes, communitySiteRoutes } from '../community/community.ts';
import { marketWriteRoutes } from '../community/market_writes.ts';
import { questionAnswerRoutes } from '../community/question_answers.ts';
import { questionWriteRoutes } from '../community/question_writes.ts';
import { systemRoutes } from '../account/system.ts';
import { aiAgentRoutes } from '../ai/ai_agent.ts';
import { aiHelpRoutes } from '../ai/ai_help.ts';
import { aiDebugSiteRoutes } from '../fault_notes/ai_debug.ts';
import { indexHomeRoutes, indexHomeSiteRoutes } from '../home/index_home.ts';
import { indexMenuRoutes } from '../home/index_menus.ts';
import { statsRoutes } from '../home/stats.ts';
import { toolRoutes, toolSiteRoutes } from '../home/tools.ts';
import { knowledgeRoutes, knowledgeSiteRoutes } from '../knowledge/knowledge.ts';
import { paperPageSiteRoutes } from '../knowledge/paper_pages.ts';
import { imMediaSiteRoutes } from '../messaging/im_media.ts';
import { imRoutes } from '../messaging/im_routes.ts';
import { pushRoutes } from '../messaging/im_push.ts';
import { profileRoutes } from '../profile/profile.ts';
import { socialRoutes } from '../social/social.ts';
import { manualSiteRoutes } from '../manuals/manual_routes.ts';
import { pdfOutlineSiteRoutes } from '../manuals/pdf_outline.ts';
import { translationSiteRoutes } from '../manuals/translation.ts';
import { videoRoutes, videoSiteRoutes } from '../videos/videos.ts';
import { courseRoutes } from '../courses/courses.ts';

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
  ...catalogRoutes,
  ...questionAnswerRoutes,
  ...communityRoutes,
  ...marketWriteRoutes,
  ...questionWriteRoutes,
  ...toolRoutes,
  ...updateRoutes,
  ...imRoutes,
  ...pushRoutes,
  ...cloudRoutes,
  ...profileRoutes,
  ...socialRoutes,
  ...videoRoutes,
  ...courseRoutes,
];

/** Paths from the site root. */
export const siteRoutes: Route[] = [
  ...aiDebugSiteRoutes,
  ...fileSiteRoutes,
  ...manualSiteRoutes,
  ...pdfOutlineSiteRoutes,
  ...knowledgeSiteRoutes,
  ...catalogSiteRoutes,
  ...communitySiteRoutes,
  ...paperPageSiteRoutes,
  ...indexHomeSiteRoutes,
  ...toolSiteRoutes,
  ...translationSiteRoutes,
  ...updateSiteRoutes,
  ...webviewPageRoutes,
  ...cloudSiteRoutes,
  ...videoSiteRoutes,
  ...imMediaSiteRoutes,
];
