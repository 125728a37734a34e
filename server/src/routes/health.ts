// Liveness and readiness: the process answers, and says whether its database would take its
// writes. A load balancer sends learners only to instances that answer 200.
import { anyone, type RoutePlugin } from './services';

/** How long the database may take to answer before the instance reports itself not ready. */
const DATABASE_TIMEOUT_MS = 2000;

export const healthRoutes: RoutePlugin = async (app, { readiness }) => {
  app.get('/health', { config: anyone }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        readiness.check(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), DATABASE_TIMEOUT_MS);
        }),
      ]);
      return { ok: true, database: 'ok' };
    } catch (err) {
      request.log.warn({ err: String(err) }, 'the database is not ready for writes');
      return reply
        .code(503)
        .header('Retry-After', '10')
        .send({ ok: false, database: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
};
