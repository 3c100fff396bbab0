import type { FastifyError, FastifyInstance } from 'fastify';
import { DirectoryBusyError } from '../directory/busy.js';

/** An error whose message is safe and useful to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

const FRIENDLY_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length header does not match the body',
};

function messageFor(error: FastifyError, status: number): string {
  if (error instanceof HttpError || error.validation) return error.message;
  const friendly = error.code ? FRIENDLY_BY_CODE[error.code] : undefined;
  if (friendly) return friendly;
  if (error instanceof SyntaxError || /JSON/.test(error.message)) return 'The request body is not valid JSON';
  if (status === 404) return 'Not found';
  return error.message || 'The request was refused';
}

/** Every failure becomes a JSON answer with `msg`; only true faults become a 500, logged with their stack. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DirectoryBusyError) {
      request.log.warn('write refused: the directory is busy');
      return reply.code(503).header('Retry-After', String(error.retryAfterS)).send({ msg: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ status, code: error.code }, 'request refused');
      return reply.code(status).send({ msg: messageFor(error, status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ msg: 'The directory could not answer; please try again later' });
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send({ msg: `No such address: ${request.method} ${request.url.split('?')[0]}` });
  });
}
