import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { isLoopback } from '../domain/addresses';
import { readiness } from '../usecases/health';
import { refuse } from '../usecases/outcome';
import { unwrap } from './answer';
import { Ok, replies, Type } from './schemas';

// Any of these says the request came through a proxy, so its loopback peer speaks for someone else.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'x-forwarded-proto', 'via'];

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Figures are for the machine's own scraper, or for one that holds the token: a request from the
 * socket's loopback peer that no proxy forwarded, or one with `Authorization: Bearer <METRICS_TOKEN>`
 * (compared in constant time, over digests of equal length).
 */
export function mayReadMetrics(req: FastifyRequest, token: string | null): boolean {
  const direct = FORWARDING_HEADERS.every((h) => req.headers[h] === undefined);
  if (direct && isLoopback(req.socket.remoteAddress ?? '')) return true;
  const auth = req.headers.authorization;
  const sent = typeof auth === 'string' && /^bearer /i.test(auth) ? auth.slice(7).trim() : null;
  return token !== null && sent !== null && timingSafeEqual(digest(sent), digest(token));
}

/** What a load balancer and a metrics scraper ask; quiet in the log, as they ask every few seconds. */
const operationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/api/health',
    {
      logLevel: 'warn',
      schema: {
        summary: 'Readiness: 200 when the database answers and is up to date, else 503',
        tags: ['operations'],
        response: replies({ 200: Ok({ status: Type.Literal('ready') }) }),
      },
    },
    async () => ({ success: true as const, ...unwrap(await readiness(ctx)) }),
  );

  app.get('/metrics', { logLevel: 'warn', schema: { hide: true } }, async (req, reply) => {
    if (!mayReadMetrics(req, ctx.settings.metricsToken)) {
      reply.header('www-authenticate', 'Bearer');
      refuse('unauthenticated', 'operations.metricsRefused');
    }
    const text = await ctx.metrics.registry.metrics();
    return reply.type(ctx.metrics.registry.contentType).send(text);
  });
};

export default operationRoutes;
