/*
 * Runs a one-tap login as a conversation with a panel placed in the shared `overlays.carrierAuth`
 * slot. `oneTapLogin` puts the panel there, its `confirm` posts the typed number, and the answer
 * either hands over a grant or closes the panel with a failure. The slot is the only record of
 * which panel is open, so late answers are checked against it before they touch anything. After a
 * grant the panel stays until `closeAuthView` or `refuse` clears it.
 */
import type { Callbacks, Console, Login } from '../types';
import type { CarrierAuthPanel, Overlays } from './overlays';
import { unavailableLogin } from './unavailable';

export type CarrierGrant = { accessToken: string; openid: string };

/**
 * Anchored at both ends: "13800138000" passes, while ten digits or a number with spaces or a "+"
 * does not.
 */
const SIM_NUMBER = /^\d{11}$/;
const AUTHORIZE_TIMEOUT_MS = 15000;

const isGrant = (body: unknown): body is CarrierGrant =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as CarrierGrant).openid === 'string' &&
  typeof (body as CarrierGrant).accessToken === 'string';

/**
 * Stands in for the carrier's one-tap login. A browser cannot read the SIM's number, so the
 * half-screen panel asks for the number to use instead, and the sandbox carrier at
 * `authorizeUrl` grants a single-use `openid` and `accessToken` for it.
 */
export function createCarrierLogin(options: {
  overlays: Overlays;
  authorizeUrl: string;
  console: Console;
}): Login {
  const { overlays } = options;
  let nextPanel = 1;

  async function authorize(phone: string): Promise<CarrierGrant> {
    const controller = new AbortController();
    // The timer is cleared only in `finally`, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => controller.abort(), AUTHORIZE_TIMEOUT_MS);
    try {
      const response = await fetch(options.authorizeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone }).toString(),
        credentials: 'same-origin',
        signal: controller.signal,
      });
      // A body that is not JSON becomes null and fails `isGrant`, so the error names the status
      // instead of a parse problem.
      const body: unknown = await response.json().catch(() => null);
      if (!response.ok || !isGrant(body)) throw new Error(`carrier answered ${response.status}`);
      return { accessToken: body.accessToken, openid: body.openid };
    } finally {
      clearTimeout(timer);
    }
  }

  function open(callbacks: Callbacks<CarrierGrant>) {
    const id = nextPanel++;
    let handedOver = false;
    // An answer that arrives after the panel was closed or replaced finds another id, or none, and
    // is dropped.
    const isOpen = () => overlays.carrierAuth?.id === id;
    const fail = (errMsg: string) => {
      callbacks.fail?.({ errMsg });
      callbacks.complete?.();
    };
    const panel: CarrierAuthPanel = {
      id,
      phone: '',
      busy: false,
      confirm() {
        const current = overlays.carrierAuth;
        // `busy` stops a second confirm from posting again while the first is still unanswered.
        if (!isOpen() || !current || current.busy || !SIM_NUMBER.test(current.phone)) return;
        current.busy = true;
        authorize(current.phone).then(
          (grant) => {
            if (!isOpen()) return;
            current.busy = false;
            handedOver = true;
            callbacks.success?.(grant);
            callbacks.complete?.();
          },
          (error: unknown) => {
            options.console.warn('carrier authorisation failed', error);
            if (!isOpen()) return;
            // Cleared before `fail`, so that a callback which opens a new panel does not have it
            // wiped afterwards.
            overlays.carrierAuth = null;
            fail('oneTapLogin:fail authorisation failed');
          },
        );
      },
      refuse() {
        if (!isOpen()) return;
        overlays.carrierAuth = null;
        // Once the grant is handed over, refusing only closes the panel; `success` is not followed
        // by a `fail`.
        if (!handedOver) fail('oneTapLogin:fail user cancel');
      },
    };
    overlays.carrierAuth = panel;
  }

  return {
    ...unavailableLogin,
    preLogin(o) {
      o.success?.();
      o.complete?.();
    },
    oneTapLogin(o) {
      // Only one panel at a time: one still open is refused before the new one opens.
      overlays.carrierAuth?.refuse();
      open(o);
    },
    closeAuthView() {
      // Bypasses `refuse`, so closing this way does not report a cancel.
      overlays.carrierAuth = null;
    },
  };
}
