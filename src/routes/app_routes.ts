import { lazy } from 'react';
import type { RouteDef } from '../platform/navigator';

/** The named routes; pages load lazily so the first paint needs only the start-up code. */
export class AppRoutes {
  static readonly splash = '/splash';
  static readonly main = '/';

  static readonly routes: Record<string, RouteDef> = {
    [AppRoutes.splash]: { page: lazy(() => import('../views/splash_view')), transition: 'fade' },
    [AppRoutes.main]: { page: lazy(() => import('../views/main_view')), transition: 'fade' },
  };
}
