import { reactive } from 'vue';
import type { Services } from '@/app/application';

/** The sub-windows that invite to the red packets: the home page's and the food channel's. */
export type CouponWindow = 'coupon' | 'coupon2';

export const ACTIVITY_PAGE = '/pages/hongbao/hongbao';

// Once per run: kept per application, so a fresh launch (or a test's fresh app) shows it again.
const shownByRun = new WeakMap<Services['store'], Set<CouponWindow>>();

/** The application event that hides every open red-packet pop-up. */
export const CLOSE_EVENT = 'handleClose';

/**
 * The red-packet pop-up of a page. It opens once per run and never while the shared
 * `partakePop` flag is set; the food channel's sets that flag once it has been shown.
 * A deployment may turn the invitation off altogether. Call `dispose` when the page goes.
 */
export function createCouponPop(
  services: Pick<Services, 'store' | 'tool' | 'events' | 'config'>,
  name: CouponWindow,
) {
  const { store, tool, events, config } = services;
  const state = reactive({ open: false });
  const unsubscribe = events.on(CLOSE_EVENT, () => {
    state.open = false;
  });

  function shownThisRun(): Set<CouponWindow> {
    let shown = shownByRun.get(store);
    if (!shown) shownByRun.set(store, (shown = new Set()));
    return shown;
  }

  return {
    state,
    /** Opens the pop-up unless it has had its turn in this run. */
    show() {
      const shown = shownThisRun();
      if (!config.promoPopups || store.partakePop || shown.has(name)) return;
      shown.add(name);
      state.open = true;
      if (name === 'coupon2') store.setPartakePop(true);
    },
    handleClose() {
      state.open = false;
    },
    handleOpen() {
      state.open = false;
      tool.navigateTo(ACTIVITY_PAGE, true);
    },
    dispose: unsubscribe,
  };
}
