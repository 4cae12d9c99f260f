import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { decoded } from '@/utils/queryValue';
import type { LbsCity } from '@/utils/location';
import { toastRefusal } from '@/utils/refusal';
import type { PickedPlace } from '@/platform/types';
import type { AddressRow } from './address';
import { loadAreaList, regionCode, type AreaList } from './region';

type AddressForm = Omit<AddressRow, 'id'>;

/** The page table titles the form for a new address; one being edited says so. */
export const EDIT_TITLE = '编辑收货地址';

const emptyForm = (): AddressForm => ({
  deliveryName: '',
  telephone: '',
  area: '',
  address: '',
  addressLabel: '',
  receivingLat: '',
  receivingLng: '',
  areaId: '',
  isDefault: true,
});

/** The first missing field's toast, in the order the form is checked; empty when complete. */
function missingField(form: AddressForm): string {
  if (!form.deliveryName) return '请输入收货人姓名！';
  if (!form.telephone) return '请输入手机号码！';
  if (!form.area) return '请选择所在地区！';
  if (!form.address) return '请输入详细地址！';
  return '';
}

/** The address form: a new address, or with `id` one to edit. */
export function createAddressFormPage({ http, url, tool, platform, store }: Services) {
  const { state, setData } = pageState({
    id: '',
    form: emptyForm(),
    labelList: ['家', '公司', '学校'],
    /** The province/city/district picker is open. */
    picking: false,
    /** Its division table has arrived. */
    areaReady: false,
    /** The save is on its way; "保存" takes no second tap meanwhile. */
    saving: false,
  });
  let alive = true;

  const setForm = (changes: Partial<AddressForm>) =>
    setData({ form: { ...state.form, ...changes } });
  let areaList: AreaList | null = null;

  function getAddress() {
    http.query<Partial<AddressRow>>({
      url: url.user.getUserAddress,
      data: { id: state.id },
      success(body) {
        if (!alive || !body.success || !body.data) return;
        const data = body.data;
        const form = emptyForm();
        for (const key of Object.keys(form) as (keyof AddressForm)[]) {
          if (data[key] !== undefined && data[key] !== null)
            Object.assign(form, { [key]: data[key] });
        }
        setData({ form });
      },
    });
  }

  // Until the region comes from a map pick, a new address stands where the shopper is now.
  function locate() {
    platform.location.getLocation({
      type: 'wgs84',
      success({ latitude, longitude }) {
        if (!alive) return;
        setForm({ receivingLat: latitude, receivingLng: longitude });
      },
    });
  }

  /** The picker stands in where the map gives no place or its region is not known. */
  function openRegionPicker() {
    setData({ picking: true });
    if (areaList) return;
    void loadAreaList().then((list) => {
      areaList = list;
      if (alive) setData({ areaReady: true });
    });
  }

  function fillFromPlace(place: PickedPlace) {
    setForm({
      address: `${place.address}${place.name}`,
      receivingLat: place.latitude,
      receivingLng: place.longitude,
    });
    http.query<LbsCity>({
      url: url.api.getCityByLbs,
      data: { lat: place.latitude, lng: place.longitude },
      success(body) {
        if (!alive) return;
        if (!body.success || !body.data) return openRegionPicker();
        const { province, city, district } = body.data;
        setForm({ area: [province, city, district].join(' ') });
      },
      fail() {
        if (alive) openRegionPicker();
      },
    });
  }

  /** The map picker, opened near the form's position when it has one. */
  function handleOpenArea() {
    const { receivingLat, receivingLng } = state.form;
    platform.location.chooseLocation({
      ...(typeof receivingLat === 'number' && typeof receivingLng === 'number'
        ? { latitude: receivingLat, longitude: receivingLng }
        : {}),
      city: store.city,
      success(place) {
        if (alive) fillFromPlace(place);
      },
      fail(error) {
        if (alive && !error.errMsg.endsWith('cancel')) openRegionPicker();
      },
    });
  }

  function handleSave() {
    if (state.saving) return;
    const missing = missingField(state.form);
    if (missing) return tool.toast(missing, 'none');
    setData({ saving: true });
    http.post({
      url: url.user.saveAddress,
      data: state.id ? { ...state.form, id: state.id } : { ...state.form },
      success(body) {
        if (!alive) return;
        setData({ saving: false });
        if (!body.success) return toastRefusal(tool, body);
        if (body.message) tool.toast(body.message, 'none');
        platform.nav.navigateBack({ delta: 1 });
      },
      fail() {
        if (alive) setData({ saving: false });
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      setData({ id: decoded(query.id ?? '') });
      if (state.id) getAddress();
      else locate();
    },
    // Shown rather than loaded: a page restored under another one must not retitle that one.
    onShow() {
      if (state.id) platform.nav.setNavigationBarTitle({ title: EDIT_TITLE });
    },
    onUnload() {
      alive = false;
    },
    /** The division table once loaded; `state.areaReady` tells when. */
    get areaList() {
      return areaList;
    },
    /** Where the region picker opens: the form's region, if the picker's table has it. */
    get areaCode() {
      return areaList ? regionCode(state.form.area, areaList) : '';
    },
    getAddress,
    handleSave,
    handleInput(field: 'deliveryName' | 'telephone' | 'address', value: string) {
      setForm({ [field]: value });
    },
    handleOpenArea,
    handleCloseArea() {
      setData({ picking: false });
    },
    /** The picked province, city and district. */
    handlePickArea(names: string[]) {
      setForm({ area: names.filter(Boolean).join(' ') });
      setData({ picking: false });
    },
    handleLabel(label: string) {
      setForm({ addressLabel: label });
    },
    handleDefault() {
      setForm({ isDefault: !state.form.isDefault });
    },
  };
}

export type AddressFormPage = ReturnType<typeof createAddressFormPage>;
