/*
 * Checks the gesture rule with two tables: one gives whole touches to `gestureAction` and compares
 * the action, the other gives a start and a current point to `armsPull`. Both functions are pure,
 * so rows share nothing but the screen size. Several rows sit exactly on a limit, because the
 * comparisons are strict and a touch on the limit gives no action.
 */
import { describe, expect, it } from 'vitest';
import { armsPull, gestureAction, type GestureAction } from './gestures';

/**
 * With 40 px edges, the right zone starts past x = 320 and the bottom zone past y = 740; the rows
 * depend on these numbers.
 */
const SCREEN = { width: 360, height: 780 };

describe('gesture rule on a 360 × 780 screen', () => {
  // y grows downwards, so upward swipes have a negative dy: 760 to 660 is -100, past the -80 for
  // home, while 760 to 710 is -50, inside the recents band between -80 and -30.
  it.each<[string, [number, number], [number, number], number, boolean, GestureAction | undefined]>([
    // name, start, end, ms, pull armed, action
    ['quick swipe right from 30 px at mid-height', [30, 390], [130, 390], 300, false, 'back'],
    ['the same swipe from 50 px', [50, 390], [150, 390], 300, false, undefined],
    ['swipe right from exactly 40 px', [40, 390], [140, 390], 300, false, undefined],
    ['swipe right of exactly 80 px', [30, 390], [110, 390], 300, false, undefined],
    ['swipe right taking exactly 500 ms', [30, 390], [130, 390], 500, false, undefined],
    ['quick swipe left from the right edge', [330, 390], [230, 390], 300, false, 'forward'],
    ['swipe left from 50 px before the right edge', [310, 390], [210, 390], 300, false, undefined],
    ['100 px up from 20 px above the bottom in 300 ms', [180, 760], [180, 660], 300, false, 'home'],
    ['100 px up from 50 px above the bottom', [180, 730], [180, 630], 300, false, undefined],
    ['50 px up from 20 px above the bottom in 400 ms', [180, 760], [180, 710], 400, false, 'recents'],
    ['50 px up but only 250 ms', [180, 760], [180, 710], 250, false, undefined],
    ['exactly 30 px up held 400 ms', [180, 760], [180, 730], 400, false, undefined],
    ['100 px up held 600 ms: too slow for home, too far for recents', [180, 760], [180, 660], 600, false, undefined],
    ['armed pull ending 130 px lower, slowly', [180, 50], [180, 180], 4000, true, 'reload'],
    ['armed pull ending exactly 120 px lower', [180, 50], [180, 170], 300, true, undefined],
    ['130 px down without an armed pull', [180, 50], [180, 180], 300, false, undefined],
    // The first matching row acts.
    ['armed pull that is also a swipe from the left edge', [20, 50], [150, 190], 300, true, 'reload'],
    ['swipe from the left edge that is also a quick swipe up from the bottom', [20, 770], [130, 680], 300, false, 'back'],
  ])('%s', (_name, [sx, sy], [ex, ey], ms, pullArmed, action) => {
    expect(gestureAction({ start: { x: sx, y: sy }, end: { x: ex, y: ey }, ms, pullArmed }, SCREEN)).toBe(action);
  });

  // 50 to 111 is 61 px and arms, 50 to 110 is 60 px and does not; a start at y = 80 is already
  // outside the zone.
  it.each<[[number, number], [number, number], boolean]>([
    [[180, 50], [180, 111], true],
    [[180, 50], [180, 110], false],
    [[180, 79], [180, 200], true],
    [[180, 80], [180, 200], false],
  ])('a touch from %j moved to %j arms the pull: %s', ([sx, sy], [x, y], armed) => {
    expect(armsPull({ x: sx, y: sy }, { x, y })).toBe(armed);
  });
});
