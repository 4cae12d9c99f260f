/*
 * Exercises the carrier login through the overlay slot that its panel lives in: a test starts a
 * login, edits the panel found at `overlays.carrierAuth`, then confirms or refuses it and watches
 * the callbacks. The network is a global `fetch` mock that grants by default and is given other
 * replies where a failure is needed. Overlays, login and mock are rebuilt before each test,
 * because an open panel would otherwise carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Login } from '../types';
import { createCarrierLogin } from './carrierLogin';
import { createOverlays, type Overlays } from './overlays';

let overlays: Overlays;
let login: Login;
let fetchMock: ReturnType<typeof vi.fn>;

const grant = { openid: 'op-1', accessToken: 'at-1' };
/**
 * Builds a new `Response` on each call, since a response body can be read only once.
 */
const answer = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

beforeEach(() => {
  fetchMock = vi.fn(() => answer(200, grant));
  vi.stubGlobal('fetch', fetchMock);
  overlays = createOverlays();
  login = createCarrierLogin({
    overlays,
    authorizeUrl: '/sandbox/carrier/authorize',
    console: { log: () => {}, warn: () => {}, error: () => {} },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function start() {
  const success = vi.fn();
  const fail = vi.fn();
  login.oneTapLogin({ success, fail });
  // `panel` is a function so that it reads the slot when asked: after a close it gives null, not
  // the panel seen at the start.
  return { success, fail, panel: () => overlays.carrierAuth };
}

describe('the carrier one-tap stand-in', () => {
  it('should succeed with the pre-login', () => {
    const success = vi.fn();
    login.preLogin({ success });
    expect(success).toHaveBeenCalledOnce();
  });

  it('should open an empty panel for the number', () => {
    const { panel } = start();
    expect(panel()).toMatchObject({ phone: '', busy: false });
  });

  it('should post the number as a form and hand over the grant, keeping the panel open', async () => {
    const { success, fail, panel } = start();
    panel()!.phone = '13800138000';
    panel()!.confirm();
    // `confirm` returns before the request settles, so the outcome has to be waited for.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(grant));
    const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(address).toBe('/sandbox/carrier/authorize');
    expect(init).toMatchObject({ method: 'POST', body: 'phone=13800138000' });
    expect(fail).not.toHaveBeenCalled();
    expect(panel()).not.toBeNull();
    // The caller closes the panel after a grant, and doing so must not count as a cancel.
    login.closeAuthView();
    expect(panel()).toBeNull();
    expect(fail).not.toHaveBeenCalled();
  });

  it('should not post a number that is not 11 digits', () => {
    const { panel } = start();
    // Ten digits, one short. The check runs inside `confirm` before any request, so asserting
    // straight away is enough.
    panel()!.phone = '1380013800';
    panel()!.confirm();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('should fail and close when the shopper closes the panel', () => {
    const { success, fail, panel } = start();
    panel()!.refuse();
    expect(panel()).toBeNull();
    expect(fail).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => answer(400, { message: '请输入正确的手机号' })],
    ['an answer without a grant', () => answer(200, { openid: 'x' })],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should fail and close on %s', async (_case, reply) => {
    // The three replies end in the same rejection by different ways: status 400 is not `ok`, the
    // 200 lacks `accessToken`, and the last makes `fetch` itself reject.
    fetchMock.mockImplementation(reply);
    const { success, fail, panel } = start();
    panel()!.phone = '13800138000';
    panel()!.confirm();
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(success).not.toHaveBeenCalled();
    expect(panel()).toBeNull();
  });

  it('should refuse a panel still open before opening a new one', () => {
    const first = start();
    const second = start();
    expect(first.fail).toHaveBeenCalledOnce();
    // Both `panel` functions read the same slot, so this one holds the second panel.
    expect(second.panel()).not.toBeNull();
    expect(second.fail).not.toHaveBeenCalled();
  });
});
