// A player's own limits and breaks. Nothing here is open to administrators: they read limits in
// their lists of accounts and wallets, and no route of theirs changes them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LIMIT_NAMES, type LimitName } from '../domain/play-limits';
import { paiseToRupees, rupeesToPaise } from '../domain/money';
import { refuse } from '../usecases/outcome';
import { playLimitsOf, setPlayLimits, takeBreak, type LimitWishes, type PlayLimitsView } from '../usecases/play-limits';
import { tell, unwrap } from './answer';
import { requireUser, signedIn } from './guards';
import { Body, Instant, Nullable, Ok, replies, Rupees, RupeesOut, SIGNED_IN, Type, Whole } from './schemas';

const TAGS = { tags: ['play limits'] };

/**
 * A limit can arrive in three ways: left out, null, or an amount in rupees. wishesOf keeps the
 * three apart.
 */
const LimitIn = Type.Optional(Nullable(Rupees('fields.limit')));
const LimitOut = Nullable(RupeesOut);
/**
 * This schema value shares its name with the imported LimitName type, which TypeScript keeps
 * separate. The five names are also written out in the record, the PUT body and playLimitsRecord,
 * so a new limit has to be added in each of them.
 */
const LimitName = Type.Union([Type.Literal('depositDaily'), Type.Literal('depositWeekly'), Type.Literal('depositMonthly'), Type.Literal('lossDaily'), Type.Literal('stakeDaily')]);

export const PlayLimitsRecord = Type.Object({
  depositDaily: LimitOut,
  depositWeekly: LimitOut,
  depositMonthly: LimitOut,
  lossDaily: LimitOut,
  stakeDaily: LimitOut,
});

const LimitsReply = Ok({
  limits: PlayLimitsRecord,
  pending: Type.Array(
    Type.Object({ name: LimitName, value: Nullable(RupeesOut), from: Instant }, { description: 'a raise or removal, binding from `from`' }),
  ),
  breakUntil: Nullable(Instant),
});

/**
 * null means that no limit is set and has to stay null; turned into 0 it would read as a limit
 * that allows nothing.
 */
const rupeesOrNull = (paise: number | null) => (paise === null ? null : paiseToRupees(paise));

export function playLimitsRecord(view: PlayLimitsView) {
  return {
    depositDaily: rupeesOrNull(view.limits.depositDaily),
    depositWeekly: rupeesOrNull(view.limits.depositWeekly),
    depositMonthly: rupeesOrNull(view.limits.depositMonthly),
    lossDaily: rupeesOrNull(view.limits.lossDaily),
    stakeDaily: rupeesOrNull(view.limits.stakeDaily),
  };
}

/**
 * Shared by the read and both changes, so a client gets the full state back after a change. The
 * plain read passes no msg, and the key is then left out.
 */
function limitsReply(view: PlayLimitsView, msg?: string) {
  return {
    success: true as const,
    ...(msg ? { msg } : {}),
    limits: playLimitsRecord(view),
    pending: view.pending.map((p) => ({ name: p.name, value: rupeesOrNull(p.valuePaise), from: new Date(p.from).toISOString() })),
    breakUntil: view.breakUntil === null ? null : new Date(view.breakUntil).toISOString(),
  };
}

/**
 * Builds the wishes in paise. A body of depositDaily 500 and lossDaily null gives depositDaily
 * 50000 and lossDaily null; the other three names stay absent, so no change is asked for them.
 */
function wishesOf(body: Partial<Record<LimitName, number | null>>): LimitWishes {
  const wishes: LimitWishes = {};
  for (const name of LIMIT_NAMES) {
    // Tests for the key and not its value: otherwise a field left out would look like one sent as
    // null, and limits the player never mentioned would be removed.
    if (!(name in body)) continue;
    const rupees = body[name];
    if (rupees === null || rupees === undefined) {
      wishes[name] = null;
      continue;
    }
    const paise = rupeesToPaise(rupees);
    // A null here means the amount could not be converted. It has to be refused and not passed on,
    // because null among the wishes asks for the limit to be removed.
    if (paise === null) refuse('invalid', 'limits.limitInvalid');
    wishes[name] = paise;
  }
  return wishes;
}

/**
 * The handlers take the player's id from signedIn and not from the path or body, so a caller
 * reaches just their own limits.
 */
const playLimitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/limits',
    { onRequest: requireUser, schema: { summary: "The player's limits, changes waiting to bind, and break", ...TAGS, security: SIGNED_IN, response: replies({ 200: LimitsReply }) } },
    async (req) => limitsReply(unwrap(await playLimitsOf(ctx, signedIn(req).id))),
  );

  app.put(
    '/limits',
    {
      onRequest: requireUser,
      schema: {
        summary: 'Set, lower, raise or remove limits: lower or new ones bind at once, raised or removed ones 24 hours later',
        ...TAGS,
        security: SIGNED_IN,
        body: Body({ depositDaily: LimitIn, depositWeekly: LimitIn, depositMonthly: LimitIn, lossDaily: LimitIn, stakeDaily: LimitIn }),
        response: replies({ 200: LimitsReply }),
      },
    },
    async (req) => limitsReply(unwrap(await setPlayLimits(ctx, signedIn(req).id, wishesOf(req.body))), tell(req, 'limits.saved')),
  );

  // The schema asks for a whole number without listing the lengths on offer; days goes to
  // takeBreak as sent, and a refusal from there surfaces through unwrap.
  app.post(
    '/limits/break',
    {
      onRequest: requireUser,
      schema: {
        summary: 'Take a break (1, 7 or 30 days) or self-exclude (182 or 365 days); it cannot be ended early',
        ...TAGS,
        security: SIGNED_IN,
        body: Body({ days: Whole('limits.breakDays') }),
        response: replies({ 200: LimitsReply }),
      },
    },
    async (req) => limitsReply(unwrap(await takeBreak(ctx, signedIn(req).id, req.body.days)), tell(req, 'limits.breakStarted')),
  );
};

export default playLimitRoutes;
