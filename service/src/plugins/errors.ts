// One error handler: refusals keep their status and are put into words here, in the request's
// language; a request the framework could not read is told why, and anything unexpected is a 500
// with no inner detail.
import type { FastifyError } from 'fastify';
import { say, words, type Words } from '../messages/words';
import { languageOfRequest, STATUS_OF } from '../routes/answer';
import { requestRefusal } from '../routes/validation';
import { Refusal } from '../usecases/outcome';
import type { ServicePlugin } from './types';

/** Words for the framework's own refusals of a request it could not read. */
function frameworkRefusal(err: FastifyError): Words {
  if (err.statusCode === 413) return words('request.tooLarge');
  if (err.statusCode === 415) return words('request.notJson');
  if (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) return words('request.badJson');
  return words('request.other', { text: err.message });
}

export const errors: ServicePlugin = (app) => {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const lang = languageOfRequest(req);
    if (err instanceof Refusal) return reply.code(STATUS_OF[err.kind]).send({ success: false, msg: say(lang, err.words) });
    if (err.validation) {
      return reply.code(400).send({ success: false, msg: say(lang, requestRefusal(req, err.validation, err.validationContext)) });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, msg: say(lang, frameworkRefusal(err)) });
    }
    req.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ success: false, msg: say(lang, words('service.fault')) });
  });
};
