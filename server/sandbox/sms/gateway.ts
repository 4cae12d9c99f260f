import { maskedPhone, type ConsolePrinter, type SmsGateway } from '../../outsideServices.ts';

/** Stands in for the SMS provider: the console line is the delivery. */
export class SandboxSmsGateway implements SmsGateway {
  readonly kind = 'sandbox';
  private readonly lastCodes = new Map<string, string>();

  constructor(private readonly print: ConsolePrinter) {}

  send(phone: string, code: string): Promise<void> {
    this.lastCodes.set(phone, code);
    this.print(`[sandbox sms] ${maskedPhone(phone)} code ${code}`);
    return Promise.resolve();
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}
