/*
 * Opens an address that names no page on top of a pushed page, then taps the button and checks
 * that the home tab is the only entry left on the stack.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import { createMissingPage } from './missingPage';

describe('the page of an address that names no page', () => {
  it('should relaunch the home tab from its button', () => {
    const app = createPageTest();
    app.platform.nav.navigateTo({ url: '/pages/search/search' });
    app.platform.stack.openMissing('pages/nope/nope');
    const page = createMissingPage(app.services);
    expect(app.platform.stack.top()?.title).toBe('页面不存在');

    page.handleToHome();
    expect(app.platform.stack.state.stack.map((entry) => entry.route)).toEqual([
      'pages/index/index',
    ]);
  });
});
