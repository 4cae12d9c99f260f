import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import {
  AGREE_FIRST,
  LOGIN_ROUTE,
  VERIFY_ROUTE,
  ownPageId,
  returnToOpener,
  signInScreen,
} from './signIn';

const BACK_AFTER_ONE_TAP_MS = 1000;

/** The login page: one-tap login with the number of the phone's own SIM. */
export function createLoginPage(services: Services) {
  const { platform, http, url, tool, events } = services;
  const { state, setData } = pageState({ agreeProtocol: false, isRun: false });
  const screen = signInScreen(services, state, setData);
  let pageId: number | null = null;
  let stopListening: (() => void) | null = null;

  function postPhoneLogin(openid: string, accessToken: string) {
    http.post<{ token?: unknown } | null>({
      url: url.user.wxPhoneLogin,
      data: { openid, accessToken },
      success(body) {
        const token = body.data?.token;
        if (!body.success) return tool.toast(body.message || '登录失败', 'none');
        // A success without a token would store nothing and still leave as signed in.
        if (typeof token !== 'string' || !token) return tool.toast('登录失败', 'none');
        tool.toast('登录成功');
        platform.login.closeAuthView();
        platform.storage.setStorage({ key: 'usertoken', data: token });
        setTimeout(() => returnToOpener(platform.nav, pageId), BACK_AFTER_ONE_TAP_MS);
      },
    });
  }

  return {
    state,
    setData,
    store: screen.store,
    onLoad() {
      pageId = ownPageId(platform.nav, LOGIN_ROUTE);
      stopListening = events.on('em.error.passwordErr', () =>
        tool.toast('用户名或密码错误', 'none'),
      );
    },
    onShow: screen.onShow,
    onHide: screen.onHide,
    onUnload() {
      stopListening?.();
      stopListening = null;
      // The panel belongs to this page; left open it would sign in from a page that is gone.
      platform.login.closeAuthView();
    },
    handleBack: screen.handleBack,
    handleAgree: screen.handleAgree,
    handleToAgreement: screen.handleToAgreement,
    handleToVerify() {
      platform.nav.navigateTo({ url: `/${VERIFY_ROUTE}` });
    },
    /** One-tap login through the carrier's verification of the SIM's number. */
    getPhone() {
      if (!state.agreeProtocol) return tool.toast(AGREE_FIRST, 'none');
      platform.login.preLogin({
        success: () =>
          platform.login.oneTapLogin({
            success: ({ openid, accessToken }) => postPhoneLogin(openid, accessToken),
            fail: () => tool.toast('授权失败', 'none'),
          }),
      });
    },
  };
}
