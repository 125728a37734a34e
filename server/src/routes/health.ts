import { anyone, type RoutePlugin } from './services';

export const healthRoutes: RoutePlugin = async (app) => {
  app.get('/health', { config: anyone }, async () => ({ ok: true }));
};
