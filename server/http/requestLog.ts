import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/** Where log lines go; any object with `write(line)`, e.g. a test's capturing stream. */
export interface LogDestination {
  write(line: string): void;
}

export type LoggerOption = boolean | { level?: string; stream?: LogDestination };

/**
 * Gathers the lines logged in one turn of the event loop into a single write, made at the end
 * of that turn: under load, a write per request line would cost a system call per request.
 * `flush` writes what is pending at once, for a process about to exit.
 */
export function batchedLines(write: (text: string) => void): LogDestination & { flush(): void } {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    write(text);
  };
  return {
    write(line) {
      if (pending.length === 0) setImmediate(flush);
      pending.push(line);
    },
    flush,
  };
}

function standardOutput(): LogDestination {
  const lines = batchedLines((text) => process.stdout.write(text));
  process.once('exit', lines.flush);
  return lines;
}

/** The path of a URL without its query string, where tokens and SMS codes may travel. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * One line per request: method, path, status and time. Headers, bodies and query strings are
 * never logged, since they carry tokens and SMS codes.
 */
class PathOnlyLogController extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: request.method, path: pathOf(request.url) }, 'reply already sent');
  }
}

const safeSerializers = {
  req: (request: { method?: string; url?: string }) => ({
    method: request.method,
    path: request.url === undefined ? undefined : pathOf(request.url),
  }),
  res: (reply: { statusCode?: string | number }) => ({ statusCode: reply.statusCode }),
};

export function loggingOptions(
  logger: LoggerOption,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (logger === false) return { logger: false };
  const options = logger === true ? {} : logger;
  return {
    logger: {
      level: options.level ?? 'info',
      stream: options.stream ?? standardOutput(),
      serializers: safeSerializers,
    },
    logController: new PathOnlyLogController(),
  };
}
