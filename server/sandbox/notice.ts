import type { Settings } from '../settings.ts';
import { isLoopback } from './access.ts';

/**
 * What sandbox mode lets through, printed once at start so nobody runs it unaware, and the
 * merchant console's link, which signs in to the demo stores.
 */
export function sandboxNotice(settings: Settings, consoleLink?: string): string[] {
  const localHost = isLoopback(settings.host) || settings.host === 'localhost';
  return [
    'SANDBOX MODE IS ON (SANDBOX=0 turns it off). Stand-ins answer for the outside services:',
    '- SMS codes are not sent: each one is printed here and can be read at /sandbox/sms.',
    '- The carrier stand-in grants any number for one-tap sign-in.',
    '- Payments are simulated: nothing is charged.',
    settings.sandboxOpen
      ? '- /sandbox/... answers everyone who reaches the port (SANDBOX_OPEN=1): anyone can sign in as any number.'
      : '- /sandbox/... answers this machine only; SANDBOX_OPEN=1 would open it to everyone.',
    localHost
      ? `- Listening on ${settings.host}: only this machine reaches the service.`
      : `- Listening on ${settings.host}: other machines reach the service too.`,
    ...(consoleLink ? [`Merchant console of the demo stores: ${consoleLink}`] : []),
  ];
}
