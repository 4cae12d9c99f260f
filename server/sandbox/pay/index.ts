import type { FastifyInstance } from 'fastify';
import { str } from '../../http/fields.ts';
import { standIn } from '../standIn.ts';
import type { SandboxProviderName } from './provider.ts';

const providerField = str({ pattern: /^(alipay|wxpay)$/ });
const orderInfoField = str({ max: 4000 });
const orderNumField = str({ max: 64 });

/**
 * The providers' side of a payment: the sandbox cashier asks here what a trade is and pays
 * it; paying posts the provider's signed notification to the service's notify address.
 */
export async function sandboxPayRoutes(app: FastifyInstance): Promise<void> {
  const { sandboxServices, settings } = app;
  if (!sandboxServices) throw new Error('sandbox pay routes need sandbox mode');
  const { pay } = sandboxServices;

  standIn(app, {
    method: 'POST',
    path: '/sandbox/pay/trade',
    fields: { provider: providerField, orderInfo: orderInfoField },
    handler: ({ provider, orderInfo }) => pay.describe(provider as SandboxProviderName, orderInfo),
  });

  // The provider's own record of an order's trades: what each took and gave back.
  standIn(app, {
    method: 'GET',
    path: '/sandbox/pay/trades',
    fields: { orderNum: orderNumField },
    handler: ({ orderNum }) =>
      pay.tradesOf(orderNum).map(({ tradeNo, paidFen, refundedFen }) => ({
        tradeNo,
        paidFen,
        refundedFen,
      })),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/pay/settle',
    fields: { provider: providerField, orderInfo: orderInfoField },
    // Not async: a refused trade must throw here, where the stand-in turns it into its status.
    handler: ({ provider, orderInfo }) => {
      const form = pay.pay(provider as SandboxProviderName, orderInfo);
      return app
        .inject({
          method: 'POST',
          url: `${settings.apiPath}pay/notify`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        })
        .then((answer) => ({ paid: answer.body === 'success', orderNum: form.out_trade_no }));
    },
  });
}
