import type { Database } from '../db/index.ts';
import type { Clock, PaymentProvider, PhoneVerifier, SmsGateway } from '../outsideServices.ts';
import type { SandboxServices } from '../sandbox/services.ts';
import type { UnboundSockets } from '../sandbox/unboundSockets.ts';
import type { Settings } from '../settings.ts';

// buildApp decorates the instance with these so endpoint handlers receive them.
declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    clock: Clock;
    /** null when no SMS provider is configured. */
    smsGateway: SmsGateway | null;
    /** null when no one-tap number verification is configured. */
    phoneVerifier: PhoneVerifier | null;
    /** null when no payment provider is configured. */
    paymentProvider: PaymentProvider | null;
    /** The stand-ins' state, present in sandbox mode only. */
    sandboxServices: SandboxServices | null;
    /** The stand-in sockets each client address holds before they bind or log in. */
    unboundSockets: UnboundSockets;
  }
}

export {};
