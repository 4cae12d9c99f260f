import { splitPageUrl } from '@/platform/pageConfig';
import type { Platform, PlatformError, ToastIcon } from '@/platform/types';
import { extend, type Envelope, type Http } from './http';
import type { CityStore } from './location';
import { loadOnce } from '@/platform/loadOnce';
import { createShopperPoint } from './shopperPoint';
import { marketClock, pad2, parseMarketTime } from './marketTime';
import type { Registry } from './url';

/** What `decodePath` hands its callback. */
export interface ShareLinkResult {
  success: boolean;
  url: string;
  query: Record<string, string>;
  message: string;
}

const FOREIGN_LINK = '非本站商品！';

/** The fields of a WeChat prepayment that `pay` hands the platform. */
interface PayParams {
  timeStamp: string;
  nonceStr: string;
  prepayId: string;
  sign: string;
}

const DAY = 86400000;

/** The date of an instant, or `pattern` filled in, on the marketplace's clock. */
function formatDate(ms: number, pattern?: string): string {
  const { year, month, day, hour, minute } = marketClock(ms);
  const y = String(year);
  const mo = pad2(month);
  const d = pad2(day);
  if (!pattern) return `${y}-${mo}-${d}`;
  return pattern
    .replace('yyyy', y)
    .replace('mm', mo)
    .replace('dd', d)
    .replace('hh', pad2(hour))
    .replace('MM', pad2(minute));
}

/** The toolkit: prompts, share links, uploads, balance payment, count-downs, gated navigation. */
export function createTool(deps: {
  platform: Platform;
  http: Http;
  url: Registry;
  store: CityStore;
}) {
  const { platform, http, url } = deps;
  const { prompts, nav, storage } = platform;
  // Made at launch, before any page can pick a point; the position code comes later.
  const point = createShopperPoint(storage);
  // The position code comes with the first fix: the home asks once its first screen is in.
  const locationTools = loadOnce(() =>
    import('./location').then((m) => m.createLocationTools({ ...deps, point })),
  );

  /** Shows a toast; with a completion callback, hides it after the duration and calls back. */
  function toast(
    title = '',
    icon: ToastIcon = 'success',
    complete?: () => void,
    duration = 2000,
    shown?: () => void,
  ) {
    prompts.showToast({ title, icon, duration, success: shown });
    if (typeof complete === 'function') {
      setTimeout(() => {
        prompts.hideToast();
        complete();
      }, duration);
    }
  }

  /** A two-button modal whose title asks the question. */
  function confirm(title = '提示', content = '', onConfirm?: () => void, onCancel?: () => void) {
    prompts.showModal({
      title,
      content,
      showCancel: true,
      confirmColor: '#ff8624',
      success: ({ confirm: yes }) => (yes ? onConfirm?.() : onCancel?.()),
    });
  }

  /** A one-button modal. */
  function alert(content = '', onClose?: () => void, title = '提示') {
    prompts.showModal({ title, content, showCancel: false, success: () => onClose?.() });
  }

  /** Parses a share or scan link of the mobile site into an in-app page address. */
  function decodePath(link: string, callback: (result: ShareLinkResult) => void) {
    const result: ShareLinkResult = { success: true, url: '', query: {}, message: '成功' };
    const foreign = () =>
      callback({ ...result, success: false, url: '', query: {}, message: FOREIGN_LINK });
    const hash = link.indexOf('#');
    const before = hash < 0 ? link : link.slice(0, hash);
    if (!before.includes(url.comm.share)) return foreign();
    const target = hash < 0 ? '' : link.slice(hash + 1);
    // A site link must name a page of this app with a query; anything else is not ours to open.
    if (!target.includes('?') || !platform.pages.find(target)) return foreign();
    result.query = splitPageUrl(target).query;
    result.url = target;
    callback(result);
  }

  /** Hours, minutes and seconds left until a service date-time; negative once it has passed. */
  function countDown(end: string): { h: number; m: number; s: number } {
    const d = parseMarketTime(end) - platform.now();
    const h = Math.floor(d / 3600000);
    const m = Math.floor((d - h * 3600000) / 60000);
    const s = Math.floor((d - h * 3600000 - m * 60000) / 1000);
    return { h, m, s };
  }

  /** Uploads one local picture to the image store; the success callback gets its address. */
  function upImg(
    filePath: string,
    _origin?: string,
    success?: (address: string) => void,
    fail?: (error: PlatformError | Envelope) => void,
  ) {
    http.upload({
      url: url.comm.upload,
      filePath,
      name: 'file',
      success(body) {
        prompts.hideToast();
        // A refused or unreadable upload is a failure, never an image address.
        const address = body && body.success !== false ? body.data : null;
        if (typeof address === 'string' && address !== '') return success?.(address);
        // A reply that names no address fails as the upload itself would.
        const failure =
          body?.success === false
            ? body
            : { success: false, message: '上传失败', data: null, rescode: body?.rescode ?? 1 };
        toast(failure.message || '上传失败', 'none');
        fail?.(failure);
      },
      fail(error) {
        prompts.hideToast();
        fail?.(error);
      },
    });
  }

  /** Pays an order from the account balance. */
  function gobalancepay(
    orderNum: string,
    sign: string,
    prepayLogId: string,
    success?: (body: Envelope) => void,
    fail?: (body: Envelope) => void,
    /** The request got no answer: the charge may or may not have happened. */
    lost?: () => void,
  ) {
    http.post({
      url: url.order.balancepay,
      data: { orderNum, sign, prepayLogId },
      success: (body) => (body.success ? success?.(body) : fail?.(body)),
      fail: () => lost?.(),
    });
  }

  /** A date text of the current time or of the given one, optionally in a pattern. */
  function getTime(date?: string, pattern?: string): string {
    return formatDate(date ? parseMarketTime(date) : platform.now(), pattern);
  }

  /** The date that many days from now. */
  function timeForMat(days: number): string {
    return formatDate(platform.now() + days * DAY);
  }

  /** A count-down text for a number of seconds, or its three parts with the mode "isArr". */
  function timeForcommit(seconds: number, mode?: string): string | string[] {
    if (seconds <= 0) return mode === 'isArr' ? ['00', '00', '00'] : '00 : 00 : 00';
    if (seconds > 86400) return `${Math.ceil(seconds / 86400)}天`;
    const h = Math.floor(seconds / 3600);
    const m = Math.floor((seconds - h * 3600) / 60);
    const parts = [pad2(h), pad2(m), pad2(seconds - h * 3600 - m * 60)];
    return mode === 'isArr' ? parts : parts.join(' : ');
  }

  /** How long ago a timestamp (seconds or milliseconds) was, as a short text. */
  function dateDiff(timestamp: number | string): string {
    const t = Number(String(timestamp).padEnd(13, '0'));
    const d = platform.now() - t;
    if (d < 0) return '刚刚';
    const minute = 60000;
    const hour = 60 * minute;
    const day = 24 * hour;
    const week = 7 * day;
    const month = 30 * day;
    if (d > 12 * month) {
      const at = marketClock(t);
      return `${at.year}年${pad2(at.month)}月${pad2(at.day)}日`;
    }
    const steps: Array<[number, string]> = [
      [month, '月前'],
      [week, '周前'],
      [day, '天前'],
      [hour, '小时前'],
      [minute, '分钟前'],
    ];
    for (const [size, suffix] of steps) if (d >= size) return `${Math.floor(d / size)}${suffix}`;
    return '刚刚';
  }

  /** Plain text from markup. */
  function htmlToText(html: string): string {
    return html
      .replace(/<(style|script|iframe)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, '')
      .replace(/\s+/g, ' ')
      .replace(/>/g, '');
  }

  /** The number with its middle four digits starred: 138****0000. */
  const formatPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;
  /** The last four digits of an 11-digit number. */
  const fourPhone = (phone: string) => phone.slice(7);
  /** Whether the text is an 11-digit mainland mobile number. */
  const checkMobile = (phone: string) => /^1[2-9]\d{9}$/.test(phone);

  /** Platform payment through the WeChat provider. */
  function pay(
    params: PayParams,
    success?: (result: unknown) => void,
    fail?: (error: PlatformError) => void,
  ) {
    platform.payment.requestPayment({
      provider: 'wxpay',
      orderInfo: {
        timeStamp: params.timeStamp,
        nonceStr: params.nonceStr,
        package: `prepay_id=${params.prepayId}`,
        signType: 'MD5',
        paySign: params.sign,
      },
      success,
      fail,
    });
  }

  /** Picks a picture and uploads it to `url` under the form field "uploadFile". */
  function upload(options: { url: string; success?: (data: unknown) => void }) {
    if (!options.url) throw new Error('请输入上传路径');
    platform.device.chooseImage({
      count: 1,
      success({ tempFilePaths }) {
        http.upload({
          url: options.url,
          filePath: tempFilePaths[0],
          name: 'uploadFile',
          success: (body) => options.success?.(body?.data),
          fail: () => {},
        });
      },
    });
  }

  /** Asks the backend whether the stored token is still valid. */
  function checkLogin(valid?: () => void, invalid?: () => void) {
    http.query({
      url: url.user.checkLogin,
      isLoading: false,
      success: (body) => (body.success ? valid?.() : invalid?.()),
    });
  }

  function gated(open: () => void, needLogin?: boolean) {
    if (!needLogin) return open();
    checkLogin(open, () =>
      confirm('该操作需要绑定您的手机号，确定要绑定吗？', '', () =>
        nav.navigateTo({ url: '/pages/login/login' }),
      ),
    );
  }

  /** Pushes a page, first asking for a login when the flag is set. */
  const navigateTo = (path: string, needLogin?: boolean) =>
    gated(() => nav.navigateTo({ url: path }), needLogin);
  /** Relaunches with a page, first asking for a login when the flag is set. */
  const reLaunch = (path: string, needLogin?: boolean) =>
    gated(() => nav.reLaunch({ url: path }), needLogin);
  /** Runs an action once the login is valid; otherwise offers the sign-in page. */
  const whenLoggedIn = (action: () => void) => gated(action, true);

  return {
    toast,
    confirm,
    alert,
    decodePath,
    countDown,
    upImg,
    gobalancepay,
    getTime,
    timeForMat,
    timeForcommit,
    dateDiff,
    htmlToText,
    formatPhone,
    fourPhone,
    checkMobile,
    pay,
    WXpay: (params: PayParams) => pay(params),
    extend,
    upload,
    checkLogin,
    navigateTo,
    reLaunch,
    whenLoggedIn,
    statusBarHeight: () => 0,
    geo: () => locationTools().then((tools) => tools.geo()),
    /** The home's position; `asked` hears when its prompts are over (see `location.ts`). */
    getUserLocation: (asked?: () => void) =>
      locationTools().then((tools) => tools.getUserLocation(asked)),
  };
}

export type Tool = ReturnType<typeof createTool>;
