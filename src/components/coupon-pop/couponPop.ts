import { reactive } from 'vue';
import type { Services } from '@/app/application';
import { recordList } from '@/utils/http';

/** The sub-windows that invite to the red packets: the home page's and the food channel's. */
export type CouponWindow = 'coupon' | 'coupon2';

export const ACTIVITY_PAGE = '/pages/hongbao/hongbao';

// Once per run: kept per application, so a fresh launch (or a test's fresh app) shows it again.
const shownByRun = new WeakMap<Services['store'], Set<CouponWindow>>();

/** The application event that hides every open red-packet pop-up. */
export const CLOSE_EVENT = 'handleClose';

/** Whether the activities the service lists say the first red packet is claimed already. */
export function firstPacketClaimed(activities: unknown): boolean {
  const status = recordList<{ completeStatus?: unknown }>(activities)[0]?.completeStatus;
  return status === 0 || status === 1;
}

/**
 * The red-packet pop-up of a page. It opens once per run and never while the shared
 * `partakePop` flag is set; the food channel's sets that flag once it has been shown.
 * A shopper who has claimed the first red packet is not invited again. A deployment may
 * turn the invitation off altogether. Call `dispose` when the page goes.
 */
export function createCouponPop(
  services: Pick<Services, 'store' | 'tool' | 'events' | 'config' | 'http' | 'url' | 'platform'>,
  name: CouponWindow,
) {
  const { store, tool, events, config, http, url, platform } = services;
  const state = reactive({ open: false });
  let gone = false;
  const unsubscribe = events.on(CLOSE_EVENT, () => {
    state.open = false;
  });

  function open() {
    if (gone) return;
    state.open = true;
    if (name === 'coupon2') store.setPartakePop(true);
  }

  // Asked quietly: a signed-out shopper is invited as they are, without a sign-in prompt. With
  // no token on the device the service could only answer that, so it is not asked.
  function unlessClaimed(invite: () => void) {
    if (!platform.storage.getStorageSync('usertoken')) return invite();
    http.query({
      url: url.user.checkLogin,
      isLoading: false,
      success: (login) => {
        if (login.success !== true) return invite();
        http.query({
          url: url.api.activeAllFind,
          isLoading: false,
          success: (body) => {
            if (!(body.success === true && firstPacketClaimed(body.data))) invite();
          },
          fail: invite,
        });
      },
      fail: invite,
    });
  }

  function shownThisRun(): Set<CouponWindow> {
    let shown = shownByRun.get(store);
    if (!shown) shownByRun.set(store, (shown = new Set()));
    return shown;
  }

  return {
    state,
    /** Opens the pop-up unless it has had its turn in this run or the first packet is claimed. */
    show() {
      const shown = shownThisRun();
      if (!config.promoPopups || store.partakePop || shown.has(name)) return;
      shown.add(name);
      unlessClaimed(open);
    },
    handleClose() {
      state.open = false;
    },
    handleOpen() {
      state.open = false;
      tool.navigateTo(ACTIVITY_PAGE, true);
    },
    dispose() {
      gone = true;
      unsubscribe();
    },
  };
}
