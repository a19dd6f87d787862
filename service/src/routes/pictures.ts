// Deposit screenshots and withdrawal QR pictures: shown to administrators and to the player who
// sent them, with the bearer token; the public /uploads/ path does not serve them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requestPictureFor } from '../usecases/money';
import { refuse } from '../usecases/outcome';
import { readStoredPicture } from '../uploads';
import { unwrap } from './answer';
import { requireUser, signedIn } from './guards';
import { Id, Params, replies, SIGNED_IN, Type } from './schemas';

/** The service path a request's picture is shown at (the app fetches it with its token). */
export const depositPictureUrl = (id: number | string) => `/api/auth/pictures/deposits/${id}`;
export const withdrawalPictureUrl = (id: number | string) => `/api/auth/pictures/withdrawals/${id}`;

const Picture = Type.String({ description: 'the picture: PNG, JPEG or WebP' });

const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  for (const table of ['deposits', 'withdrawals'] as const) {
    app.get(
      `/pictures/${table}/:id`,
      {
        onRequest: requireUser,
        schema: {
          summary: table === 'deposits' ? "A deposit's screenshot, for administrators and its player" : "A withdrawal's QR picture, for administrators and its player",
          tags: ['pictures'],
          security: SIGNED_IN,
          params: Params({ id: Id('fields.pictureRequest') }),
          produces: ['image/png', 'image/jpeg', 'image/webp'],
          response: replies({ 200: Picture }),
        },
      },
      async (req, reply) => {
        const address = unwrap(await requestPictureFor(ctx, signedIn(req), table, req.params.id));
        const picture = await readStoredPicture(ctx, address);
        if (!picture) refuse('not_found', 'pictures.notFound');
        return reply
          .header('content-type', picture.mime)
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          // A Buffer is sent as it is, past the reply schema's serialiser.
          .send(picture.bytes as unknown as string);
      },
    );
  }
};

export default pictureRoutes;
