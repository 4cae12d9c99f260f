import type { Envelope } from './http';
import type { Tool } from './tool';

/** Whether a reply is the not-logged-in answer, which the request layer already turned into its dialog. */
export const isSignInRefusal = (body: Pick<Envelope, 'rescode'>): boolean =>
  String(body.rescode) === '3';

/** Shows a refused reply's message, or the fallback; a sign-in refusal gets no second prompt. */
export function toastRefusal(
  tool: Pick<Tool, 'toast'>,
  body: Pick<Envelope, 'message' | 'rescode'>,
  fallback = '失败',
): void {
  if (!isSignInRefusal(body)) tool.toast(body.message || fallback, 'none');
}
