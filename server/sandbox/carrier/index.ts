import type { FastifyInstance } from 'fastify';
import { str } from '../../http/fields.ts';
import { StandInError, standIn } from '../standIn.ts';

/** The carrier's side of one-tap sign-in: the stand-in panel asks here for a grant. */
export async function sandboxCarrierRoutes(app: FastifyInstance): Promise<void> {
  const { sandboxServices } = app;
  if (!sandboxServices) throw new Error('sandbox carrier routes need sandbox mode');
  standIn(app, {
    method: 'POST',
    path: '/sandbox/carrier/authorize',
    fields: { phone: str({ max: 32 }) },
    handler: ({ phone }) => {
      if (!/^\d{11}$/.test(phone)) throw new StandInError(400, '请输入正确的手机号');
      return sandboxServices.carrier.authorize(phone);
    },
  });
}
