import type { RouteRegistrar } from '../context';
import { healthRoutes } from './health';
import { authRoutes } from './auth';
import { commonRoutes } from './common';

/** Every area of the API, one file each. Add a file under routes/ and one line here. */
export const routes: RouteRegistrar[] = [healthRoutes, authRoutes, commonRoutes];
