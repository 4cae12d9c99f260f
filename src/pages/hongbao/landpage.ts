import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { DEFAULT_HEAD } from '@/components/comment-list/commentList';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';

/** The help record as the landing page shows it. */
export interface HelpRecord {
  headPortrait?: string;
  /** 0 once this visitor has helped. */
  completedStatus?: number | string;
}

export const ACTIVITY_PAGE = '/pages/hongbao/hongbao';
export const HOME = '/pages/index/index';
export const RESTART_DELAY_MS = 1000;

/** "帮TA助力": a friend's shared card, where the visitor helps once. */
export function createLandpagePage(services: Services) {
  const { http, url, tool, platform, config } = services;
  const { state, setData } = pageState({
    recordId: '',
    info: null as HelpRecord | null,
  });
  let alive = true;

  function getActiveInfo() {
    if (!state.recordId) return;
    http.query<HelpRecord>({
      url: url.api.activeFind,
      data: { recordId: state.recordId },
      isLoading: true,
      success(body) {
        if (!alive) return;
        if (!body.success) return toastRefusal(tool, body);
        setData({ info: body.data ?? {} });
      },
    });
  }

  function help() {
    http.post({
      url: url.api.activeHelp,
      data: { recordId: state.recordId },
      isLoading: true,
      success(body) {
        if (!alive) return;
        if (!body.success) return toastRefusal(tool, body);
        tool.toast(body.message || '成功', 'none');
        setTimeout(() => platform.nav.reLaunch({ url: ACTIVITY_PAGE }), RESTART_DELAY_MS);
      },
    });
  }

  return {
    state,
    setData,
    get head() {
      return `${config.assetBase}pub/mainHead.png`;
    },
    get inviterAvatar() {
      return state.info?.headPortrait || DEFAULT_HEAD;
    },
    get helped() {
      return String(state.info?.completedStatus) === '0';
    },
    onLoad(query: Query) {
      setData({ recordId: decoded(query.recordId) });
    },
    // Shown again after signing in, the record is asked for once more for this visitor.
    onShow() {
      if (!state.info) getActiveInfo();
    },
    onUnload() {
      alive = false;
    },
    getActiveInfo,
    help,
    close() {
      platform.nav.reLaunch({ url: HOME });
    },
  };
}
