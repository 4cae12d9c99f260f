import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';
import type { AddressRow } from './address';
import { regionCode } from './region';

type AddressForm = Omit<AddressRow, 'id'>;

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
export function createAddressFormPage({ http, url, tool, platform }: Services) {
  const { state, setData } = pageState({
    id: '',
    form: emptyForm(),
    labelList: ['家', '公司', '学校'],
    /** The region picker is open. */
    picking: false,
    /** The save is on its way; "保存" takes no second tap meanwhile. */
    saving: false,
  });
  let alive = true;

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
        state.form.receivingLat = latitude;
        state.form.receivingLng = longitude;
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
        tool.toast(body.message, 'none');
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
    onUnload() {
      alive = false;
    },
    /** Where the region picker opens: the form's region, if the picker's table has it. */
    get areaCode() {
      return regionCode(state.form.area);
    },
    getAddress,
    handleSave,
    handleInput(field: 'deliveryName' | 'telephone' | 'address', value: string) {
      state.form[field] = value;
    },
    handleOpenArea() {
      setData({ picking: true });
    },
    handleCloseArea() {
      setData({ picking: false });
    },
    /** The picked province, city and district. */
    handlePickArea(names: string[]) {
      state.form.area = names.filter(Boolean).join(' ');
      setData({ picking: false });
    },
    handleLabel(label: string) {
      state.form.addressLabel = label;
    },
    handleDefault() {
      state.form.isDefault = !state.form.isDefault;
    },
  };
}

export type AddressFormPage = ReturnType<typeof createAddressFormPage>;
