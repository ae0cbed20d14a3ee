import type { RouteRegistrar } from '../context';
import { healthRoutes } from './health';

/** Every area of the API, one file each. Add a file under routes/ and one line here. */
export const routes: RouteRegistrar[] = [healthRoutes];
