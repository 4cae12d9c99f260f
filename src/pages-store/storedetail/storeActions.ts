import type { Services } from '@/app/application';
import type { SetData } from '@/app/page';
import type { StoreRecord } from '@/components/store-list/storeList';
import { toastRefusal } from '@/utils/refusal';
import { storePosition } from './storedetail';

/** What the store's detail and menu pages hold of the store they show. */
export interface StoreShown {
  id: string;
  storeInfo: Partial<StoreRecord>;
}

/** Follow and map: the store actions its detail and menu pages share. */
export function createStoreActions(
  { http, url, tool, platform }: Pick<Services, 'http' | 'url' | 'tool' | 'platform'>,
  state: Readonly<StoreShown>,
  setData: SetData<StoreShown>,
) {
  let following = false;
  return {
    /** Follows or unfollows the store; taps while a reply is pending are ignored. */
    handleAttent() {
      if (following || state.storeInfo.id === undefined) return;
      const followed = String(state.storeInfo.isCollect) === '0';
      following = true;
      http.query({
        url: followed ? url.store.cancelAttention : url.store.addAttention,
        data: { storeId: state.id },
        success(body) {
          following = false;
          if (!body.success) return toastRefusal(tool, body);
          tool.toast('操作成功', 'none');
          setData({ storeInfo: { ...state.storeInfo, isCollect: followed ? 1 : 0 } });
        },
        fail() {
          following = false;
        },
      });
    },
    handleOpenMap() {
      const info = state.storeInfo;
      if (info.id === undefined) return;
      platform.location.openLocation({
        ...storePosition(info),
        name: info.storeName ?? '',
        address: info.detailAddress ?? '',
      });
    },
  };
}
