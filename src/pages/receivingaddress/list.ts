import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { toastRefusal } from '@/utils/refusal';
import { ADDRESS_ADD, type AddressRow } from './address';

/** "我的收货地址": the shopper's addresses to manage, and to choose one for settlement. */
export function createAddressListPage({ http, url, tool, store, platform }: Services) {
  const { state, setData } = pageState({
    addressList: [] as AddressRow[],
    /** Opened with a `type`; the page looks and acts the same either way. */
    isChoose: false,
  });
  let alive = true;

  const reload = () => {
    if (alive) getAddressList();
  };

  function getAddressList() {
    http.query<AddressRow[]>({
      url: url.user.listUserAddress,
      success(body) {
        if (!alive) return;
        setData({ addressList: Array.isArray(body.data) ? body.data : [] });
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      setData({ isChoose: query.type !== undefined });
    },
    onShow: getAddressList,
    onPullDownRefresh() {
      getAddressList();
      platform.nav.stopPullDownRefresh();
    },
    onUnload() {
      alive = false;
    },
    getAddressList,
    handleChoose(index: number) {
      store.setCurrentAddress(index);
      platform.nav.navigateBack({ delta: 1 });
    },
    // The screen shows the new default at once; a refusal is not reported. Either way the
    // list is asked again once the reply is in: the service lists the default first, and a
    // card chosen for settlement is known by its place in that order.
    handleDefault(index: number) {
      const row = state.addressList[index];
      if (!row.isDefault) {
        setData({
          addressList: state.addressList.map((each) => ({ ...each, isDefault: each === row })),
        });
      }
      http.post({
        url: url.user.saveAddress,
        isLoading: false,
        data: {
          deliveryName: row.deliveryName,
          address: row.address,
          addressLabel: row.addressLabel,
          telephone: row.telephone,
          area: row.area,
          receivingLat: row.receivingLat,
          receivingLng: row.receivingLng,
          areaId: row.areaId,
          isDefault: true,
          id: row.id,
        },
        success: reload,
        fail: reload,
      });
    },
    handleCopy(row: AddressRow) {
      platform.device.setClipboardData({
        data: `${row.address}${row.deliveryName}${row.telephone}`,
        success: () => tool.toast('已复制到剪切板！', 'none'),
      });
    },
    handleEdit(row: AddressRow) {
      platform.nav.navigateTo({ url: `${ADDRESS_ADD}?id=${row.id}` });
    },
    handleDelete(row: AddressRow) {
      http.post({
        url: url.user.deleteAddress,
        data: { id: row.id },
        success(body) {
          if (!alive) return;
          if (body.success) getAddressList();
          else toastRefusal(tool, body);
        },
      });
    },
    handleAdd() {
      platform.nav.navigateTo({ url: ADDRESS_ADD });
    },
  };
}

export type AddressListPage = ReturnType<typeof createAddressListPage>;
