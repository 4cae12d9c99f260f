import { reactive } from 'vue';
import type { UpgradeInfo } from '../types';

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

/** Platform-drawn layers that have no function API in the UI kit. */
export interface Overlays {
  actionSheet: { show: boolean; items: string[]; choose: (index: number | null) => void };
  upgrade: UpgradeInfo | null;
  closeUpgrade(): void;
  carrierAuth: CarrierAuthPanel | null;
}

export function createOverlays(): Overlays {
  const overlays: Overlays = reactive<Overlays>({
    actionSheet: { show: false, items: [], choose: () => {} },
    upgrade: null,
    carrierAuth: null,
    closeUpgrade: () => {
      overlays.upgrade = null;
    },
  });
  return overlays;
}
