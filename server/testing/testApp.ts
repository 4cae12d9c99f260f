import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { migrate, openDatabase, type Database } from '../db/index.ts';
import { demoShopper } from '../db/seeds/001_demo_shopper.ts';
import { issueToken } from '../http/auth.ts';
import type { LoggerOption } from '../http/requestLog.ts';
import type { Clock, ConsolePrinter } from '../outsideServices.ts';
import type { OrderBook } from '../payments/orderBook.ts';
import type { RouteGroup } from '../routes/index.ts';
import type { UnboundSocketLimits } from '../sandbox/unboundSockets.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { statement } from '../db/statements.ts';

export interface TestService {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  dataDir: string;
  demoShopperId: number;
  /** A valid token for the demo shopper. */
  signIn(): string;
  close(): Promise<void>;
}

/**
 * A service on a fresh, migrated and seeded database in a temporary DATA_DIR. No `.env` is
 * read, so a developer's local settings never change a test's outcome.
 */
export async function startTestService(
  env: Record<string, string> = {},
  /** extraRoutes: endpoints only a test needs, mounted at the API base. */
  options: {
    logger?: LoggerOption;
    extraRoutes?: readonly RouteGroup[];
    clock?: Clock;
    /** Receives the sandbox stand-ins' console lines; silent by default. */
    sandboxConsole?: ConsolePrinter;
    /** Orders for the payment endpoints to pay, in place of this service's own. */
    orderBook?: OrderBook;
    socketLimits?: Partial<UnboundSocketLimits>;
  } = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hehelu-test-'));
  const settings = loadSettings(
    { DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), ...env },
    { envFile: null },
  );
  const db = openDatabase(settings.dataDir);
  await migrate(db, { demoScale: settings.demoScale });
  const app = buildApp({
    settings,
    db,
    logger: options.logger ?? false,
    clock: options.clock,
    sandboxConsole: options.sandboxConsole ?? (() => {}),
    orderBook: options.orderBook,
    socketLimits: options.socketLimits,
  });
  const extraRoutes = options.extraRoutes ?? [];
  if (extraRoutes.length > 0) {
    void app.register(
      async (api) => {
        for (const group of extraRoutes) await api.register(group);
      },
      { prefix: settings.apiPath.slice(0, -1) },
    );
  }
  await app.ready();
  const { id: demoShopperId } = statement(db, 'SELECT id FROM users WHERE phone = ?').get(
    demoShopper.phone,
  ) as { id: number };
  return {
    app,
    db,
    settings,
    dataDir,
    demoShopperId,
    signIn: () => issueToken(db, demoShopperId, settings.tokenTtlDays),
    close: async () => {
      await app.close();
      db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
