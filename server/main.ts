/*
 * Runs the service; a failure is printed, settings errors by message alone, and exits with 1.
 */
import { runService } from './service.ts';
import { SettingsError } from './settings.ts';

runService().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
