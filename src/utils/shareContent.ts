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
