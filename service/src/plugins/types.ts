// What a plugin of the whole service is: one concern, set up on the instance before the routes.
// They are plain functions rather than encapsulated Fastify plugins, so that their hooks and
// handlers reach every route.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { ServiceContext } from '../context';

export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export type ServicePlugin = (app: App, ctx: ServiceContext) => void | Promise<void>;
