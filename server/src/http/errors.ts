import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DirectoryBusyError, UNREACHABLE_RETRY_AFTER_S } from '../directory/busy.js';
import { ENGLISH, say, textOf, type Message } from './messages.js';

/**
 * An error whose message is safe and useful to show to the caller; `said` names it in the
 * message catalogues, so each caller reads it in its language (the message is the English).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly said?: Message,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/** A refusal the app shows, in the caller's language. */
export const refusal = (status: number, said: Message) => new HttpError(status, textOf('en', said), said);

const BUSY: Message = { key: 'busy' };

const FRIENDLY_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length header does not match the body',
};

// Framework and plugin messages may quote the address, its query (the user's position, the
// clientId) or a header: they are never passed on, only this system's own texts are.
function messageFor(error: FastifyError, status: number): string {
  if (error instanceof HttpError || error.validation || error.code === 'FST_ERR_VALIDATION') return error.message;
  const friendly = error.code ? FRIENDLY_BY_CODE[error.code] : undefined;
  if (friendly) return friendly;
  if (error instanceof SyntaxError) return 'The request body is not valid JSON';
  if (status === 404) return 'Not found';
  return `The request was refused (${STATUS_CODES[status] ?? status})`;
}

/**
 * A refusal in the caller's language: a catalogued one as the catalogue has it, any other
 * (a member the checks name) as the server wrote it, introduced in the caller's language.
 */
function refusalText(request: FastifyRequest, reply: FastifyReply, error: FastifyError, status: number): string {
  const said = (error as { said?: Message }).said;
  if (said) return say(request, reply, said);
  const text = messageFor(error, status);
  return (request.messageLanguage ?? 'en') === 'en'
    ? text
    : say(request, reply, { key: 'refused', values: { detail: text } });
}

/** Errors raised before a route is found (a path that does not decode), answered like every other. */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const bad = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply.code(bad ? 400 : 500).send({ msg: bad ? 'The address is not valid' : 'The request could not be routed' });
}

const CLIENT_ERRORS: Record<string, [status: number, reason: string, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive'],
};

/**
 * Malformed HTTP and requests that take too long never reach a route: answered in JSON too,
 * then the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (socket.destroyed || error.code === 'ECONNRESET') return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', 'Malformed request'];
  const body = JSON.stringify({ msg });
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The multipart parser reports a body the client cut short (an upload whose connection
 * broke, a client that sent too little) as a plain Error, which would otherwise read as a
 * fault of the server. Its own texts, so nothing else matches them.
 */
const MULTIPART_FAULTS: [pattern: RegExp, msg: string][] = [
  [/unexpected end of multipart data$/i, 'The upload was cut off before its end; send the file again'],
  [/^Multipart: Boundary not found$/, 'The multipart body names no boundary'],
];

function multipartFault(error: Error): HttpError | null {
  if (error instanceof HttpError || (error as FastifyError).statusCode) return null;
  const found = MULTIPART_FAULTS.find(([pattern]) => pattern.test(error.message ?? ''));
  return found ? badRequest(found[1]) : null;
}

export const UNREACHABLE_READ_MSG = ENGLISH.unreachableRead();
export const UNREACHABLE_WRITE_MSG = ENGLISH.unreachableWrite();

/**
 * Every failure becomes a JSON answer with `msg`; only true faults become a 500, logged with
 * their stack. `unreachable` tells a database that is away (stopped, restarting, cut off)
 * from a fault: that is a 503 the caller may retry, and a write is said to be unsaved because
 * its transaction never committed.
 */
export function registerErrorHandling(
  app: FastifyInstance,
  unreachable: (error: unknown) => boolean = () => false,
): void {
  app.setErrorHandler((raised: FastifyError, request, reply) => {
    const error = (multipartFault(raised) as FastifyError | null) ?? raised;
    if (unreachable(error)) {
      request.log.warn({ code: error.code }, 'request refused: the database cannot be reached');
      const reading = request.method === 'GET' || request.method === 'HEAD';
      return reply
        .code(503)
        .header('Retry-After', String(UNREACHABLE_RETRY_AFTER_S))
        .send({ msg: say(request, reply, { key: reading ? 'unreachableRead' : 'unreachableWrite' }) });
    }
    if (error instanceof DirectoryBusyError) {
      request.log.warn('write refused: the directory is busy');
      const msg = error.message === textOf('en', BUSY) ? say(request, reply, BUSY) : error.message;
      return reply.code(503).header('Retry-After', String(error.retryAfterS)).send({ msg });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ status, code: error.code }, 'request refused');
      return reply.code(status).send({ msg: refusalText(request, reply, error, status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ msg: say(request, reply, { key: 'failed' }) });
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send({ msg: `No such address for ${request.method}` });
  });
}
