// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserOpenLocation } from './maps';

const settle = () =>
  vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());

function setUp() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return { host, openLocation: createBrowserOpenLocation(() => host) };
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
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(host.textContent).toContain('<b>鹿鹿小店</b>');
    expect(host.textContent).toContain('中山路1号');
    expect(host.querySelector('b')).toBeNull();
    host.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();
    expect(host.children).toHaveLength(0);
  });

  it('should keep only the newest map open', async () => {
    const { host, openLocation } = setUp();
    openLocation({ latitude: 32, longitude: 118, name: '甲' });
    await settle();
    openLocation({ latitude: 31, longitude: 121, name: '乙' });
    await vi.waitFor(() => expect(host.textContent).toContain('乙'));
    expect(host.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});
