import { splitPageUrl } from '@/platform/pageConfig';
import type { Platform, PlatformError, ToastIcon } from '@/platform/types';
import type { Envelope, Http } from './http';
import type { CityStore } from './location';
import { loadOnce } from '@/platform/loadOnce';
import { createShopperPoint } from './shopperPoint';
import { parseMarketTime } from './marketTime';
import type { Registry } from './url';

/** What `decodePath` hands its callback. */
export interface ShareLinkResult {
  success: boolean;
  url: string;
  query: Record<string, string>;
  message: string;
}

const FOREIGN_LINK = '非本站商品！';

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
    navigateTo,
    whenLoggedIn,
    /** The home's position; `asked` hears when its prompts are over (see `location.ts`). */
    getUserLocation: (asked?: () => void) =>
      locationTools().then((tools) => tools.getUserLocation(asked)),
  };
}

export type Tool = ReturnType<typeof createTool>;
