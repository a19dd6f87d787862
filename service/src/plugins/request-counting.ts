// Every answer is counted under its route's pattern (never its address, which a client chooses).
import type { ServicePlugin } from './types';

export const requestCounting: ServicePlugin = (app, ctx) => {
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    ctx.metrics.requests.observe({ method: req.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });
};
