import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { paiseToRupees, rupeesToPaise } from '../domain/money';
import { refuse } from '../usecases/outcome';
import { creditAccount } from '../usecases/wallet';
import { tell, unwrap } from './answer';
import { requireAdmin } from './guards';
import { Body, Instant, Ok, replies, Rupees, RupeesOut, SIGNED_IN, Text, Type, xRefusal } from './schemas';

/** The clock moves at most a year either way: far enough for any test, never past what dates and tokens survive. */
const MAX_CLOCK_OFFSET_MS = 365 * 86_400_000;

const ClockReply = replies({ 200: Ok({ now: Instant, offsetMs: Type.Number() }) });
const TAGS = { tags: ['development'] };

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/** The socket's own peer is loopback, whatever TRUST_PROXY says, and no proxy announced itself. */
export function fromThisMachineDirectly(req: FastifyRequest): boolean {
  const peer = req.socket.remoteAddress ?? '';
  const loopback = peer === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(peer);
  return loopback && FORWARDING_HEADERS.every((h) => req.headers[h] === undefined);
}

/** Helpers for development and tests; never registered in production. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  // Only for this machine's own programs: a request from elsewhere, or one a proxy passed on (a
  // proxy on this machine connects from loopback too), finds no such routes.
  app.addHook('onRequest', async (req, reply) => {
    if (!fromThisMachineDirectly(req)) return reply.code(404).send({ success: false, msg: tell(req, 'request.notFound') });
  });

  app.get(
    '/outbox',
    {
      schema: {
        summary: 'Mail kept in the development outbox, newest last',
        ...TAGS,
        querystring: Type.Object({ to: Type.Optional(Text(300, 'fields.devEmail')) }, { additionalProperties: false }),
        response: replies({
          200: Ok({ messages: Type.Array(Type.Object({ to: Type.String(), subject: Type.String(), text: Type.String(), createdAt: Instant })) }),
        }),
      },
    },
    async (req) => {
      if (!ctx.outbox) refuse('not_found', 'dev.noOutbox');
      const to = req.query.to?.trim().toLowerCase();
      const messages = ctx.outbox.read().filter((m) => !to || m.to === to);
      return { success: true as const, messages };
    },
  );

  // Funds a test account until deposits exist; an administrator's token is still required.
  app.post(
    '/credit',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Credit an account',
        ...TAGS,
        security: SIGNED_IN,
        body: Body({ phone: Text(40, 'fields.devPhone'), amount: Rupees('fields.amount') }),
        response: replies({ 200: Ok({ balance: RupeesOut }) }),
      },
    },
    async (req) => {
      const paise = rupeesToPaise(req.body.amount);
      if (paise === null) refuse('invalid', 'money.amountInvalid');
      const balance = unwrap(await creditAccount(ctx, { phone: req.body.phone.trim() }, paise));
      return { success: true as const, msg: tell(req, 'dev.credited'), balance: paiseToRupees(balance) };
    },
  );

  app.get('/clock', { schema: { summary: "The service's clock", ...TAGS, response: ClockReply } }, async () => ({
    success: true as const,
    now: new Date(ctx.clock.now()).toISOString(),
    offsetMs: ctx.clock.offsetMs,
  }));

  // Lets a browser test move past an open or close time without waiting for it.
  app.post(
    '/clock',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Move the service clock to an instant, or set its offset',
        ...TAGS,
        security: SIGNED_IN,
        body: Body({
          offsetMs: Type.Optional(Type.Integer({ ...xRefusal('fields.devOffset') })),
          at: Type.Optional(Text(40, 'fields.devAt')),
        }),
        response: ClockReply,
      },
    },
    async (req) => {
      const { offsetMs, at } = req.body;
      let offset: number;
      if (at !== undefined) {
        const target = Date.parse(at);
        if (Number.isNaN(target)) refuse('invalid', 'dev.atInvalid');
        offset = ctx.clock.offsetMs + (target - ctx.clock.now());
      } else if (offsetMs !== undefined) {
        offset = offsetMs;
      } else {
        refuse('invalid', 'dev.offsetOrAt');
      }
      if (!(Math.abs(offset) <= MAX_CLOCK_OFFSET_MS)) refuse('invalid', 'dev.offsetTooFar');
      ctx.clock.setOffset(offset);
      return { success: true as const, now: new Date(ctx.clock.now()).toISOString(), offsetMs: ctx.clock.offsetMs };
    },
  );
};

export default devRoutes;
