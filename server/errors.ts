/**
 * Every error the server answers has one shape, `{ error: CODE, message: TEXT }`, whatever raised
 * it: a route, a body parser, the router or Node's own HTTP parser. Server faults are logged in
 * full and answered with a plain sentence, so no answer carries a stack or a file path.
 */
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

export interface ErrorBody {
  error: string;
  message: string;
}

/** The code of a status: "Payload Too Large" becomes `PAYLOAD_TOO_LARGE`. */
export function errorCode(status: number): string {
  const name = STATUS_CODES[status] ?? 'Error';
  return name.toUpperCase().replace(/[^A-Z0-9]+/g, '_');
}

export function errorBody(status: number, message: string, code = errorCode(status)): ErrorBody {
  return { error: code, message };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  code?: string,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(errorBody(status, message, code));
}

/** Texts for the client faults Fastify raises itself; their own messages may quote the input. */
const CLIENT_FAULT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty but its type is JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body is of a type this address does not take',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body is not as long as its Content-Length says',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
};

/**
 * The page's file server refuses odd spellings of a path (`..`, `//`, NUL, names too long to
 * check); to a client that is an address with nothing behind it.
 */
const NOTHING_HERE_CODES = new Set(['FST_STATIC_FORBIDDEN_PATH']);

export const NOTHING_HERE = 'Nothing is served at this address';

function statusOf(error: FastifyError): number {
  if (error.code && NOTHING_HERE_CODES.has(error.code)) return 404;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

function clientMessage(error: FastifyError, status: number): string {
  if (error.code && NOTHING_HERE_CODES.has(error.code)) return NOTHING_HERE;
  const known = error.code ? CLIENT_FAULT_MESSAGES[error.code] : undefined;
  if (known) return known;
  // The JSON parser's own text quotes the body it choked on.
  if (error instanceof SyntaxError) return CLIENT_FAULT_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY!;
  // Schema messages name the field and the rule, never the value.
  if (error.validation) return error.message;
  return error.message || (STATUS_CODES[status] ?? 'Bad request');
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  if (error.name === 'DatabaseUnavailableError') {
    request.log.warn({ err: error }, 'Database unavailable');
    void sendError(reply, 503, error.message);
    return;
  }
  if (status >= 500) {
    request.log.error({ err: error }, 'Request failed');
    void sendError(reply, status, 'Something went wrong on the server');
    return;
  }
  void sendError(reply, status, clientMessage(error, status));
}

/** Routes and body parsers. */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** Faults the router meets before any route runs (a broken percent escape, an endless parameter). */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  request,
  reply,
) => answerError(error as FastifyError, request, reply);

/** What Node's HTTP parser rejects never reaches Fastify's routing; it still gets the shape. */
export function clientErrorHandler(this: FastifyInstance, error: Error, socket: Socket): void {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'The request is not valid HTTP';
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'The request took too long to arrive';
  } else if (code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'The address or the headers are too long';
  }
  this.log.debug({ code }, 'Client error');
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
