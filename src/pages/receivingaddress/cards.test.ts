// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import { attachPageKey, pageEntryKey, servicesKey } from '@/app/page';
import { createPageTest, ok } from '@/app/testing';
import type { AddressRow } from './address';
import ChooseView from './choose.vue';
import ListView from './list.vue';

const API = 'https://api.test/api/';

/**
 * The row with id 1 alone carries a label, so the badge check below has one labelled card to look
 * at.
 */
const row = (id: number, isDefault = false): AddressRow => ({
  id,
  deliveryName: `收货人${id}`,
  telephone: `1380000000${id}`,
  area: '江苏省 南京市 秦淮区',
  address: `中山南路${id}号`,
  addressLabel: id === 1 ? '家' : '',
  receivingLat: 32.04,
  receivingLng: 118.78,
  areaId: '',
  isDefault,
});

/**
 * Starts as a no-op so the hook can run even when a test stops before draw has mounted anything.
 */
let unmount = () => {};
afterEach(() => unmount());

/** Draws an address page over settlement with three addresses listed. */
async function draw(view: Component, url: string) {
  const app = createPageTest();
  const { platform, services } = app;
  // Settlement goes on the stack first, so choosing a card, which navigates back by one page,
  // lands there and can be told from staying.
  platform.nav.navigateTo({ url: '/pages/settlement/settlement' });
  platform.nav.navigateTo({ url });
  const entry = platform.stack.top();
  if (!entry) throw new Error('no page');
  const host = document.createElement('div');
  document.body.appendChild(host);
  const vue = createApp(view);
  vue.provide(servicesKey, services);
  vue.provide(pageEntryKey, entry);
  vue.provide(attachPageKey, platform.stack.attach);
  vue.mount(host);
  // Replaced by each draw. Unmounting and removing the host keeps the cards of one test out of the
  // document of the next.
  unmount = () => {
    vue.unmount();
    host.remove();
  };
  const list = platform.requests.find((r) => r.url === `${API}delivery/getaddress`);
  list?.respond(ok([row(1, true), row(2), row(3)]));
  // Vue patches the DOM asynchronously, so the cards exist only after this tick.
  await nextTick();
  // Queried afresh on each call, because a render may replace the elements.
  const cards = () => [...host.querySelectorAll<HTMLElement>('.addr-card')];
  // Matches the visible text or the aria-label, so icon buttons are found by name as well. The
  // cast hides that find may return undefined.
  const button = (card: number, name: string) =>
    [...cards()[card].querySelectorAll<HTMLButtonElement>('button')].find(
      (each) => each.textContent?.trim() === name || each.getAttribute('aria-label') === name,
    ) as HTMLButtonElement;
  return { platform, services, host, cards, button };
}

describe('the address list cards', () => {
  it.each([
    ['默认', 'delivery/add'],
    ['复制', ''],
    ['修改', ''],
    ['删除', 'delivery/delete'],
  ])('should not choose the card on a tap of "%s"', async (name, asked) => {
    const { platform, services, button } = await draw(ListView, 'pages/receivingaddress/list');

    button(1, name).click();

    // Had the tap also reached the card, handleChoose(1) would have stored 1 and gone back to
    // settlement.
    expect(services.store.currentAddress).not.toBe(1);
    expect(platform.stack.top()?.url).not.toBe('pages/settlement/settlement');
    // An empty name in the table means the action sends no request to check: copying uses the
    // clipboard and editing opens the form.
    if (asked) expect(platform.requests.at(-1)?.url).toBe(`${API}${asked}`);
  });

  it('should show the badges and the default mark, and choose a card tapped elsewhere', async () => {
    const { platform, services, cards, button } = await draw(
      ListView,
      'pages/receivingaddress/list?type=choose',
    );
    expect(cards()[0].querySelector('.addr-card__head')?.textContent).toContain('默认家');
    expect(button(0, '已设为默认')).toBeDefined();

    // The click lands on an element inside the third card and bubbles up to it, so index 2 is
    // stored.
    cards()[2].querySelector<HTMLElement>('.addr-card__address')?.click();

    expect(services.store.currentAddress).toBe(2);
    expect(platform.stack.top()?.url).toBe('pages/settlement/settlement');
  });
});

describe('the plain chooser', () => {
  it('should show the cards without actions and choose one by its index', async () => {
    const { platform, services, host, cards } = await draw(
      ChooseView,
      'pages/receivingaddress/choose',
    );
    expect(cards()).toHaveLength(3);
    expect(host.querySelectorAll('button')).toHaveLength(0);

    cards()[1].click();

    expect(services.store.currentAddress).toBe(1);
    expect(platform.stack.top()?.url).toBe('pages/settlement/settlement');
  });

  it('should ask the addresses again on every show', async () => {
    const { platform } = await draw(ChooseView, 'pages/receivingaddress/choose');
    // Covering the chooser and coming back fires its show again: one request from opening plus one
    // from returning makes two.
    platform.nav.navigateTo({ url: '/pages/receivingaddress/add' });
    platform.nav.navigateBack();

    expect(platform.requests.filter((r) => r.url === `${API}delivery/getaddress`)).toHaveLength(2);
  });
});
