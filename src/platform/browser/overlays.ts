import { reactive } from 'vue';
import type { UpgradeInfo } from '../types';

/** Platform-drawn layers that have no function API in the UI kit. */
export interface Overlays {
  actionSheet: { show: boolean; items: string[]; choose: (index: number | null) => void };
  upgrade: UpgradeInfo | null;
  closeUpgrade(): void;
}

export function createOverlays(): Overlays {
  const overlays: Overlays = reactive<Overlays>({
    actionSheet: { show: false, items: [], choose: () => {} },
    upgrade: null,
    closeUpgrade: () => {
      overlays.upgrade = null;
    },
  });
  return overlays;
}
