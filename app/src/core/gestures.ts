// The shell's touch gestures as a pure rule: where a touch started, where it ended, how long it
// took and whether the pull was armed decide one action, the first matching row winning.

export type GestureAction = 'reload' | 'back' | 'forward' | 'home' | 'recents';

const EDGE_PX = 40;
const SWIPE_PX = 80;
const PULL_PX = 120;
const PULL_ZONE_PX = 80;
const PULL_ARM_PX = 60;
const FAST_MS = 500;
const HOLD_MS = 250;
const HOLD_MIN_PX = 30;

export interface TouchPoint {
  x: number;
  y: number;
}

/** A touch move arms the pull when the touch began near the top and has come far enough down. */
export function armsPull(start: TouchPoint, current: TouchPoint): boolean {
  return start.y < PULL_ZONE_PX && current.y - start.y > PULL_ARM_PX;
}

export function gestureAction(
  touch: { start: TouchPoint; end: TouchPoint; ms: number; pullArmed: boolean },
  screen: { width: number; height: number },
): GestureAction | undefined {
  const { start, end, ms, pullArmed } = touch;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const fast = ms < FAST_MS;
  const fromBottom = start.y > screen.height - EDGE_PX;
  if (pullArmed && dy > PULL_PX) return 'reload';
  if (start.x < EDGE_PX && dx > SWIPE_PX && fast) return 'back';
  if (start.x > screen.width - EDGE_PX && dx < -SWIPE_PX && fast) return 'forward';
  if (fromBottom && dy < -SWIPE_PX && fast) return 'home';
  if (fromBottom && dy > -SWIPE_PX && dy < -HOLD_MIN_PX && ms > HOLD_MS) return 'recents';
  return undefined;
}
