/*
 * Keeps a server-sent event stream open for each client and feeds it from the live hub, after
 * replaying stored events when the client names the last id it saw. The caller is authenticated
 * first, while an ordinary refusal can still be sent; then the raw response is taken over and a
 * stream object is registered with the hub. Live events are held back during the replay and then
 * released without those already sent. Whichever side closes, the same end step takes the stream
 * out of the hub.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { EventKind, StoredEvent } from '../db/events';
import { tokenHash } from '../domain/secrets';
import { paiseToRupees } from '../domain/money';
import type { Stream } from '../live/hub';
import type { AccountEvent } from '../usecases/account';
import { authenticate } from '../usecases/auth';
import { eventsSince } from '../usecases/live';
import { notificationRecord } from './account';
import { unwrap } from './answer';
import { bearerToken } from './guards';
import { RefusalReply, Type } from './schemas';
import { SECURITY_HEADERS } from '../plugins/security-headers';

/** What a client may see; `session-end` stays between the processes. */
const CLIENT_KINDS: EventKind[] = ['result', 'gali-result', 'balance', 'notification'];
/**
 * The most stored events asked for in one replay.
 */
const REPLAY_LIMIT = 1000;
// A client that stops reading while this much waits for it is dropped; it replays from its last id.
const MAX_BUFFERED = 256 * 1024;

/**
 * Balances are stored in paise and converted here, and notifications take the shape the account
 * routes use. Other kinds pass through as stored, so their data must already be fit for clients
 * and free of line breaks, which would split the data line.
 */
function wireData(event: StoredEvent): string {
  if (event.kind === 'balance') return JSON.stringify({ balance: paiseToRupees((JSON.parse(event.data) as { balancePaise: number }).balancePaise) });
  if (event.kind === 'notification') return JSON.stringify(notificationRecord(JSON.parse(event.data) as AccountEvent));
  return event.data;
}

/** An event as the stream sends it; null for one no client sees. */
export function eventFrame(event: StoredEvent): string | null {
  if (!CLIENT_KINDS.includes(event.kind)) return null;
  // The blank line ends the frame. A browser remembers the id and sends it back as Last-Event-ID
  // when it reconnects.
  return `id: ${event.id}\nevent: ${event.kind}\ndata: ${wireData(event)}\n\n`;
}

const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/events',
    {
      schema: {
        summary: 'Server-sent events: results for everyone; with a token also the balance and new notifications of that account',
        description:
          'Events `result`, `gali-result`, `balance` and `notification`, each with an id; `Last-Event-ID` replays what was missed (kept 10 minutes). A comment line every 25 s. A signed-out or banned token ends the stream.',
        tags: ['events'],
        security: [{}, { bearer: [] }],
        response: {
          200: { description: 'the stream', content: { 'text/event-stream': { schema: Type.String() } } },
          '4xx': RefusalReply,
          '5xx': RefusalReply,
        },
      },
    },
    async (req, reply) => {
      const token = bearerToken(req);
      // A token that does not sign in is refused, not taken as anonymous: the app must learn of it.
      const user = token === null && req.headers.authorization === undefined ? null : unwrap(await authenticate(ctx, token));
      const lastHeader = req.headers['last-event-id'];
      // Anything but 1 to 15 digits counts as no id, which means no replay rather than a refusal.
      const lastId = typeof lastHeader === 'string' && /^\d{1,15}$/.test(lastHeader.trim()) ? Number(lastHeader.trim()) : null;

      // From here Fastify sends nothing itself, so the status and headers, the security ones
      // included, are written by hand.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...SECURITY_HEADERS,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      res.write(':\n\n');

      // Until the replay is written, live events wait, so that none comes twice or out of order.
      let waiting: { text: string; id: number | null }[] | null = lastId === null ? null : [];
      // Makes end harmless to repeat: res.end leads to the close event, which calls end again.
      let ended = false;
      const write = (text: string) => {
        if (res.writableLength > MAX_BUFFERED) stream.end();
        else res.write(text);
      };
      const stream: Stream = {
        userId: user?.id ?? null,
        tokenHash: token && user ? tokenHash(token) : null,
        send(text, id) {
          if (ended) return;
          if (waiting) waiting.push({ text, id });
          else write(text);
        },
        end() {
          if (ended) return;
          ended = true;
          ctx.events.remove(stream);
          res.end();
        },
      };
      res.on('close', () => stream.end());
      // Registered before the stored events are read, so an event arriving during the query lands
      // in waiting instead of being lost.
      ctx.events.add(stream);

      if (lastId !== null) {
        // The highest id the replay has reached, moved on even for events with no frame. With a
        // last id of 40 and a replay of 41 and 42, a held 42 is skipped and a held 43 is written.
        let upTo = lastId;
        try {
          for (const event of await eventsSince(ctx.db, { afterId: lastId, userId: stream.userId, kinds: CLIENT_KINDS, limit: REPLAY_LIMIT })) {
            const text = eventFrame(event);
            if (text && !ended) write(text);
            upTo = event.id;
          }
        } catch (err) {
          // The headers have gone out by now, so no error reply is possible; the stream carries on
          // with live events.
          req.log.error({ err }, 'could not replay events');
        }
        const held = waiting ?? [];
        // Cleared before the held events are written. Nothing is awaited from here to the end of
        // the loop, so no live event can slip in between them.
        waiting = null;
        for (const w of held) if (!ended && (w.id === null || w.id > upTo)) write(w.text);
      }
    },
  );
};

export default eventRoutes;
