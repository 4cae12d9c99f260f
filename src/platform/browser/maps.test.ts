// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createBackLayers } from '../backLayers';
import { createBrowserOpenLocation } from './maps';

/**
 * Stands in for the real map with a bare div, so the overlay's text comes only from the overlay
 * itself.
 */
const loadMap = () => Promise.resolve(defineComponent({ render: () => h('div') }));

// The overlay's view is loaded on first use, which can take a while on a busy machine.
const settle = (host: HTMLElement) =>
  vi.waitFor(() => expect(host.querySelector('[role="dialog"]')).not.toBeNull(), {
    timeout: 5000,
  });

/**
 * Gives each test its own host and its own layer stack. Hosts stay attached to the document body
 * afterwards, so the tests query inside their host rather than the whole document.
 */
function setUp() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const layers = createBackLayers();
  return { host, layers, openLocation: createBrowserOpenLocation(layers, loadMap, () => host) };
}

describe('the system map at a point', () => {
  it.each([
    ['a latitude beyond the pole', 95, 118],
    ['a missing longitude', 32, Number.NaN],
  ])('should fail plainly for %s', (_case, latitude, longitude) => {
    const { host, openLocation } = setUp();
    const fail = vi.fn();
    const success = vi.fn();
    openLocation({ latitude, longitude, name: '店', success, fail });
    // No waiting is needed: a bad position is refused before the overlay's import starts, so the
    // callback has already run here.
    expect(fail).toHaveBeenCalledWith({
      errMsg: 'openLocation:fail invalid latitude or longitude',
    });
    expect(success).not.toHaveBeenCalled();
    expect(host.children).toHaveLength(0);
  });

  it('should show the name and address over the map and close from its button', async () => {
    const { host, openLocation } = setUp();
    const success = vi.fn();
    openLocation({
      latitude: 32.04,
      longitude: 118.78,
      name: '<b>鹿鹿小店</b>',
      address: '中山路1号',
      success,
    });
    await settle(host);
    expect(success).toHaveBeenCalledTimes(1);
    expect(host.textContent).toContain('<b>鹿鹿小店</b>');
    expect(host.textContent).toContain('中山路1号');
    // The tags must show up as literal text and create no element, which proves the name is not
    // inserted as HTML.
    expect(host.querySelector('b')).toBeNull();
    host.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();
    expect(host.children).toHaveLength(0);
  });

  it('should close at the system back, and leave nothing for the next back once closed', async () => {
    const { host, layers, openLocation } = setUp();
    openLocation({ latitude: 32.04, longitude: 118.78, name: '鹿鹿小店' });
    await settle(host);
    expect(layers.size()).toBe(1);
    expect(layers.closeTop()).toBe(true);
    expect(host.children).toHaveLength(0);

    openLocation({ latitude: 32.04, longitude: 118.78, name: '鹿鹿小店' });
    await settle(host);
    host.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();
    // Closing by the button has to release the layer as well; one left behind would swallow the
    // next system back.
    expect(layers.size()).toBe(0);
  });

  it('should keep only the newest map open', async () => {
    const { host, layers, openLocation } = setUp();
    openLocation({ latitude: 32, longitude: 118, name: '甲' });
    await settle(host);
    openLocation({ latitude: 31, longitude: 121, name: '乙' });
    // Waits for the second name instead of calling settle, because the first map's dialog would
    // satisfy settle at once.
    await vi.waitFor(() => expect(host.textContent).toContain('乙'), { timeout: 5000 });
    expect(host.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(layers.size()).toBe(1);
  });
});
