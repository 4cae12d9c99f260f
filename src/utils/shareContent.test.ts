/*
 * Checks the share card handed to the platform and the toast that follows. The test platform
 * records the `share` call, and the tests read its options back from `platform.calls`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing';
import { shareContent, shareThroughMenu } from './shareContent';

describe('sharing from the platform menu', () => {
  it('should share the page as its address on the mobile site', () => {
    const { platform, services } = createTestApp();
    shareThroughMenu(services, shareContent('/pages/search/result'));

    const call = platform.calls.find((c) => c.name === 'share');
    const options = call?.args[0] as { title: string; summary: string; href: string };
    // The link is the site base, then `#`, then the in-app path.
    expect(options).toMatchObject({
      title: '禾禾鹿逛街',
      summary: '禾禾鹿逛街',
      href: 'https://m.test/#/pages/search/result',
    });
  });

  it.each([
    ['success', '分享成功！'],
    ['fail', '分享失败！'],
  ] as const)('should tell the shopper how a share ended: %s', (outcome, text) => {
    const { platform, services } = createTestApp();
    shareThroughMenu(services, shareContent('/pages/miaosha/miaosha'));
    const options = platform.calls.find((c) => c.name === 'share')?.args[0] as Record<
      string,
      (() => void) | undefined
    >;
    // The test plays the platform's part here by calling the recorded callback itself, which
    // triggers the toast.
    options[outcome]?.();
    expect(platform.toasts.at(-1)).toMatchObject({ title: text });
  });
});
