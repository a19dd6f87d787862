// Caps on how often a client may call a route: declared per route, counted in the database so
// that every process shares them, answered with the usual refusal envelope.
import fastifyRateLimit from '@fastify/rate-limit';
import { clientOf } from '../domain/client';
import { counterStore } from '../routes/rate-limit-store';
import { waitWords } from '../routes/answer';
import { refusal } from '../usecases/outcome';
import type { ServicePlugin } from './types';

export const requestCaps: ServicePlugin = async (app, ctx) => {
  await app.register(fastifyRateLimit, {
    global: false,
    store: counterStore(ctx),
    keyGenerator: (req) => clientOf(req.ip),
    errorResponseBuilder: (_req, limit) => refusal('too_many', 'request.tooMany', { after: waitWords(limit.after) }),
  });
};
