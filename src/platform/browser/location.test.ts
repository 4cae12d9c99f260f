/*
 * Drives the browser location service through a fake navigator and fake prompts, without real
 * permissions or positions. Small helpers turn its callbacks into promises, so each test awaits
 * one outcome. The second half answers the settings modal by hand and checks how the permission is
 * read again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModalOptions, PlatformError, Position, Prompts } from '../types';
import { createBrowserLocation, type GeoNavigator } from './location';

type Answer = 'granted' | 'denied' | 'prompt';

/** A browser whose permission reads `states` in turn and whose fixes succeed or fail. */
function fakeBrowser(options: { states?: Answer[]; fixes?: boolean[]; noPermissions?: boolean }) {
  // Copied because shift empties the lists as answers are used up, and the caller's arrays must
  // stay intact.
  const states = [...(options.states ?? [])];
  const fixes = [...(options.fixes ?? [])];
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    // Once the list runs out, shift gives undefined and the fix is refused, so a browser made
    // without fixes denies each request.
    if (fixes.shift()) {
      ok({ coords: { latitude: 32.1, longitude: 118.8 } } as GeolocationPosition);
    } else {
      fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    }
  });
  const browser: GeoNavigator = {
    geolocation: { getCurrentPosition },
    permissions: options.noPermissions
      ? undefined
      : { query: vi.fn(async () => ({ state: states.shift() ?? 'prompt' }) as PermissionStatus) },
  };
  return { browser, getCurrentPosition };
}

function fakePrompts() {
  const modals: ModalOptions[] = [];
  // Only records the modal. Nothing is answered until the test calls the recorded success itself.
  const prompts = { showModal: (o: ModalOptions) => modals.push(o) } as unknown as Prompts;
  return { prompts, modals };
}

/**
 * Resolves with either ok or error, so a refused fix does not reject and the test can inspect
 * both.
 */
const locate = (location: ReturnType<typeof createBrowserLocation>, type?: 'wgs84' | 'gcj02') =>
  new Promise<{ ok?: Position; error?: PlatformError }>((resolve) =>
    location.getLocation({
      type,
      success: (ok) => resolve({ ok }),
      fail: (error) => resolve({ error }),
    }),
  );

/**
 * Null means the shopper has not decided or the browser cannot tell, which is different from
 * false.
 */
const permission = (location: ReturnType<typeof createBrowserLocation>) =>
  new Promise<boolean | null>((resolve) =>
    location.getPermission({ success: ({ granted }) => resolve(granted) }),
  );

/**
 * Reduces the outcome to a boolean: true for success, false for fail.
 */
const settings = (location: ReturnType<typeof createBrowserLocation>) =>
  new Promise<boolean>((resolve) =>
    location.openSettings({ success: () => resolve(true), fail: () => resolve(false) }),
  );

describe('the browser position', () => {
  it('should hand over the fix in WGS-84 degrees', async () => {
    const { browser } = fakeBrowser({ fixes: [true] });
    const location = createBrowserLocation(fakePrompts().prompts, browser);
    expect(await locate(location, 'wgs84')).toEqual({ ok: { latitude: 32.1, longitude: 118.8 } });
  });

  it("should fail with the browser's reason when the fix is refused", async () => {
    const location = createBrowserLocation(fakePrompts().prompts, fakeBrowser({}).browser);
    expect((await locate(location)).error?.errMsg).toBe('getLocation:fail User denied Geolocation');
  });

  it('should fail plainly without geolocation or when asked for GCJ-02', async () => {
    const { browser, getCurrentPosition } = fakeBrowser({ fixes: [true] });
    // An empty navigator has no geolocation, so the fix rejects before asking anything.
    expect((await locate(createBrowserLocation(fakePrompts().prompts, {}))).error).toBeDefined();
    const location = createBrowserLocation(fakePrompts().prompts, browser);
    expect((await locate(location, 'gcj02')).error?.errMsg).toMatch(/gcj02/);
    // GCJ-02 is refused before the browser is asked, so the shopper sees no permission question
    // for a position that could not be used.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', null],
  ] as const)('should read the permission state "%s" as %s', async (state, granted) => {
    const location = createBrowserLocation(
      fakePrompts().prompts,
      fakeBrowser({ states: [state] }).browser,
    );
    // The state is mapped to three values: granted to true, denied to false, and anything else to
    // null.
    expect(await permission(location)).toBe(granted);
  });

  it('should read an unknown permission as never asked where the browser cannot tell', async () => {
    const { browser } = fakeBrowser({ noPermissions: true });
    expect(await permission(createBrowserLocation(fakePrompts().prompts, browser))).toBeNull();
  });
});

describe('opening the settings', () => {
  // openSettings calls showModal synchronously, so the modal is already recorded on the line
  // after. The outcome is awaited only once the modal is answered; awaiting it earlier would hang.
  async function openAndAnswer(confirm: boolean, browser: GeoNavigator) {
    const { prompts, modals } = fakePrompts();
    const outcome = settings(createBrowserLocation(prompts, browser));
    modals[0].success?.({ confirm, cancel: !confirm });
    return { granted: await outcome, modal: modals[0] };
  }

  it('should explain the way to the site settings in a modal', async () => {
    const { modal } = await openAndAnswer(false, fakeBrowser({}).browser);
    expect(modal).toMatchObject({ showCancel: true, confirmText: '已允许' });
    expect(modal.content).toContain('位置信息');
  });

  // The columns are the case name, the permission states read in turn, the results of the fixes
  // and the expected outcome. Only the "prompt" state leads to a fix: with ['prompt'] and [true]
  // the permission reads null, the fix succeeds and the result is true.
  it.each([
    ['granted there', ['granted'], [], true],
    ['still denied', ['denied'], [], false],
    ['reset to ask and then allowed', ['prompt'], [true], true],
    ['reset to ask and then refused', ['prompt'], [false], false],
  ] as const)(
    'should look again once the shopper comes back: %s',
    async (_c, states, fixes, granted) => {
      // The lists are spread because the table is declared const and its arrays are readonly.
      const result = await openAndAnswer(
        true,
        fakeBrowser({ states: [...states], fixes: [...fixes] }).browser,
      );
      expect(result.granted).toBe(granted);
    },
  );

  it('should fail when the shopper cancels the explanation', async () => {
    // The permission would read as granted, so false here proves that a cancel ends the matter
    // without looking at it.
    const { browser } = fakeBrowser({ states: ['granted'] });
    expect((await openAndAnswer(false, browser)).granted).toBe(false);
  });
});
