import type { Callbacks, Console, Payment, PayProvider } from '../types';
import type { CashierPanel, Overlays } from './overlays';

const REQUEST_TIMEOUT_MS = 15000;

type Outcome = Callbacks<Record<string, unknown>>;

interface TradeView {
  providerName: string;
  orderNum: string;
  amount: string;
}

const isTradeView = (body: unknown): body is TradeView =>
  typeof body === 'object' &&
  body !== null &&
  ['providerName', 'orderNum', 'amount'].every(
    (name) => typeof (body as Record<string, unknown>)[name] === 'string',
  );

async function postForm(url: string, form: Record<string, string>): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      credentials: 'same-origin',
      signal: controller.signal,
    });
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) throw new Error(`provider answered ${response.status}`);
    return body;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Stands in for the providers' apps: the sandbox cashier sheet shows the trade the sandbox
 * provider at `tradeUrl` knows for the order info, and "支付" asks it at `settleUrl` to pay,
 * which makes it notify the service. The call ends when the sheet closes, as a real
 * provider's screen does: success once paid, "cancel" when left, a failure otherwise.
 */
export function createSandboxPayment(options: {
  overlays: Overlays;
  tradeUrl: string;
  settleUrl: string;
  console: Console;
}): Payment {
  const { overlays } = options;
  let nextPanel = 1;

  function open(provider: PayProvider, orderInfo: unknown, outcome: Outcome) {
    const id = nextPanel++;
    const form = {
      provider,
      orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo),
    };
    const current = () => (overlays.cashier?.id === id ? overlays.cashier : null);
    const end = (answer: () => void) => {
      if (!current()) return;
      overlays.cashier = null;
      answer();
      outcome.complete?.();
    };
    const fail = (errMsg: string) => end(() => outcome.fail?.({ errMsg }));
    const panel: CashierPanel = {
      id,
      provider,
      step: 'loading',
      providerName: '',
      amount: '',
      orderNum: '',
      pay() {
        const shown = current();
        if (!shown || shown.step !== 'ready') return;
        shown.step = 'paying';
        postForm(options.settleUrl, form).then(
          (body) => {
            const paid = (body as { paid?: unknown } | null)?.paid === true;
            if (paid) end(() => outcome.success?.({ errMsg: 'requestPayment:ok' }));
            else fail('requestPayment:fail not paid');
          },
          (error: unknown) => {
            options.console.warn('sandbox payment failed', error);
            fail('requestPayment:fail provider error');
          },
        );
      },
      cancel() {
        // Once "支付" is tapped the money is on its way; the sheet closes with the answer.
        if (current()?.step === 'paying') return;
        fail('requestPayment:fail cancel');
      },
    };
    overlays.cashier = panel;
    postForm(options.tradeUrl, form).then(
      (body) => {
        const shown = current();
        if (!shown) return;
        if (!isTradeView(body)) return fail('requestPayment:fail invalid order info');
        Object.assign(shown, body, { step: 'ready' });
      },
      (error: unknown) => {
        options.console.warn('sandbox trade lookup failed', error);
        fail('requestPayment:fail invalid order info');
      },
    );
  }

  return {
    tradeType: 'APP',
    requestPayment(o) {
      // One provider screen at a time: one still open is left before the new one opens.
      overlays.cashier?.cancel();
      open(o.provider, o.orderInfo, o);
    },
  };
}

/** The provider's page address in the order info, or null when it is not a web address. */
function pageAddress(orderInfo: unknown): string | null {
  if (typeof orderInfo !== 'string') return null;
  try {
    const address = new URL(orderInfo);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
  } catch {
    return null;
  }
}

/**
 * The providers' phone-browser pages: the signed address in the order info replaces the app,
 * and the provider sends the shopper back to the app's return address, which starts the app
 * afresh. Only when the browser brings this very page back (its back button over the
 * provider's page) does the call end here, as a cancel.
 */
export function createProviderPagePayment(options: {
  /** Leaves the app for the address. */
  open(address: string): void;
  /** Calls back whenever the browser shows this page again as it was left. */
  onPageRestored(listener: () => void): void;
}): Payment {
  let waiting: Outcome | null = null;
  options.onPageRestored(() => {
    const outcome = waiting;
    waiting = null;
    outcome?.fail?.({ errMsg: 'requestPayment:fail cancel' });
    outcome?.complete?.();
  });
  return {
    tradeType: 'WAP',
    requestPayment(o) {
      const address = pageAddress(o.orderInfo);
      if (!address) {
        o.fail?.({ errMsg: 'requestPayment:fail invalid order info' });
        o.complete?.();
        return;
      }
      waiting = o;
      options.open(address);
    },
  };
}
