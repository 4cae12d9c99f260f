/*
 * Turns taps on a followed store into a changed selection, an opened page or an unfollow request.
 * It holds no list state: the inputs are read afresh through a getter at each tap, and results
 * leave through the two events, so the parent must store the emitted ids and reload after
 * `update`.
 */
import type { Services } from '@/app/application';
import { toastRefusal } from '@/utils/refusal';
import {
  createStoreOpener,
  type StoreId,
  type StoreRecord,
} from '@/components/store-list/storeList';

export interface CollectInputs {
  isEdit: boolean;
  ids: readonly StoreId[];
}

export interface CollectEvents {
  change(ids: StoreId[]): void;
  update(): void;
}

/**
 * Ids may come as numbers or text, so both sides are compared as text: 3 matches '3'.
 */
export const isChosen = (ids: readonly StoreId[], id: StoreId): boolean =>
  ids.some((one) => String(one) === String(id));

/** The selection after tapping a store: its id removed when present, appended otherwise. */
export function toggleStore(ids: readonly StoreId[], id: StoreId): StoreId[] {
  // Returns a new array either way and leaves the given ids untouched. Removing drops duplicates
  // of the id too: ['3', 4, 3] without 3 gives [4].
  return isChosen(ids, id) ? ids.filter((one) => String(one) !== String(id)) : [...ids, id];
}

/** The followed-stores list: selection in edit mode, opening a store, unfollow by long press. */
export function createStoreListCollect(
  services: Pick<Services, 'platform' | 'http' | 'url' | 'tool'>,
  inputs: () => CollectInputs,
  emit: CollectEvents,
) {
  const { http, url, tool } = services;
  const opener = createStoreOpener(services);

  function handleSelect(store: StoreRecord) {
    emit.change(toggleStore(inputs().ids, store.id));
  }

  return {
    handleSelect,
    handleInfo(store: StoreRecord) {
      if (inputs().isEdit) handleSelect(store);
      else opener.handleToStore(store);
    },
    handleToGoods: opener.handleToGoods,
    handleLongPress(store: StoreRecord) {
      tool.confirm('是否取消收藏店铺', store.storeName, () =>
        http.query({
          url: url.store.cancelAttention,
          data: { storeId: store.id },
          // Runs for accepted and refused replies alike, so the parent reloads after both and
          // shows what the server now holds.
          success(body) {
            if (body.success) tool.toast('操作成功', 'none');
            else toastRefusal(tool, body);
            emit.update();
          },
        }),
      );
    },
  };
}
