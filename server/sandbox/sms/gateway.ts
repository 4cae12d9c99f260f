import { maskedPhone, type ConsolePrinter, type SmsGateway } from '../../outsideServices.ts';

/** Stands in for the SMS provider: the console line is the delivery. */
export class SandboxSmsGateway implements SmsGateway {
  private readonly lastCodes = new Map<string, string>();

  constructor(private readonly print: ConsolePrinter) {}

  send(phone: string, code: string): void {
    this.lastCodes.set(phone, code);
    this.print(`[sandbox sms] ${maskedPhone(phone)} code ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}
