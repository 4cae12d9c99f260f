import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { migrate, openDatabase, type MigrateOptions } from './db/index.ts';
import { blockPrinter } from './sandbox/consoleBlock.ts';
import { issueDemoCredential, merchantConsoleLink } from './sandbox/merchant/session.ts';
import { sandboxNotice } from './sandbox/notice.ts';
import { loadSettings, refuseUnsafeStart, type Settings } from './settings.ts';
import { startLine } from './startLine.ts';
import { warmUp } from './warmUp.ts';

/**
 * Brings the database up to date, then serves until SIGINT or SIGTERM. The database is
 * migrated here and nowhere else in a start, so the listening line tells what this start
 * applied; a failure before listening closes the database and is thrown.
 */
export async function runService(
  settings: Settings = loadSettings(process.env, { forStart: true }),
  /** The compiled start names its seeds compiled to JavaScript. */
  seeds: Pick<MigrateOptions, 'seedsDir'> = {},
): Promise<void> {
  refuseUnsafeStart(settings);
  const db = openDatabase(settings.dataDir);
  let report;
  try {
    report = await migrate(db, { demoScale: settings.demoScale, seedsDir: seeds.seedsDir });
  } catch (error) {
    db.close();
    throw error;
  }
  const app = buildApp({ settings, db, logger: true });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  const warmUpMs = await warmUp(app);
  // A crowd of phones opening the app at once arrives as a burst of new connections; those the
  // kernel cannot queue are dropped and their phones try again only a second or more later.
  const address = await app.listen({
    host: settings.host,
    port: settings.port,
    backlog: settings.listenBacklog,
  });
  app.log.info(
    {
      address,
      sandbox: settings.sandbox,
      dataDir: settings.dataDir,
      appliedMigrations: report.appliedMigrations,
      ranSeeds: report.ranSeeds,
      warmUpMs,
    },
    startLine(settings, {
      port: (app.server.address() as AddressInfo).port,
      sms: app.smsGateway,
      payments: app.paymentProvider,
    }),
  );
  if (settings.sandbox) {
    const credential = issueDemoCredential(db, new Date());
    blockPrinter()(sandboxNotice(settings, merchantConsoleLink(address, credential)));
  }
}
