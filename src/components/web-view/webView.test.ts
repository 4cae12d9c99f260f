/*
 * Checks the phases useWebView moves through under a faked clock, and the HTML that WebView.vue
 * renders. The first group runs the composable without a component: tests change its reactive
 * props, move the clock or call its handlers, then read the view state. The second group renders
 * on the server to a string, so no frame ever loads and only the markup is matched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, effectScope, h, nextTick, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { LOAD_FAILED, LOAD_TIMEOUT_MS, useWebView, type WebViewProps } from './webView';
import WebView from './WebView.vue';

// The clock must be faked before setUp runs, because the composable's immediate watch already sets
// its timeout during that call when there is an address and no error.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp(given: Partial<WebViewProps> = {}) {
  const props = reactive<WebViewProps>({ src: '', error: '', ...given });
  const retries: number[] = [];
  // Outside a component, the scope is what owns the watch and the disposal hook; a test stops it
  // to play the part of an unmount.
  const scope = effectScope();
  const web = scope.run(() => useWebView(props, { retry: () => retries.push(1) }));
  if (!web) throw new Error('the web view did not start');
  return { props, web, retries, scope };
}

describe('the web view', () => {
  it.each([
    ['no address yet', {}, 'waiting', ''],
    ['an address', { src: 'https://a.test/p' }, 'loading', ''],
    [
      'the holder’s error',
      { src: 'https://a.test/p', error: '订单不存在' },
      'failed',
      '订单不存在',
    ],
  ])('should start from %s as %s', (_case, props, phase, message) => {
    const { web } = setUp(props);
    expect(web.view).toMatchObject({ phase, message });
  });

  it('should show the page once it has loaded, and then not time out', () => {
    const { web } = setUp({ src: 'https://a.test/p' });
    web.handleLoad();
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS);
    expect(web.view).toMatchObject({ phase: 'shown', message: '' });
  });

  it('should fail with a message when the page does not arrive in time', () => {
    const { web } = setUp({ src: 'https://a.test/p' });
    // At 14999 ms the page still counts as loading; the one further millisecond reaches the 15000
    // limit.
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    expect(web.view.phase).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(web.view).toMatchObject({ phase: 'failed', message: LOAD_FAILED });
    // A load event that comes after the timeout is ignored, since handleLoad acts only while
    // loading.
    web.handleLoad();
    expect(web.view.phase).toBe('failed');
  });

  it('should draw a new frame on retry and tell the holder', () => {
    const { web, retries } = setUp({ src: 'https://a.test/p' });
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS);
    web.handleRetry();
    expect(retries).toHaveLength(1);
    expect(web.view).toMatchObject({ phase: 'loading', attempt: 1, message: '' });
  });

  it('should follow the holder from an error to a new address', async () => {
    const { props, web } = setUp({ error: '链接已失效' });
    props.error = '';
    props.src = 'https://a.test/q';
    // Both prop changes are gathered into one run of the watch, which has happened by the next
    // tick; before it the phase would still be failed.
    await nextTick();
    expect(web.view).toMatchObject({ phase: 'loading', message: '' });
  });

  it('should leave no timer behind once it is gone', () => {
    const { scope } = setUp({ src: 'https://a.test/p' });
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the web view’s drawing', () => {
  const render = (props: Partial<WebViewProps>) =>
    renderToString(createSSRApp({ render: () => h(WebView, { title: '物流信息', ...props }) }));

  it('should frame the address in a sandbox that allows nothing and sends no referrer', async () => {
    const html = await render({ src: 'https://a.test/p?x=1&y=2' });
    // The ampersand of the address is escaped in an attribute, hence &amp; in the pattern.
    expect(html).toMatch(/<iframe[^>]* src="https:\/\/a\.test\/p\?x=1&amp;y=2"/);
    expect(html).toMatch(/<iframe[^>]* sandbox=""/);
    expect(html).toMatch(/<iframe[^>]* referrerpolicy="no-referrer"/);
    expect(html).toContain('加载中...');
  });

  it('should draw the error and a retry instead of a frame', async () => {
    const html = await render({ src: 'https://a.test/p', error: '订单不存在' });
    expect(html).not.toContain('<iframe');
    expect(html).toContain('订单不存在');
    expect(html).toContain('重新加载');
  });
});
