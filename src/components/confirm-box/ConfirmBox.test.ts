// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { servicesKey } from '@/app/page';
import { createTestApp } from '@/app/testing';
import ConfirmBox from './ConfirmBox.vue';

/**
 * Starts as a no-op so that the hook has something to call even if a test fails before drawing.
 * Each draw replaces it, so only the latest mount is torn down after a test.
 */
let unmount = () => {};
afterEach(() => unmount());

/**
 * Mounts through a render function so that a prop left undefined reaches ConfirmBox as absent and
 * its default applies, as the last table row needs. The services must be provided before mounting.
 */
function draw(props: { value?: boolean; title?: string; content?: string }) {
  const { services } = createTestApp();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(ConfirmBox, props) });
  app.provide(servicesKey, services);
  app.mount(host);
  unmount = () => {
    app.unmount();
    host.remove();
  };
  return host;
}

/** The text of the elements an ARIA id list refers to, or null when one of them is missing. */
function referred(host: HTMLElement, ids: string | null): string | null {
  if (!ids) return null;
  // Optional chaining gives undefined for an id that matches no element, while an empty element
  // gives ''. Only the former turns the whole answer into null.
  const texts = ids.split(' ').map((id) => host.querySelector(`[id="${id}"]`)?.textContent);
  return texts.every((text) => text !== undefined) ? texts.join(' ') : null;
}

describe('ConfirmBox', () => {
  it.each([
    ['its title, described by its content', '未登录', '请先登录', '未登录', '请先登录'],
    ['its content when the title is empty', '', '确认收到货了吗？', '确认收到货了吗？', null],
    ['its title when the content is empty', '提示', '', '提示', null],
    ['the default texts', undefined, undefined, '提示', '这是提示'],
  ])('should name the dialog by %s', (_, title, content, name, description) => {
    const host = draw({ value: true, title, content });
    const dialog = host.querySelector('[role="dialog"]') as HTMLElement;
    expect(referred(host, dialog.getAttribute('aria-labelledby'))).toBe(name);
    expect(referred(host, dialog.getAttribute('aria-describedby'))).toBe(description);
  });

  it('should render nothing while its value is false', () => {
    expect(draw({ value: false }).querySelector('[role="dialog"]')).toBeNull();
  });
});
