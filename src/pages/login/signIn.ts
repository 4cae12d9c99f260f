import type { SetData } from '@/app/page';
import type { Services } from '@/app/application';
import { entryPagePath } from '@/app/pageTable';
import type { Navigation } from '@/platform/types';

export const AGREE_FIRST = '请仔细阅读并同意《禾禾鹿隐私政策》';
export const AGREEMENT_URL = '/pages/set/agreement?types=userPriAgreement';
export const LOGIN_ROUTE = 'pages/login/login';
export const VERIFY_ROUTE = 'pages/login/verify';

const SIGN_IN_ROUTES = [LOGIN_ROUTE, VERIFY_ROUTE];

/** The id of the newest live page of a route: the sign-in page that is loading. */
export function ownPageId(nav: Navigation, route: string): number | null {
  const pages = nav.getCurrentPages();
  for (let i = pages.length - 1; i >= 0; i--) if (pages[i].route === route) return pages[i].id;
  return null;
}

/**
 * Goes back from a sign-in page, past every sign-in page beneath it, to the page that opened
 * the login. Counted on the live stack, so a page pushed meanwhile (the policy) goes too; a
 * sign-in page the shopper has already left moves nothing.
 */
export function returnToOpener(nav: Navigation, pageId: number | null): void {
  const pages = nav.getCurrentPages();
  let at = pages.findIndex((p) => p.id === pageId);
  if (at < 0) return;
  while (at >= 0 && SIGN_IN_ROUTES.includes(pages[at].route)) at--;
  if (at < 0) {
    // Opened from a link with nothing beneath: the way back ends on the home tab.
    nav.switchTab({ url: `/${entryPagePath}` });
    return;
  }
  nav.navigateBack({ delta: pages.length - 1 - at });
}

/** What both sign-in pages share: the back arrow, the agreement box and the drifting background. */
export function signInScreen(
  { platform, store }: Services,
  state: { agreeProtocol: boolean; isRun: boolean },
  setData: SetData<{ agreeProtocol: boolean; isRun: boolean }>,
) {
  return {
    store,
    handleBack() {
      platform.nav.navigateBack({ delta: 1 });
    },
    handleAgree() {
      setData({ agreeProtocol: !state.agreeProtocol });
    },
    handleToAgreement() {
      platform.nav.navigateTo({ url: AGREEMENT_URL });
    },
    onShow() {
      setData({ isRun: true });
    },
    onHide() {
      setData({ isRun: false });
    },
  };
}
