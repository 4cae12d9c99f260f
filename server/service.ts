import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/index.ts';
import { blockPrinter } from './sandbox/consoleBlock.ts';
import { sandboxNotice } from './sandbox/notice.ts';
import { loadSettings, type Settings } from './settings.ts';
import { warmUp } from './warmUp.ts';

/**
 * Brings the database up to date, then serves until SIGINT or SIGTERM. The database is
 * migrated here and nowhere else in a start, so the listening line tells what this start
 * applied; a failure before listening closes the database and is thrown.
 */
export async function runService(settings: Settings = loadSettings()): Promise<void> {
  const db = openDatabase(settings.dataDir);
  let report;
  try {
    report = await migrate(db);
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
    `hehelu service listening on ${address}, sandbox mode ${settings.sandbox ? 'on' : 'off'}`,
  );
  if (settings.sandbox) blockPrinter()(sandboxNotice(settings));
}
