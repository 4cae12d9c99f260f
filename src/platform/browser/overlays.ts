import { reactive } from 'vue';
import type { PayProvider, UpgradeInfo } from '../types';

/** The carrier's half-screen authorisation panel of one-tap login, while it is open. */
export interface CarrierAuthPanel {
  id: number;
  /** The number standing in for the SIM's own, as typed. */
  phone: string;
  busy: boolean;
  confirm(): void;
  /** The shopper closes the panel: a refusal unless the number was already handed over. */
  refuse(): void;
}

/** The sandbox cashier standing in for a payment provider's app, while it is open. */
export interface CashierPanel {
  id: number;
  provider: PayProvider;
  /** loading: asking the provider about the trade; paying: "支付" was tapped. */
  step: 'loading' | 'ready' | 'paying';
  providerName: string;
  amount: string;
  orderNum: string;
  pay(): void;
  /** The shopper leaves the provider's app without paying. */
  cancel(): void;
}

/** A newer version the upgrade pop-up offers. */
export interface UpgradeOffer extends UpgradeInfo {
  /** Takes the newer version in at once, in place of the download address. */
  apply?: () => void;
}

/** Layers the platform draws itself rather than through the UI kit's function calls. */
export interface Overlays {
  /** The request layer's loading indicator; `mask` keeps touches off the page beneath. */
  loading: { title: string; mask: boolean } | null;
  actionSheet: { show: boolean; items: string[]; choose: (index: number | null) => void };
  upgrade: UpgradeOffer | null;
  closeUpgrade(): void;
  carrierAuth: CarrierAuthPanel | null;
  cashier: CashierPanel | null;
}

export function createOverlays(): Overlays {
  const overlays: Overlays = reactive<Overlays>({
    loading: null,
    actionSheet: { show: false, items: [], choose: () => {} },
    upgrade: null,
    carrierAuth: null,
    cashier: null,
    closeUpgrade: () => {
      overlays.upgrade = null;
    },
  });
  return overlays;
}
