import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse } from '../usecases/outcome';
import { replies, Type } from './schemas';

const Feed = Type.Object(
  {
    version: Type.String({ description: 'the published version of the app' }),
    force: Type.Boolean({ description: 'the update is required' }),
    apkUrl: Type.String({ description: 'https address of the installation package' }),
  },
  { additionalProperties: false, description: 'the update feed document (not the usual envelope)' },
);

/**
 * The app's update feed, from the APP_VERSION, APP_FORCE_UPDATE and APP_PACKAGE_URL settings;
 * a deployment points TAROVAN_UPDATE_FEED_URL at it. Without those settings it is a 404.
 */
const updateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.get('/update', { schema: { summary: 'The update feed', tags: ['app'], response: replies({ 200: Feed }) } }, async (_req, reply) => {
    const feed = ctx.settings.updateFeed;
    if (!feed) refuse('not_found', 'update.noFeed');
    // A public document read without credentials, also by an app served from another origin.
    reply.header('access-control-allow-origin', '*');
    return feed;
  });
};

export default updateRoutes;
