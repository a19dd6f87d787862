// The app sends "Content-Type: application/json" with no body on some calls (sign-out): that is
// read as no body instead of being refused.
import type { ServicePlugin } from './types';

export const jsonBodies: ServicePlugin = (app) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return jsonParser(req, text, done);
  });
};
