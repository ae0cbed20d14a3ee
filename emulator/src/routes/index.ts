import type { RouteRegistrar } from '../context';
import { healthRoutes } from './health';
import { authRoutes } from './auth';
import { commonRoutes } from './common';
import { workRoutes } from './works';
import { aiToolRoutes } from './ai_tools';
import { templateRoutes } from './templates';
import { commentRoutes } from './comments';
import { reportRoutes } from './reports';
import { uploadRoutes } from './uploads';
import { adWatchRoutes } from './ad_watch';
import { signInRoutes } from './sign_in';
import { profileRoutes } from './profile';
import { memberRoutes } from './members';
import { creationHistoryRoutes } from './creation_history';
import { moderationRoutes } from './moderation';
import { pointsRoutes } from './points';
import { switchRoutes } from './switches';
import { bannerRoutes } from './banners';
import { versionRoutes } from './version';
import { errorLogRoutes } from './error_logs';
import { searchRoutes } from './search';
import { followRoutes } from './follows';
import { followListRoutes } from './follow_lists';
import { libraryRoutes } from './library';

/** Every area of the API, one file each. Add a file under routes/ and one line here. */
export const routes: RouteRegistrar[] = [healthRoutes, authRoutes, commonRoutes, workRoutes, aiToolRoutes, templateRoutes, commentRoutes, reportRoutes, uploadRoutes, adWatchRoutes,
  signInRoutes, profileRoutes, memberRoutes, creationHistoryRoutes, moderationRoutes, pointsRoutes, switchRoutes, bannerRoutes,
  versionRoutes, errorLogRoutes, searchRoutes, followRoutes, followListRoutes, libraryRoutes];
