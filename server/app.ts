import Fastify, { type FastifyInstance } from 'fastify';
import { registerClientServing } from './client/serveClient.ts';
import type { Database } from './db/index.ts';
import './http/context.ts';
import {
  clientErrorReply,
  frameworkErrorReply,
  registerErrorReplies,
} from './http/errorReplies.ts';
import { loggingOptions, type LoggerOption } from './http/requestLog.ts';
import { registerFormBodyParser } from './http/requestInput.ts';
import { keepRouteCatalogue } from './http/routeCatalogue.ts';
import { allowCorsOrigins } from './http/cors.ts';
import { refuseCrossSiteWrites } from './http/crossSite.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { systemClock, type Clock, type ConsolePrinter } from './outsideServices.ts';
import { minuteSweep } from './minuteSweep.ts';
import { refundTiming } from './orders/refundTimeouts.ts';
import { pictureRoutes } from './pictures/servePictures.ts';
import { orderBook as ordersOfThisService } from './orders/payment.ts';
import { alipayProvider } from './payments/providerChoice.ts';
import type { OrderBook } from './payments/orderBook.ts';
import { apiScope } from './routes/index.ts';
import { blockPrinter } from './sandbox/consoleBlock.ts';
import { sandboxScope } from './sandbox/index.ts';
import { createSandboxServices } from './sandbox/services.ts';
import {
  UnboundSockets,
  unboundSocketLimits,
  type UnboundSocketLimits,
} from './sandbox/unboundSockets.ts';
import type { Settings } from './settings.ts';
import { webhookSmsGateway } from './sms/webhook.ts';
import { uploadRoutes } from './uploads/serveUploads.ts';

export interface BuildAppOptions {
  settings: Settings;
  db: Database;
  /** false (the default) for silence, true for JSON lines on stdout, or a level and stream. */
  logger?: LoggerOption;
  clock?: Clock;
  /** Where sandbox stand-ins print their deliveries; blocks on standard output by default. */
  sandboxConsole?: ConsolePrinter;
  /** The orders the payment endpoints pay; this service's own unless a test stands in. */
  orderBook?: OrderBook;
  /** How long and how many stand-in sockets may stay unbound; tests shorten the wait. */
  socketLimits?: Partial<UnboundSocketLimits>;
}

const bodyLimitBytes = 1024 * 1024;

const printBlock = blockPrinter();
/** A stand-in's delivery, such as an SMS code, must stand out among the request lines. */
const printApart = (line: string) => printBlock([line]);

/** The whole service, ready to `listen` or `inject`; nothing is listening yet. */
export function buildApp({
  settings,
  db,
  logger = false,
  clock = systemClock,
  sandboxConsole = printApart,
  orderBook = ordersOfThisService,
  socketLimits,
}: BuildAppOptions): FastifyInstance {
  const app = Fastify({
    ...loggingOptions(logger),
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: bodyLimitBytes,
    frameworkErrors: frameworkErrorReply(settings),
    clientErrorHandler: clientErrorReply(settings),
  });
  keepRouteCatalogue(app);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  // Printed straight to the console, never through the request log, which must not carry codes.
  const sandbox = settings.sandbox
    ? createSandboxServices(db, settings, clock, sandboxConsole)
    : null;
  app.decorate('sandboxServices', sandbox);
  app.decorate('unboundSockets', new UnboundSockets({ ...unboundSocketLimits, ...socketLimits }));
  app.decorate('smsGateway', sandbox?.sms ?? webhookSmsGateway(settings));
  app.decorate('phoneVerifier', sandbox?.carrier ?? null);
  app.decorate('paymentProvider', sandbox?.pay ?? alipayProvider(settings, clock));

  // On the root, before any plugin, so that every scope inherits them.
  registerSecurityHeaders(app, settings);
  allowCorsOrigins(app, settings);
  refuseCrossSiteWrites(app, settings);
  registerErrorReplies(app);
  registerFormBodyParser(app);

  void app.register(apiScope, { prefix: settings.apiPath.slice(0, -1), orderBook });
  if (settings.sandbox) void app.register(sandboxScope);
  void app.register(uploadRoutes, { dataDir: settings.dataDir });
  void app.register(pictureRoutes);
  void app.register(minuteSweep, { timing: refundTiming(settings) });
  const client = registerClientServing(app, settings);
  app.setNotFoundHandler((request, reply) => client.notFound(request, reply));

  return app;
}
