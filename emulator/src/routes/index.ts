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

/** Every area of the API, one file each. Add a file under routes/ and one line here. */
export const routes: RouteRegistrar[] = [healthRoutes, authRoutes, commonRoutes, workRoutes, aiToolRoutes, templateRoutes, commentRoutes, reportRoutes, uploadRoutes, adWatchRoutes];
