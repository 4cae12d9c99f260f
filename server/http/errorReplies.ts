import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';
import { failureEnvelope, Rescode, type Envelope } from './envelope.ts';
import { FieldError, NotSignedIn, Refusal } from './errors.ts';
import { applySecurityHeaders, securityHeaders } from './securityHeaders.ts';

interface ErrorAnswer {
  status: number;
  envelope: Envelope;
  /** Whether this is our fault and worth an error log line. */
  internal: boolean;
}

const messagesByStatus: Record<number, string> = {
  403: '无权访问',
  404: '资源不存在',
  405: '请求方式不支持',
  406: '请求格式错误',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  431: '请求头过大',
};

/** The HTTP status a framework or plugin error carries, if any. */
export function statusCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const { statusCode } = error;
  return typeof statusCode === 'number' ? statusCode : undefined;
}

/** Turns anything a request can throw into an envelope; unknown errors never leak details. */
export function answerForError(error: unknown): ErrorAnswer {
  if (error instanceof Refusal) {
    return {
      status: error.status,
      envelope: failureEnvelope(error.message, Rescode.refused, error.data),
      internal: false,
    };
  }
  if (error instanceof NotSignedIn) {
    return {
      status: 200,
      envelope: failureEnvelope(error.message, Rescode.notSignedIn),
      internal: false,
    };
  }
  if (error instanceof FieldError) {
    return { status: 400, envelope: failureEnvelope(error.message), internal: false };
  }
  const status = statusCodeOf(error);
  if (status !== undefined && status >= 400 && status < 500) {
    return {
      status,
      envelope: failureEnvelope(messagesByStatus[status] ?? '请求格式错误'),
      internal: false,
    };
  }
  return { status: 500, envelope: failureEnvelope('服务器繁忙，请稍后再试'), internal: true };
}

/** Errors are never cached, whatever a static file handler had already set. */
function sendErrorEnvelope(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope);
}

export function sendNotFound(reply: FastifyReply, message: string): FastifyReply {
  return sendErrorEnvelope(reply, 404, failureEnvelope(message));
}

function isEmptyPayload(payload: unknown): boolean {
  return (
    payload === undefined ||
    payload === null ||
    payload === '' ||
    (Buffer.isBuffer(payload) && payload.length === 0)
  );
}

export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const answer = answerForError(error);
    if (answer.internal) request.log.error({ err: error }, 'request failed');
    return sendErrorEnvelope(reply, answer.status, answer.envelope);
  });
  // A plugin that refuses with a bare status (a socket route asked without the upgrade) still
  // answers the envelope.
  app.addHook('onSend', async (_request, reply, payload) => {
    const status = reply.statusCode;
    if (status < 400 || !isEmptyPayload(payload)) return payload;
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    const message =
      messagesByStatus[status] ?? (status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式错误');
    return JSON.stringify(failureEnvelope(message));
  });
}

/**
 * Fastify answers a malformed URL before any hook runs, so that answer gets its envelope and
 * security headers here. Pass it as the `frameworkErrors` server option.
 */
export function frameworkErrorReply(settings: Settings) {
  return (error: unknown, _request: unknown, reply: FastifyReply): void => {
    const answer = answerForError(error);
    applySecurityHeaders(reply, settings);
    void sendErrorEnvelope(reply, answer.status, answer.envelope);
  };
}

/** The status Node's parser gives up with: a header block (path and query included) too long. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * A request Node cannot parse never reaches Fastify's hooks; it still gets the envelope and
 * the security headers, written straight to the socket, which is then closed. Pass it as the
 * `clientErrorHandler` server option.
 */
export function clientErrorReply(settings: Settings) {
  const headers = securityHeaders(settings);
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = clientErrorStatus(error.code);
    const body = JSON.stringify(failureEnvelope(messagesByStatus[status] ?? '请求格式错误'));
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'cache-control: no-store',
      'connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    if (socket.writable) socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
    else socket.destroy();
  };
}
