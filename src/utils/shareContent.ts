import type { Platform } from '@/platform/types';
import type { Tool } from './tool';

/** What sharing needs: the platform share, the toolkit's toasts and the mobile-site address. */
interface Sharing {
  platform: Platform;
  tool: Pick<Tool, 'toast'>;
  config: { siteBase: string };
}

/** What a page offers when the platform's share menu asks it for content. */
export interface ShareContent {
  title: string;
  path: string;
  imageUrl: string;
  desc?: string;
}

export const SHARE_TITLE = '禾禾鹿逛街';

/** The app's own share card for a page path, with an optional picture. */
export const shareContent = (path: string, imageUrl = ''): ShareContent => ({
  title: SHARE_TITLE,
  path,
  imageUrl,
});

/**
 * Hands a page's share card to the platform share: the link is the mobile site with the
 * page's in-app path behind "#", which opens that page.
 */
export function shareThroughMenu({ platform, config, tool }: Sharing, content: ShareContent): void {
  platform.share.share({
    title: content.title,
    summary: content.desc || content.title,
    href: `${config.siteBase}#${content.path}`,
    imageUrl: content.imageUrl,
    success: () => tool.toast('分享成功！'),
    fail: () => tool.toast('分享失败！', 'none'),
  });
}

/**
 * The app's own share: "禾禾鹿逛街" and the site address, through the platform share sheet.
 * The store menu tells the outcome without an icon, the goods page with the toast's own.
 */
export function shareTheApp(
  { platform, config, tool }: Sharing,
  successIcon: 'success' | 'none' = 'success',
): void {
  platform.share.share({
    title: SHARE_TITLE,
    summary: SHARE_TITLE,
    href: config.siteBase,
    success: () => tool.toast('分享成功！', successIcon),
    fail: () => tool.toast('分享失败！', 'none'),
  });
}
