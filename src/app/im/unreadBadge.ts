/** The text of an unread count on a badge: "99+" above 99, nothing at 0. */
export const unreadBadge = (count: number): string =>
  count > 99 ? '99+' : count > 0 ? String(count) : '';
