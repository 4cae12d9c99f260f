/*
 * Drives `createBrowserUpgrade` with a fake `fetch`, a fake worker and real overlays, and reads
 * the result from `overlays.upgrade` and the reported outcomes. The first group covers the
 * service's answers and the holding back of the first check. The second covers the worker, whose
 * offer and the service's reply write to the same pop-up in either order.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, NOTHING_NEWER, UPGRADE_SHOWN, type UpgradeOutcome } from '../types';
import { createOverlays } from './overlays';
import type { AppWorker } from './appWorker';
import { WORKER_OFFER, createBrowserUpgrade } from './upgrade';

/**
 * A timer runs after the pending microtasks, so the request's promise chain has finished when this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function check(answer: () => Promise<Response>) {
  const overlays = createOverlays();
  const send = vi.fn<typeof fetch>(answer);
  const upgrade = createBrowserUpgrade({
    endpoint: '/api/appUpgrade/check',
    versionCode: 100,
    overlays,
    console: { warn: () => {}, error: () => {}, log: () => {} },
    fetch: send,
  });
  // Collecting the reports in a list lets the tests see that each check reports exactly once.
  const outcomes: UpgradeOutcome[] = [];
  upgrade.checkUpgrade((outcome) => outcomes.push(outcome));
  return { overlays, send, outcomes };
}

/**
 * Builds a new `Response` for each call, because a body can be read only once.
 */
const answering = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));
const newer = { update: true, versionName: '1.1.0', versionCode: 110, note: '发现新版本' };

describe('the browser upgrade check', () => {
  it('should ask about this version and show a newer one in the pop-up', async () => {
    const { overlays, send, outcomes } = check(answering({ success: true, data: newer }));
    await settle();
    expect(send.mock.calls[0][0]).toBe('/api/appUpgrade/check?versionCode=100');
    // Without a worker the pop-up also gets `apply: undefined`, which `toEqual` overlooks.
    expect(overlays.upgrade).toEqual(newer);
    expect(outcomes).toEqual([UPGRADE_SHOWN]);
  });

  it.each([
    ['nothing newer', answering({ success: true, data: { update: false } }), NOTHING_NEWER],
    ['a refusal', answering({ success: false, message: '', data: null }), NO_ANSWER],
    ['no answer', () => Promise.reject(new TypeError('offline')), NO_ANSWER],
  ])('should report %s to the caller without a pop-up', async (_case, answer, outcome) => {
    const { overlays, outcomes } = check(answer);
    await settle();
    expect(overlays.upgrade).toBeNull();
    expect(outcomes).toEqual([outcome]);
  });

  it("should hold the first check, the launch's, until told and send later ones at once", async () => {
    // `holdFirst` only stores the step here, so the test decides when the launch's request leaves.
    const held: (() => void)[] = [];
    const send = vi.fn<typeof fetch>(answering({ success: true, data: { update: false } }));
    const upgrade = createBrowserUpgrade({
      endpoint: '/api/appUpgrade/check',
      versionCode: 100,
      overlays: createOverlays(),
      console: { warn: () => {}, error: () => {}, log: () => {} },
      fetch: send,
      holdFirst: (step) => held.push(step),
    });
    upgrade.checkUpgrade();
    expect(send).not.toHaveBeenCalled();
    // The hold is dropped once the first check has used it, so this one is sent while the first
    // still waits.
    upgrade.checkUpgrade();
    expect(send).toHaveBeenCalledTimes(1);
    held.forEach((step) => step());
    // One request from the second check and one from the released first.
    expect(send).toHaveBeenCalledTimes(2);
  });

  describe('with the app service worker', () => {
    /** A worker that offers a newer version when the test says so. */
    function withWorker(answer = answering({ success: true, data: { update: false } })) {
      // Does nothing until `start` replaces it with the callback that the upgrade code passes in.
      let offer = () => {};
      const worker = {
        start: vi.fn((onNewVersion: () => void) => (offer = onNewVersion)),
        update: vi.fn(),
        apply: vi.fn(),
      } satisfies AppWorker;
      const held: (() => void)[] = [];
      const overlays = createOverlays();
      const upgrade = createBrowserUpgrade({
        endpoint: '/api/appUpgrade/check',
        versionCode: 100,
        overlays,
        console: { warn: () => {}, error: () => {}, log: () => {} },
        fetch: vi.fn<typeof fetch>(answer),
        holdFirst: (step) => held.push(step),
        worker,
      });
      // `offer` is wrapped so that the variable is read when called; handing it out directly would
      // keep the empty function from before `start`.
      return { worker, overlays, upgrade, held, offer: () => offer() };
    }

    it("should start the worker with the launch's check, once the first screen is in, and look for a new one on later checks", () => {
      const { worker, upgrade, held } = withWorker();
      upgrade.checkUpgrade();
      // Starting the worker is part of the held step, so it waits together with the request.
      expect(worker.start).not.toHaveBeenCalled();
      held.forEach((step) => step());
      expect(worker.start).toHaveBeenCalledTimes(1);
      upgrade.checkUpgrade();
      // Still one start: checks after the first call `update` instead.
      expect(worker.start).toHaveBeenCalledTimes(1);
      expect(worker.update).toHaveBeenCalledTimes(1);
    });

    it('should offer the waiting version in the pop-up and take it in on 立即更新', async () => {
      const { worker, overlays, upgrade, held, offer } = withWorker();
      upgrade.checkUpgrade();
      held.forEach((step) => step());
      await settle();
      // The service answered that nothing is newer, so any pop-up after this comes from the worker
      // alone.
      expect(overlays.upgrade).toBeNull();
      offer();
      // With no pop-up open, the offer falls back to `WORKER_OFFER`. `toMatchObject` is used
      // because the pop-up also carries the `apply` function.
      expect(overlays.upgrade).toMatchObject({ ...WORKER_OFFER, note: '发现新版本' });
      overlays.upgrade?.apply?.();
      expect(worker.apply).toHaveBeenCalledTimes(1);
    });

    it("should take in the waiting version from the service's own offer too", async () => {
      const { worker, overlays, upgrade, held, offer } = withWorker(
        answering({ success: true, data: newer }),
      );
      upgrade.checkUpgrade();
      held.forEach((step) => step());
      // The worker offers before the service's reply is read. The reply then replaces the pop-up's
      // text but must keep the `apply` stored by the offer, or the button would no longer reach
      // the worker.
      offer();
      await settle();
      expect(overlays.upgrade).toMatchObject(newer);
      overlays.upgrade?.apply?.();
      expect(worker.apply).toHaveBeenCalledTimes(1);
    });
  });
});
