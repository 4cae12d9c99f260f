/*
 * Backs the profile form. Loading fills the fields from the account summary, the handlers write
 * edits straight into the page state, and saving posts that state as it stands. An accepted save
 * goes back one page, while a refused or failed one leaves the form open with its values.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { safeSrc } from '@/utils/safeUrl';
import { toastRefusal } from '@/utils/refusal';
import type { AccountSummary } from './user';

export const NICK_NAME_MAX = 7;

/** The sex picker's choices; the label is what is stored and sent. */
export const SEX_CHOICES = [
  { value: 0, label: '男' },
  { value: 1, label: '女' },
] as const;

/**
 * A missing field or any value that is not a string becomes '', so the form fields hold strings
 * throughout.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The profile page: avatar, nickname, sex and signature of the signed-in shopper. */
export function createEditPage({ http, url, tool, platform }: Services) {
  const { state, setData } = pageState({
    headPortrait: [] as string[],
    phone: '',
    nickName: '',
    sex: '',
    signName: '',
    pickingSex: false,
    saving: false,
  });
  // Replies can arrive after the page has gone; both requests check this flag before touching
  // state, and nothing sets it back to true.
  let alive = true;

  function getMine() {
    http.query<Partial<AccountSummary> | null>({
      url: url.user.loadmine,
      success(body) {
        if (!alive || !body.success || !body.data) return;
        const info = body.data;
        // With '' as the fallback, an address that is not accepted gives an empty list rather than
        // a list holding one blank picture.
        const head = safeSrc(info.headPortrait, '');
        setData({
          headPortrait: head ? [head] : [],
          phone: asText(info.phone),
          nickName: asText(info.nickName),
          sex: asText(info.sex),
          signName: asText(info.signName),
        });
      },
    });
  }

  return {
    state,
    setData,
    sexChoices: SEX_CHOICES,
    onLoad: getMine,
    onUnload() {
      alive = false;
    },
    getMine,
    handleAvatar(list: string[]) {
      // The newest picture replaces the earlier one, and an empty list clears it.
      setData({ headPortrait: list.slice(-1) });
    },
    handleNickName(value: string) {
      // Spreading splits by code point, so the cut cannot halve an emoji: '😀abcdefgh' becomes
      // '😀abcdef', seven characters though eight UTF-16 units.
      setData({ nickName: [...String(value)].slice(0, NICK_NAME_MAX).join('') });
    },
    handleSignName(value: string) {
      setData({ signName: String(value) });
    },
    handleOpenSex() {
      setData({ pickingSex: true });
    },
    handleCloseSex() {
      setData({ pickingSex: false });
    },
    handleSexConfirm(label: string) {
      const choice = SEX_CHOICES.find((item) => item.label === label);
      // An unknown label closes the picker and leaves the stored sex as it was.
      setData({ pickingSex: false, ...(choice ? { sex: choice.label } : {}) });
    },
    /** "保存": a nickname is required; the reply's message is shown on a refusal. */
    handleSave() {
      if (!state.nickName) return tool.toast('请输入昵称', 'none');
      // A second tap during a running save sends nothing; success and fail both clear the flag, so
      // saving can be tried again.
      if (state.saving) return;
      setData({ saving: true });
      http.post({
        url: url.user.editUserInfo,
        data: {
          headPortrait: state.headPortrait.join(','),
          nickName: state.nickName,
          sex: state.sex,
          signName: state.signName,
        },
        success(body) {
          if (!alive) return;
          setData({ saving: false });
          if (!body.success) return toastRefusal(tool, body);
          tool.toast('修改成功', 'success');
          platform.nav.navigateBack({ delta: 1 });
        },
        fail() {
          if (alive) setData({ saving: false });
        },
      });
    },
  };
}
