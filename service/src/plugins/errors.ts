// One error handler: refusals keep their status and words, a request the framework could not
// read is told why, and anything unexpected is a 500 with no inner detail.
import type { FastifyError } from 'fastify';
import { STATUS_OF } from '../routes/answer';
import { requestRefusal } from '../routes/validation';
import { Refusal } from '../usecases/outcome';
import type { ServicePlugin } from './types';

/** Words for the framework's own refusals of a request it could not read. */
function frameworkRefusal(err: FastifyError): string {
  if (err.statusCode === 413) return 'The request is too large';
  if (err.statusCode === 415) return 'Send the request details as JSON';
  if (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) return 'The request details are not valid JSON';
  return err.message;
}

export const errors: ServicePlugin = (app) => {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(STATUS_OF[err.kind]).send({ success: false, msg: err.msg });
    if (err.validation) {
      return reply.code(400).send({ success: false, msg: requestRefusal(req, err.validation, err.validationContext) });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, msg: frameworkRefusal(err) });
    }
    req.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ success: false, msg: 'Something went wrong. Please try again' });
  });
};
