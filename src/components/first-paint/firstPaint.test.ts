/*
 * Drives the first screen gate with a hand-operated clock, so that paints and timeouts happen only
 * when a test says so. Each test reports the layout and the hero picture in some order, then runs
 * the queued callbacks and reads `open`.
 */
import { describe, expect, it } from 'vitest';
import { HERO_WAIT_MS, createFirstScreenGate, type PaintClock } from './firstPaint';

function fakeClock() {
  const painted: (() => void)[] = [];
  const timers: { ms: number; then: () => void }[] = [];
  const clock: PaintClock = {
    afterPaint: (then) => painted.push(then),
    after: (ms, then) => timers.push({ ms, then }),
  };
  return {
    clock,
    // Emptying the queue before running it means a callback queued meanwhile waits for the next
    // `paint`, and none runs twice.
    paint: () => painted.splice(0).forEach((then) => then()),
    // Runs every timer whatever its delay; the delays are kept so that a test can check them
    // separately.
    elapse: () => timers.splice(0).forEach(({ then }) => then()),
    timers,
    painted,
  };
}

describe('the first screen gate', () => {
  it('stays shut for a hero that loaded while the layout is still to come', () => {
    const time = fakeClock();
    const gate = createFirstScreenGate(time.clock);
    gate.handleHeroDone();
    time.paint();
    expect(gate.open.value).toBe(false);
    expect(time.painted).toHaveLength(0);
  });

  it.each([
    [
      'a screen without a hero',
      (gate: ReturnType<typeof createFirstScreenGate>) => gate.handleSettled(false),
    ],
    [
      'a hero that loaded',
      (gate: ReturnType<typeof createFirstScreenGate>) => {
        gate.handleSettled(true);
        gate.handleHeroDone();
      },
    ],
    [
      'a hero that loaded before the layout settled',
      (gate: ReturnType<typeof createFirstScreenGate>) => {
        // The early report is only remembered; `handleSettled` then finds it and asks for a paint
        // instead of starting the timer.
        gate.handleHeroDone();
        gate.handleSettled(true);
      },
    ],
  ])('opens for %s only once the frame has painted', (_case, settle) => {
    const time = fakeClock();
    const gate = createFirstScreenGate(time.clock);
    settle(gate);

    expect(gate.open.value).toBe(false);
    time.paint();
    expect(gate.open.value).toBe(true);
  });

  it('waits for a hero that is still coming, at most the longest wait', () => {
    const time = fakeClock();
    const gate = createFirstScreenGate(time.clock);
    gate.handleSettled(true);
    // Nothing is queued for a paint while the hero is outstanding, so this leaves the gate shut
    // and only the timer can open it.
    time.paint();

    expect(gate.open.value).toBe(false);
    expect(time.timers.map(({ ms }) => ms)).toEqual([HERO_WAIT_MS]);
    time.elapse();
    expect(gate.open.value).toBe(true);
  });

  it('asks for one paint however often the hero reports', () => {
    const time = fakeClock();
    const gate = createFirstScreenGate(time.clock);
    gate.handleSettled(true);
    gate.handleHeroDone();
    gate.handleHeroDone();

    // The second report finds a paint already asked for and returns.
    expect(time.painted).toHaveLength(1);
  });

  it('stays open once opened', () => {
    const time = fakeClock();
    const gate = createFirstScreenGate(time.clock);
    gate.handleSettled(false);
    time.paint();
    // An open gate returns before looking at the hero, so no 500 ms timer is started.
    gate.handleSettled(true);

    expect(gate.open.value).toBe(true);
    expect(time.timers).toHaveLength(0);
  });
});
