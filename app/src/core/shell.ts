// The shell: what runs beside a screen that carries it, from the moment it is drawn until it is
// left. An update check against the feed, the recents list and its overlay, the touch gestures,
// hiding the bottom bar while scrolling down, no native overscroll or pinch zoom, and the hourly
// reality check of a run of play.
import { t } from '../messages/i18n';
import type { Transport } from '../platform/http';
import { isRecord } from './read';
import { watchPlay } from './reality-check';
import { readRecents, recordVisit, showRecents } from './recents';
import { armsPull, gestureAction, type GestureAction, type TouchPoint } from './gestures';
import { watchNewVersion, type NewVersion } from './new-version';
import type { Ctx } from './screen';

const UPDATE_TIMEOUT_MS = 3000;
const BAR_SCROLL_PX = 10;

/** The package address, only when it is an absolute https address: the feed is outside input. */
function packageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks the feed whether another version is published and offers its package. Abandoned after
 * 3000 ms wherever it stands; every failure ends it without a trace. The feed lives on a host of
 * its own, so it is asked with the bare transport: the sign-in token never goes there.
 */
async function checkForUpdate(ctx: Ctx, transport: Transport): Promise<void> {
  const feedUrl = ctx.config.updateFeedUrl;
  if (feedUrl === '') return;
  const controller = new AbortController();
  let abandoned = false;
  const stopTimer = ctx.timers.after(UPDATE_TIMEOUT_MS, () => {
    abandoned = true;
    controller.abort();
  });
  let feed: unknown;
  try {
    const response = await transport({ method: 'GET', url: feedUrl, headers: { Accept: 'application/json' }, bypassCache: true, signal: controller.signal });
    if (abandoned || response.status < 200 || response.status > 299) return;
    const text = await response.text();
    if (abandoned) return;
    feed = JSON.parse(text);
  } catch {
    return;
  } finally {
    stopTimer();
  }
  if (!isRecord(feed) || feed.version === ctx.config.version) return;
  const address = packageAddress(feed.apkUrl);
  if (address === undefined || !ctx.alive()) return;
  if (await ctx.dialog.confirm(t(feed.force === true ? 'core.update.required' : 'core.update.offered'))) ctx.links.open(address);
}

/** Switches the page's own overscroll and pinch zoom off while a screen with the shell is shown. */
function shellLook(on: boolean): void {
  document.documentElement.classList.toggle('shell-on', on);
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport) {
    const base = 'width=device-width, initial-scale=1, viewport-fit=cover';
    viewport.content = on ? `${base}, maximum-scale=1, user-scalable=no` : base;
  }
}

function point(touch: Touch | undefined): TouchPoint | undefined {
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

function watchGestures(ctx: Ctx, act: (action: GestureAction) => void): void {
  let current: { start: TouchPoint; at: number; armed: boolean } | undefined;
  ctx.listen(window, 'touchstart', (event: TouchEvent) => {
    const start = event.touches.length === 1 ? point(event.touches[0]) : undefined;
    // A second finger (a pinch) ends the gesture: one touch at a time.
    current = start ? { start, at: Date.now(), armed: false } : undefined;
  });
  ctx.listen(window, 'touchmove', (event: TouchEvent) => {
    const now = point(event.touches[0]);
    if (!current || !now || event.touches.length !== 1) {
      current = undefined;
      return;
    }
    if (armsPull(current.start, now)) current.armed = true;
  });
  ctx.listen(window, 'touchcancel', () => (current = undefined));
  ctx.listen(window, 'touchend', (event: TouchEvent) => {
    const touch = current;
    const end = point(event.changedTouches[0]);
    current = undefined;
    if (!touch || !end) return;
    const action = gestureAction({ start: touch.start, end, ms: Date.now() - touch.at, pullArmed: touch.armed }, ctx.device.size());
    if (action) act(action);
  });
}

function watchScroll(ctx: Ctx, bar: () => HTMLElement | null | undefined): void {
  // Every screen opens scrolled to the top. Asking the page instead would make the browser lay out
  // the screen there and then, in the middle of drawing it.
  let last = 0;
  ctx.listen(window, 'scroll', () => {
    const offset = window.scrollY;
    const element = bar();
    if (element && offset - last > BAR_SCROLL_PX) element.classList.add('hidden-bar');
    else if (element && last - offset > BAR_SCROLL_PX) element.classList.remove('hidden-bar');
    last = offset;
  });
}

/** Runs the shell beside the screen of `ctx`, drawn in `page`; `carries` is the screen's shell flag. */
export function startShell(ctx: Ctx, page: HTMLElement, transport: Transport, carries: boolean, version?: NewVersion): void {
  shellLook(carries);
  if (!carries) return;
  void checkForUpdate(ctx, transport);
  if (version) watchNewVersion(ctx, page, version);
  recordVisit(ctx.state, ctx.id);
  watchPlay(ctx);
  watchGestures(ctx, (action) => {
    if (action === 'reload') ctx.nav.reload();
    else if (action === 'back') ctx.nav.back();
    else if (action === 'forward') ctx.nav.forward();
    else if (action === 'home') ctx.nav.open('gamezone');
    else showRecents(page, readRecents(ctx.state), (id) => ctx.nav.open(id));
  });
  // The screen's bottom bar, the frame's or one the screen draws itself (auth's).
  watchScroll(ctx, () => ctx.frame.bar ?? page.querySelector<HTMLElement>('.bottom-bar'));
}
