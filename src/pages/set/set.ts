import type { LoginInfo, Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { StorageKey } from '@/app/storageKeys';
import { createPushUtil } from '@/utils/pushUtil';
import { toastRefusal } from '@/utils/refusal';

export const LOGIN_PAGE = '/pages/login/login';
export const FEEDBACK_PAGE = '/pages/feedback/feedback';
export const AGREEMENT_LIST_PAGE = '/pages/set/set2';
export const LATEST_ALREADY = '当前已是最新版！';
export const SIGN_OUT_DELAY_MS = 1000;

/** What belongs to a signed-in session; the IM name and the known users stay on the device. */
export const SESSION_KEYS = [
  'usertoken',
  'userrole',
  'loginInfo',
] as const satisfies readonly StorageKey[];

const aliasOf = (loginInfo: unknown): string | null => {
  const id = (loginInfo as Partial<LoginInfo> | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};

/** The settings page: feedback, agreements, account cancellation, update check, sign-out. */
export function createSetPage({ http, url, tool, platform, globalData }: Services) {
  const { storage, nav } = platform;
  const { state, setData } = pageState({ version: '1.0.0', usertoken: '' });

  function signOut() {
    // Sent first: the request layer stamps the token it still finds stored.
    http.post({ url: url.user.logout, isLoading: false });
    const alias = aliasOf(storage.getStorageSync('loginInfo'));
    for (const key of SESSION_KEYS) storage.removeStorageSync(key);
    if (alias !== null) createPushUtil(platform).unbindAlias(alias);
    platform.im.close();
    globalData.conn.curOpenOpt = {};
    setTimeout(() => nav.navigateTo({ url: LOGIN_PAGE }), SIGN_OUT_DELAY_MS);
  }

  return {
    state,
    setData,
    onShow() {
      const token = storage.getStorageSync('usertoken');
      setData({
        version: platform.system.getAppVersion().versionName || '1.0.0',
        usertoken: typeof token === 'string' ? token : '',
      });
    },
    handleFeedback() {
      nav.navigateTo({ url: FEEDBACK_PAGE });
    },
    handleAgreements() {
      nav.navigateTo({ url: AGREEMENT_LIST_PAGE });
    },
    /** "注销账号": a feedback entry of type 1; the shopper stays signed in. */
    handleCancelAccount() {
      tool.confirm('是否注销', '注销后将删除该账号所有信息，并且无法找回，请慎重考虑！', () =>
        http.post({
          url: `${url.user.userFeedback}?type=1`,
          data: { content: '申请注销', img: '' },
          success(body) {
            if (body.success) return tool.toast('申请注销成功', 'success');
            toastRefusal(tool, body);
          },
        }),
      );
    },
    handleCheckUpdate() {
      platform.upgrade.checkUpgrade((outcome) => {
        if (outcome.code < 0) tool.toast(LATEST_ALREADY, 'none');
      });
    },
    /** The footer: "退出登录" with a stored token, else "登录". */
    handleFooter() {
      const token = storage.getStorageSync('usertoken');
      if (typeof token === 'string' && token !== '') return signOut();
      nav.navigateTo({ url: LOGIN_PAGE });
    },
  };
}
