import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { listBets, placeBet } from '../db/bets';
import { claimKey, releaseKey } from '../db/idempotency';
import { parseBetKind, type Half } from '../domain/bet-kinds';
import { paiseToRupees, rupeesToPaise } from '../domain/money';
import { badRequest, conflict, HttpError } from '../errors';
import { requireAdmin, requireUser, signedIn } from './guards';
import { object, str } from './schemas';
import { betRecord } from './views';

interface PlaceBody {
  matchId: string;
  betType: string;
  betFor: Half;
  amount: number;
  number: string;
  openPanna?: string;
  closePanna?: string;
}

export const MY_BIDS_LIMIT = 500;
export const ALL_BIDS_LIMIT = 1000;

const KEY_RE = /^[\x21-\x7e]{1,200}$/;

export default async function betRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;

  app.post<{ Body: PlaceBody }>(
    '/bet/place',
    {
      onRequest: requireUser,
      schema: {
        body: object(
          {
            matchId: str(64),
            betType: str(40),
            betFor: { type: 'string', enum: ['open', 'close'] },
            amount: { type: 'number' },
            number: str(20),
            openPanna: str(10),
            closePanna: str(10),
          },
          ['matchId', 'betType', 'betFor', 'amount', 'number'],
        ),
      },
    },
    async (req, reply) => {
      const user = signedIn(req);
      const b = req.body;
      const kind = parseBetKind(b.betType);
      if (!kind) throw badRequest(`Unknown bet type: ${b.betType}`);
      const amountPaise = rupeesToPaise(b.amount);
      if (amountPaise === null) throw badRequest('Enter a valid amount (more than 0, at most two decimals)');
      const bet = {
        marketId: b.matchId,
        kind,
        half: b.betFor,
        number: b.number.trim(),
        openPanna: b.openPanna?.trim(),
        closePanna: b.closePanna?.trim(),
        amountPaise,
      };

      const rawKey = req.headers['idempotency-key'];
      const key = typeof rawKey === 'string' ? rawKey.trim() : undefined;
      if (key !== undefined && !KEY_RE.test(key)) throw badRequest('Idempotency-Key must be 1 to 200 visible characters');
      if (key) {
        // The fingerprint is of the bet as understood, so "halfsangam" and "halfSangam" are the same request.
        const fingerprint = createHash('sha256')
          .update(JSON.stringify([bet.marketId, bet.kind, bet.half, bet.number, bet.openPanna ?? null, bet.closePanna ?? null, amountPaise]))
          .digest('hex');
        const claim = await claimKey(db, user.id, key, fingerprint, clock.now());
        if (claim.kind === 'mismatch') throw new HttpError(422, 'This Idempotency-Key was already used for a different bet');
        if (claim.kind === 'running') throw conflict('This bet is still being placed. Please wait');
        if (claim.kind === 'replay') {
          return reply.code(claim.reply.statusCode).header('idempotent-replayed', 'true').send(claim.reply.body);
        }
      }

      try {
        const stored = await placeBet(db, {
          userId: user.id,
          bet,
          now: clock.now(),
          tz: app.ctx.settings.tz,
          idempotencyKey: key,
          reply: (placed, balancePaise) => ({
            statusCode: 201,
            body: {
              success: true,
              msg: 'Bet placed',
              bet: {
                _id: String(placed.id),
                matchId: placed.marketId,
                gameName: placed.gameName,
                betType: placed.kind,
                betFor: placed.half,
                number: placed.number,
                amount: paiseToRupees(placed.amountPaise),
                sessionDate: placed.day,
                createdAt: new Date(placed.createdAt).toISOString(),
                resultStatus: 'pending',
              },
              balance: paiseToRupees(balancePaise),
            },
          }),
        });
        return reply.code(stored.statusCode).send(stored.body);
      } catch (err) {
        // Only placed bets are remembered: a refusal (say, low balance) may pass on a later retry.
        if (key) await releaseKey(db, user.id, key);
        throw err;
      }
    },
  );

  app.get('/my-bids', { onRequest: requireUser }, async (req) => {
    const rows = await listBets(db, { userId: signedIn(req).id, limit: MY_BIDS_LIMIT });
    return { success: true, bets: rows.map((r) => betRecord(r, false)) };
  });

  app.get('/admin/bids', { onRequest: requireAdmin }, async () => {
    const rows = await listBets(db, { limit: ALL_BIDS_LIMIT });
    return { success: true, bids: rows.map((r) => betRecord(r, true)) };
  });
}
