import { reactive } from 'vue';
import type { UpgradeInfo } from '../types';

/** Platform-drawn layers that have no function API in the UI kit. */
export interface Overlays {
  actionSheet: { show: boolean; items: string[]; choose: (index: number | null) => void };
  upgrade: UpgradeInfo | null;
}

export function createOverlays(): Overlays {
  return reactive<Overlays>({
    actionSheet: { show: false, items: [], choose: () => {} },
    upgrade: null,
  });
}
