import type { ImUser, LoginInfo, Services } from '@/app/application';
import { pageState } from '@/app/page';
import { keepStored } from '@/app/storageKeys';
import { bindPushAlias } from '@/utils/pushUtil';
import { AGREE_FIRST, VERIFY_ROUTE, ownPageId, returnToOpener, signInScreen } from './signIn';

/** Exactly 11 digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const GET_CODE_TEXT = '获取验证码';

const RESEND_SECONDS = 60;
const BACK_AFTER_LOGIN_MS = 2000;

/** The `data` of a successful `user.login`. */
export interface LoginReply {
  token: string;
  id: string | number;
  imId: string;
  imToken: string;
  nickName: string;
  headPortrait: string;
  phone?: string;
}

type Countdown = ReturnType<typeof setInterval>;

const isLoginReply = (data: unknown): data is LoginReply =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as { token?: unknown }).token === 'string' &&
  (data as { token: string }).token !== '';

const isUser = (item: unknown): item is ImUser => typeof item === 'object' && item !== null;

/** The known IM users after a login: the others as they were, then the shopper's own entry. */
export function rebuildUserList(stored: unknown, reply: LoginReply): ImUser[] {
  const previous = Array.isArray(stored) ? stored.filter(isUser) : [];
  return [
    ...previous.filter((user) => String(user.id) !== String(reply.imId)),
    { id: reply.imId, username: reply.nickName, headPortrait: reply.headPortrait },
  ];
}

/** The verify page: login with a code sent by SMS to any number. */
export function createVerifyPage(services: Services) {
  const { platform, http, url, tool, config, globalData } = services;
  const { storage } = platform;
  const { state, setData } = pageState({
    phoneNumber: '',
    verifyCode: '',
    getCodeText: GET_CODE_TEXT,
    timer: null as Countdown | null,
    agreeProtocol: false,
    isRun: false,
  });
  const screen = signInScreen(services, state, setData);
  let pageId: number | null = null;
  let alive = true;
  // The count-down outlives the page; only a live page hears about its ticks.
  let countdown: Countdown | null = null;

  const write = (changes: Record<string, unknown>) => {
    if (alive) setData(changes);
  };

  /** The resend count-down: 60 one-second ticks, then the button offers a new code. */
  function setTimer() {
    if (countdown) return;
    let counter = RESEND_SECONDS;
    const handle = setInterval(() => {
      const text = `重新获取${counter}s`;
      counter -= 1;
      if (counter > 0) return write({ getCodeText: text });
      clearInterval(handle);
      countdown = null;
      write({ timer: null, getCodeText: GET_CODE_TEXT });
    }, 1000);
    countdown = handle;
    write({ timer: handle });
  }

  function signIn(message: string, reply: LoginReply) {
    tool.toast(message || '登录成功');
    bindPushAlias(services, String(reply.id));
    storage.setStorage({ key: 'usertoken', data: reply.token });
    setTimeout(() => returnToOpener(platform.nav, pageId), BACK_AFTER_LOGIN_MS);
    keepStored(storage, 'userInfo', reply);
    keepStored(storage, 'myUsername', reply.imId);
    keepStored(storage, 'imToken', reply.imToken);
    const userList = rebuildUserList(storage.getStorageSync('userList'), reply);
    keepStored(storage, 'userList', userList);
    globalData.userList = userList;
    const loginInfo: LoginInfo = {
      user: reply.imId,
      accessToken: reply.imToken,
      appKey: config.imAppKey,
      id: reply.id,
    };
    keepStored(storage, 'loginInfo', loginInfo);
    globalData.conn.open(loginInfo);
  }

  return {
    state,
    setData,
    store: screen.store,
    /** The number is complete and a code is entered. */
    get isOver(): boolean {
      return state.phoneNumber.length === 11 && state.verifyCode !== '';
    },
    onLoad() {
      pageId = ownPageId(platform.nav, VERIFY_ROUTE);
    },
    onShow: screen.onShow,
    onHide: screen.onHide,
    onUnload() {
      alive = false;
    },
    handleBack: screen.handleBack,
    handleAgree: screen.handleAgree,
    handleToAgreement: screen.handleToAgreement,
    /** "授权登录": back to the login page beneath. */
    handleToLogin() {
      platform.nav.navigateBack({ delta: 1 });
    },
    handlePhoneInput(value: string) {
      setData({ phoneNumber: String(value).replace(/\D/g, '').slice(0, 11) });
    },
    handleCodeInput(value: string) {
      setData({ verifyCode: String(value).replace(/\D/g, '') });
    },
    /** Sends the SMS code, unless a resend count-down runs or the number is not a mobile one. */
    getCode() {
      if (countdown) return;
      if (!PHONE_PATTERN.test(state.phoneNumber)) return tool.toast('请填写正确手机号码', 'none');
      http.post({
        url: url.user.sendSMS2,
        data: { phone: state.phoneNumber },
        success(body) {
          if (!body.success) return tool.toast(body.message || '发送失败', 'none');
          tool.toast('发送成功');
          setTimer();
        },
      });
    },
    /** SMS login; the checks run in this order even while the button is drawn grey. */
    login() {
      if (!PHONE_PATTERN.test(state.phoneNumber)) return tool.toast('请填写正确手机号码', 'none');
      if (!state.verifyCode) return tool.toast('请输入验证码', 'none');
      if (!state.agreeProtocol) return tool.toast(AGREE_FIRST, 'none');
      http.post<LoginReply | null>({
        url: url.user.login,
        data: { phone: state.phoneNumber, verificationCode: state.verifyCode },
        success(body) {
          if (!body.success) return tool.toast(body.message || '失败', 'none');
          // A success without a token would store nothing and still leave as signed in.
          if (!isLoginReply(body.data)) return tool.toast('失败', 'none');
          signIn(body.message, body.data);
        },
      });
    },
  };
}
