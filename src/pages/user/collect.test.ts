/*
 * Exercises the favourites page, where goods and stores sit on two tabs that load together but
 * page and remove separately. The helpers open the page and find requests by URL, and the cases
 * answer them by hand. From there the cases follow a selection as it is made, sent for removal and
 * cleared, and check that the select-all mark keeps up with it.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, okPage, refused } from '@/app/testing';
import { cancelFields, createCollectPage } from './collect';

const API = 'https://api.test/api/';
const GOODS = `${API}merchandise/attentionlist`;
const STORES = `${API}store/attentionlist`;
const CANCEL_GOODS = `${API}merchandise/cancelattention`;
const CANCEL_STORE = `${API}store/cancelattention`;

const goods = (id: number) => ({
  merchandiseId: id,
  merchandiseName: `商品${id}`,
  majorImageUrl: '',
  minPrice: '9.90',
});
const store = (id: number) => ({ id, storeName: `店铺${id}`, logoUrl: '' });
/**
 * Consecutive ids, for example range(11, 3) gives 11, 12 and 13.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function open(query = '') {
  const t = createPageTest();
  const { page } = t.open(`pages/user/collect${query}`, createCollectPage);
  const asked = (url: string) => t.platform.requests.filter((request) => request.url === url);
  // Reads the newest request at the time of the call, so after a reload or a further page the same
  // call answers the later one.
  const last = (url: string) => asked(url).at(-1)!;
  return { ...t, page, asked, last };
}

/** The page with both tabs answered: goods 1 and 2, stores 7 and 8. */
function loaded(query = '') {
  const t = open(query);
  t.last(GOODS).respond(okPage([goods(1), goods(2)]));
  t.last(STORES).respond(okPage([store(7), store(8)]));
  return t;
}

describe('the favourites page', () => {
  it('should open on the tab the address names and load both tabs', () => {
    const t = open('?current=1');
    // The address carries the text '1', while the state must hold the number 1.
    expect(t.page.state.currentSwiper).toBe(1);
    expect(t.asked(GOODS)).toHaveLength(1);
    expect(t.asked(STORES)).toHaveLength(1);
    expect(t.last(GOODS)).toMatchObject({ method: 'GET', data: { _current: 1 } });
  });

  it.each<[string, 0 | 1, (string | number)[], Record<string, unknown>]>([
    ['one goods item alone', 0, [3], { merchandiseId: 3 }],
    ['several goods with an empty single id', 0, [1, 2], { merchandiseId: '', ids: '1,2' }],
    ['one store alone', 1, [7], { storeId: 7 }],
    ['several stores with an empty single id', 1, [7, 8, 9], { storeId: '', ids: '7,8,9' }],
  ])('should send the removal of %s', (_case, tab, ids, fields) => {
    // A single id goes alone in its own field. Several leave that field empty and travel
    // comma-separated in ids, so 1 and 2 become '1,2'.
    expect(cancelFields(tab, ids)).toEqual(fields);
  });

  it('should send the selected goods and reload the tab from page 1 after the removal', () => {
    const t = open();
    t.last(GOODS).respond(okPage(range(1, 10).map(goods)));
    t.page.onReachBottom();
    t.last(GOODS).respond(okPage(range(11, 10).map(goods)));
    // Takes one item from each loaded page, so the removal has to cover a selection across pages.
    t.page.handleChange(0, [1, 12]);
    t.page.handleCancel();
    expect(t.last(CANCEL_GOODS).data).toEqual({ merchandiseId: '', ids: '1,12' });
    t.last(CANCEL_GOODS).respond(ok(null, '取消收藏成功'));
    // The toast shows the page's own words, not the message that came with the successful reply.
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '操作成功' });
    // Two pages were loaded, so asking for page 1 shows that paging starts over after a removal.
    expect(t.last(GOODS).data).toMatchObject({ _current: 1 });
    t.last(GOODS).respond(okPage([goods(2)]));
    // The reply must replace the twenty loaded items; adding to them would keep removed goods on
    // show.
    expect(t.page.state.collectList[0].map((item) => item.merchandiseId)).toEqual([2]);
    expect(t.page.state.ids).toEqual([[], []]);
  });

  it('should show the refusal’s message instead of 操作成功', () => {
    const t = loaded();
    t.page.handleChange(0, [1]);
    t.page.handleCancel();
    t.last(CANCEL_GOODS).respond(refused('商品不存在'));
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '商品不存在' });
  });

  it('should refuse a removal with nothing selected and send nothing', () => {
    const t = loaded();
    t.page.handleCancel();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请选择至少一项' });
    // The check on the selection comes before the request, so an empty one never reaches the
    // service.
    expect(t.asked(CANCEL_GOODS)).toHaveLength(0);
  });

  it('should remove from the stores tab by store id', () => {
    const t = loaded('?current=1');
    t.page.handleChange(1, [8]);
    t.page.handleCancel();
    // The strict comparison also shows that no ids field is sent for a single store.
    expect(t.asked(CANCEL_STORE)[0].data).toEqual({ storeId: 8 });
  });

  it('should tick 全选 exactly when every item of the tab is selected', () => {
    const t = loaded();
    // The handler receives the tab's whole selection each time, not the item that was toggled, so
    // the next call passes both ids.
    t.page.handleChange(0, [1]);
    expect(t.page.state.checkAll).toBe(false);
    t.page.handleChange(0, [1, 2]);
    expect(t.page.state.checkAll).toBe(true);
  });

  it('should select every item by 全选 and clear them on a second tap', () => {
    const t = loaded('?current=1');
    t.page.handleCheckAll();
    // Selecting all works on the tab on show, here the stores, and fills in their ids.
    expect(t.page.state.ids[1]).toEqual([7, 8]);
    expect(t.page.state.checkAll).toBe(true);
    t.page.handleCheckAll();
    expect(t.page.state.ids[1]).toEqual([]);
    expect(t.page.state.checkAll).toBe(false);
  });

  it('should clear both selections and untick 全选 when the tab changes', () => {
    const t = loaded();
    t.page.handleCheckAll();
    t.page.handleTab(1);
    expect(t.page.state.currentSwiper).toBe(1);
    // A selection kept across tabs could be removed later without being in view, so both lists are
    // emptied.
    expect(t.page.state.ids).toEqual([[], []]);
    expect(t.page.state.checkAll).toBe(false);
  });

  it('should page the shown tab only at its bottom', () => {
    const t = open('?current=1');
    // Both tabs get ten items, so the goods tab staying at one request comes from its not being
    // shown, not from having fewer items.
    t.last(GOODS).respond(okPage(range(1, 10).map(goods)));
    t.last(STORES).respond(okPage(range(1, 10).map(store)));
    t.page.onReachBottom();
    expect(t.asked(STORES)).toHaveLength(2);
    expect(t.asked(GOODS)).toHaveLength(1);
  });
});
