import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { DEFAULT_HEAD } from '@/components/comment-list/commentList';
import { SHARE_TITLE, type ShareContent } from '@/utils/shareContent';

/** One red packet as the service lists it; the page uses the first three as slots 0–2. */
export interface Activity {
  id: number | string;
  /** 0 reward ready, 1 help window running, anything else not claimed yet. */
  completeStatus: number;
  /**
   * Length of the help window in hours, shown as the clock until the packet is claimed.
   */
  effectiveTime: number;
  /**
   * End of the help window, read only while `completeStatus` is 1.
   */
  partakeRecordEndDate: string;
  userInfoAccountList?: { headPortrait?: string }[];
}

export interface CountDown {
  h: number;
  m: number;
  s: number;
}

export const FOOD_CHANNEL = '/pages-foods/foods/foods';
/**
 * Has no leading slash because `share` puts "#/" in front of it.
 */
export const LANDING_PATH = 'pages/hongbao/landpage?recordId=';
export const TICK_MS = 1000;
export const SHARE_SUMMARY = '快来助理TA~';
export const CARD_TITLE = '禾禾鹿助力';

/** The slots with a count-down and supporters. */
export const HELP_SLOTS = [1, 2] as const;
type HelpSlot = (typeof HELP_SLOTS)[number];

/**
 * Makes a new object on each call, so the two clocks do not share one.
 */
const zero = (): CountDown => ({ h: 0, m: 0, s: 0 });
const isZero = (c: CountDown) => c.h === 0 && c.m === 0 && c.s === 0;
/**
 * Turns 5 into "05" and leaves 12 as "12".
 */
const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "h", "mm", "ss" as the slot shows them. */
export const clockParts = (c: CountDown): [string, string, string] => [
  String(c.h),
  pad(c.m),
  pad(c.s),
];

/** The two avatar places of a slot: a supporter's picture, or '' for the placeholder. */
export function supporterAvatars(activity: Activity | undefined): [string, string] {
  // A missing packet or supporter list gives two empty places, and supporters after the second are
  // left out.
  const list = activity?.userInfoAccountList ?? [];
  return [list[0]?.headPortrait ?? '', list[1]?.headPortrait ?? ''];
}

/** "新客专享": claim the red packets, share the help card, watch the help windows run out. */
export function createHongbaoPage(services: Services) {
  const { http, url, tool, platform, config } = services;
  const { state, setData } = pageState({
    activeInfo: [] as Activity[],
    endTime1: zero(),
    endTime2: zero(),
    avatars1: ['', ''] as [string, string],
    avatars2: ['', ''] as [string, string],
    shareUrl: '',
    showShare: false,
    userInfo: {} as { headPortrait?: string },
  });
  let timer: ReturnType<typeof setInterval> | null = null;
  let alive = true;

  const clockKey = (slot: HelpSlot) => (slot === 1 ? 'endTime1' : 'endTime2');
  const running = (slot: HelpSlot) => state.activeInfo[slot]?.completeStatus === 1;

  /** Time left until the slot's end, read from the end time itself so ticks never drift. */
  function left(slot: HelpSlot): CountDown {
    const c = tool.countDown(state.activeInfo[slot]?.partakeRecordEndDate ?? '');
    return c.h < 0 || Number.isNaN(c.h) ? zero() : c;
  }

  function stopTimer() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function tickSlot(slot: HelpSlot) {
    if (!running(slot) || isZero(state[clockKey(slot)])) return;
    setData({ [clockKey(slot)]: left(slot) });
  }

  const setTimer1 = () => tickSlot(1);
  const setTimer2 = () => tickSlot(2);

  function setTimer() {
    for (const slot of HELP_SLOTS) if (running(slot)) setData({ [clockKey(slot)]: left(slot) });
    stopTimer();
    timer = setInterval(() => {
      setTimer1();
      setTimer2();
      if (HELP_SLOTS.every((slot) => !running(slot) || isZero(state[clockKey(slot)]))) stopTimer();
    }, TICK_MS);
  }

  function getActiveInfo(onLoaded?: () => void) {
    http.query<Activity[]>({
      url: url.api.activeAllFind,
      isLoading: true,
      success(body) {
        if (!alive || !body.success) return;
        const activeInfo = Array.isArray(body.data) ? body.data : [];
        setData({ activeInfo });
        for (const slot of HELP_SLOTS) {
          const activity = activeInfo[slot];
          if (!activity) continue;
          const clock = state[clockKey(slot)];
          const h = activity.completeStatus === 0 ? 0 : Number(activity.effectiveTime) || 0;
          setData({ [clockKey(slot)]: { ...clock, h } });
        }
        setTimer();
        setData({
          avatars1: supporterAvatars(activeInfo[1]),
          avatars2: supporterAvatars(activeInfo[2]),
        });
        onLoaded?.();
      },
    });
  }

  function get1(slot: number) {
    const activity = state.activeInfo[slot];
    if (!activity) return;
    if (activity.completeStatus === 0) return platform.nav.redirectTo({ url: FOOD_CHANNEL });
    http.post<{ recordId?: number | string } | null>({
      url: url.api.activeGet,
      data: { id: activity.id },
      isLoading: true,
      success(body) {
        if (!alive) return;
        if (!body.success) return tool.toast(body.message || '失败', 'none');
        setData({ shareUrl: `${LANDING_PATH}${body.data?.recordId ?? ''}` });
        tool.toast(body.message || '成功', 'none');
        getActiveInfo(() => {
          if (slot !== 0) setData({ showShare: true });
        });
      },
    });
  }

  function share() {
    platform.share.share({
      title: CARD_TITLE,
      summary: SHARE_SUMMARY,
      href: `${config.siteBase}#/${state.shareUrl}`,
      imageUrl: `${config.assetBase}pub/share.png`,
      success: () => platform.console.log('share', 'success'),
      fail: (error) => platform.console.log('share', error),
    });
  }

  return {
    state,
    setData,
    get background() {
      return `${config.assetBase}pub/main.png`;
    },
    get stamp() {
      return `${config.assetBase}pub/stamp.png`;
    },
    get shareHead() {
      return `${config.assetBase}pub/mainHead.png`;
    },
    get placeholder() {
      return `${config.assetBase}pub/wait.png`;
    },
    get myAvatar() {
      return state.userInfo.headPortrait || DEFAULT_HEAD;
    },
    onShow() {
      const userInfo: unknown = platform.storage.getStorageSync('userInfo');
      setData({ userInfo: typeof userInfo === 'object' && userInfo !== null ? userInfo : {} });
      getActiveInfo();
    },
    onHide: stopTimer,
    onUnload() {
      alive = false;
      stopTimer();
    },
    onShareAppMessage(): ShareContent {
      return {
        title: SHARE_TITLE,
        path: state.shareUrl,
        imageUrl: `${config.assetBase}pub/share.png`,
        desc: SHARE_SUMMARY,
      };
    },
    getActiveInfo,
    setTimer,
    setTimer1,
    setTimer2,
    get1,
    share,
    handleCloseShare() {
      setData({ showShare: false });
    },
  };
}
