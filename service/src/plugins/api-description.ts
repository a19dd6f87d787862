// The OpenAPI description, generated from the routes' own schemas, and the rule that makes every
// route declare its replies.
import fastifySwagger from '@fastify/swagger';
import { withLanguageParameter } from '../routes/language-parameter';
import type { ServicePlugin } from './types';

/** Where the API description is served. */
export const OPENAPI_PATH = '/api/openapi.json';

export const apiDescription: ServicePlugin = async (app) => {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarovan service',
        version: '1.0.1',
        description: 'Amounts are rupees as JSON numbers. Every refusal is { success: false, msg }, msg meant for people: in Hindi when Accept-Language prefers hi, in English otherwise.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transformObject: (doc) => ('openapiObject' in doc ? withLanguageParameter(doc.openapiObject) : doc.swaggerObject),
  });
  // A route that declares no reply would not be described, and could leak whatever a query
  // returned: that is a mistake caught when the service is built.
  app.addHook('onRoute', (route) => {
    const schema = route.schema as { hide?: boolean; response?: unknown } | undefined;
    if (!schema?.hide && !schema?.response) throw new Error(`${String(route.method)} ${route.url} declares no reply schema`);
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
};
