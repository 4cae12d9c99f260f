import type { Database } from '../db/index.ts';
import type { Clock, ConsolePrinter } from '../outsideServices.ts';
import { sandboxPayNotifyKey, type Settings } from '../settings.ts';
import { SandboxCarrier } from './carrier/verifier.ts';
import { SandboxPayProvider } from './pay/provider.ts';
import { SandboxSmsGateway } from './sms/gateway.ts';

/** The in-memory state of the stand-ins, one set per service instance. */
export interface SandboxServices {
  sms: SandboxSmsGateway;
  carrier: SandboxCarrier;
  pay: SandboxPayProvider;
}

export function createSandboxServices(
  db: Database,
  settings: Pick<Settings, 'payNotifyKey'>,
  clock: Clock,
  print: ConsolePrinter,
): SandboxServices {
  // Each call makes new instances, so two services in one process do not share them. The sandbox
  // notify key is used only when the settings hold none.
  return {
    sms: new SandboxSmsGateway(print),
    carrier: new SandboxCarrier(clock),
    pay: new SandboxPayProvider(db, settings.payNotifyKey ?? sandboxPayNotifyKey, clock),
  };
}
