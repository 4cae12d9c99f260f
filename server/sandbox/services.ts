import type { Clock, ConsolePrinter } from '../outsideServices.ts';
import { SandboxCarrier } from './carrier/verifier.ts';
import { SandboxSmsGateway } from './sms/gateway.ts';

/** The in-memory state of the stand-ins, one set per service instance. */
export interface SandboxServices {
  sms: SandboxSmsGateway;
  carrier: SandboxCarrier;
}

export function createSandboxServices(clock: Clock, print: ConsolePrinter): SandboxServices {
  return { sms: new SandboxSmsGateway(print), carrier: new SandboxCarrier(clock) };
}
