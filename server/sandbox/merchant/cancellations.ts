/*
 * Renders the stored account-cancellation requests as one HTML section, a list item for each
 * request. The markup is joined as plain strings, so every value read from a request goes through
 * escapeHtml first.
 */
import type { Database } from '../../db/index.ts';
import { cancellationRequests } from '../../accounts/feedback.ts';
import { escapeHtml } from '../../orders/logisticsPage.ts';
import { localTimeText } from '../../orders/records.ts';

/** The console's read-only list of account-cancellation requests, for the operator. */
export function cancellationSection(db: Database): string {
  const requests = cancellationRequests(db);
  const rows = requests.map(
    (request) =>
      `<li>${escapeHtml(localTimeText(request.createdAt))} · ${escapeHtml(request.phone)} · ${escapeHtml(request.nickName)}</li>`,
  );
  // With no requests the section and its heading remain, and a placeholder paragraph takes the
  // place of the list.
  const body = rows.length ? `<ul>${rows.join('')}</ul>` : '<p class="empty">暂无注销申请</p>';
  return `<section class="store" id="cancellations"><h2>注销申请</h2>${body}</section>`;
}
