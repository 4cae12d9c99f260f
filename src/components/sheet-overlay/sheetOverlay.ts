import type { OverlayProps } from 'vant';

// The dimmed layer under a bottom sheet is a button (a tap on it closes the sheet), so it
// carries a name. The name rides along as an attribute, which the overlay's type leaves out.
const named = { lockScroll: true, 'aria-label': '关闭' };

export const sheetOverlay: Partial<OverlayProps> = named;
