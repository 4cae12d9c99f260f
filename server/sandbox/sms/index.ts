import type { FastifyInstance } from 'fastify';
import { str } from '../../http/fields.ts';
import { StandInError, standIn } from '../standIn.ts';

/** Lets the sandbox's testers and browser tests read the code a shopper was "sent". */
export async function sandboxSmsRoutes(app: FastifyInstance): Promise<void> {
  const { sandboxServices } = app;
  if (!sandboxServices) throw new Error('sandbox SMS routes need sandbox mode');
  standIn(app, {
    method: 'GET',
    path: '/sandbox/sms',
    fields: { phone: str({ max: 32 }) },
    handler: ({ phone }) => {
      const code = sandboxServices.sms.lastCode(phone);
      if (code === undefined) throw new StandInError(404, '该号码没有验证码');
      return { phone, code };
    },
  });
}
