/*
 * Answers a GET route with a fixed status, without consulting the store.
 */
import type { RouteRegistrar } from '../context';
import { ok } from '../envelope';

export const healthRoutes: RouteRegistrar = (app) => {
  app.get('/api/health', async () => ok({ status: 'ok' }));
};
