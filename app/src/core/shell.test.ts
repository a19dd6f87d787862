/*
 * Runs the shell behaviours beside a one-line screen: the update check, the recents list, the
 * touch gestures and the bottom bar that hides on scrolling. Each test opens the screen with a
 * scripted service and store, moves a fake clock or dispatches window events, and reads what the
 * harness recorded of dialogs, links, navigation and storage. The clock is faked before a screen
 * opens, since the feed's time limit and the length of a drag are measured on it. The window and
 * the document are shared by all the tests, so what a test changes there is put back. The last
 * group also goes through the real registry to see which entries carry the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '../platform/http';
import { REGISTRY } from '../screens';
import { button, openScreen, ScriptedService, type ScriptedReply } from '../test/harness';
import type { ScreenDef } from './screen';

const FEED = 'https://updates.test/feed.json';
const OFFERED = 'New update available. Download now?';
const REQUIRED = 'New update required to continue';

/**
 * The bar defaults to 'standard' because the scrolling test needs a bottom bar to watch, and the
 * appended text lets a test see that the content survived.
 */
function screenDef(id: string, shell = true, bar: ScreenDef['bar'] = 'standard'): ScreenDef {
  return { id, title: 'titles.chart', header: false, bar, shell, open: (ctx) => void ctx.root.append(`content of ${id}`) };
}

/**
 * Without a `feed` the feed address is empty. The default store holds a sign-in token, which gives
 * the check for a missing authorization header its meaning; a `store` option replaces that default
 * entirely.
 */
function open(id: string, options: { feed?: ScriptedReply | 'network' | (() => Promise<ScriptedReply>); store?: Record<string, string>; shell?: boolean } = {}) {
  const service = new ScriptedService();
  if (options.feed) service.on('GET /feed.json', options.feed);
  const requests: TransportRequest[] = [];
  const transport = service.transport;
  // Wraps the transport before the screen opens, so that requests made on opening are recorded
  // too. The original was taken out first; calling `service.transport` in here would recurse.
  (service as { transport: typeof transport }).transport = (request) => (requests.push(request), transport(request));
  const screen = openScreen(screenDef(id, options.shell ?? true), {
    service,
    shell: true,
    store: options.store ?? { token: 'secret-token' },
    config: { updateFeedUrl: options.feed ? FEED : '' },
  });
  return { ...screen, requests };
}

beforeEach(() => vi.useFakeTimers());
// The class sits on the document element and would otherwise carry over from a screen that a test
// never left.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.classList.remove('shell-on');
});

const feed = (body: unknown): ScriptedReply => ({ body });
const https = 'https://downloads.test/tarovan-1.0.2.apk';

describe('update check', () => {
  // A version is offered when its text differs from 1.0.1, not when it is higher: 1.0.0 is
  // offered, and so is "1.0.1 " with its space. Only the boolean `true` makes an update required.
  // An undefined question means that no dialog appears.
  it.each<[string, unknown, string | undefined]>([
    ['the same version', { version: '1.0.1', force: false, apkUrl: https }, undefined],
    ['an older version', { version: '1.0.0', force: false, apkUrl: https }, OFFERED],
    ['a newer version', { version: '1.0.2', force: false, apkUrl: https }, OFFERED],
    ['a required update', { version: '1.0.2', force: true, apkUrl: https }, REQUIRED],
    ['"force" as the text "true" is no requirement', { version: '1.0.2', force: 'true', apkUrl: https }, OFFERED],
    ['a version with a trailing space', { version: '1.0.1 ', apkUrl: https }, OFFERED],
  ])('%s: %j asks %j', async (_name, body, question) => {
    const screen = open('gamezone', { feed: feed(body) });
    // Advancing by 0 ms lets the feed's promises settle without using up any of its time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialogs.log).toEqual(question ? [{ kind: 'confirm', text: question }] : []);
    // No answer is scripted here, yet the link opens: the harness's dialogs confirm unless told
    // otherwise.
    expect(screen.links).toEqual(question ? [https] : []);
  });

  it('asks the feed past every cache, without the sign-in token', async () => {
    const screen = open('gamezone', { feed: feed({ version: '1.0.1' }) });
    await vi.advanceTimersByTimeAsync(0);
    const request = screen.requests.find((r) => r.url === FEED)!;
    expect(request.bypassCache).toBe(true);
    expect(request.method).toBe('GET');
    // Header names ignore case, so they are lowered before the comparison.
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  });

  it('a declined update, required or not, changes nothing and the screen goes on', async () => {
    const screen = open('gamezone', { feed: feed({ version: '1.0.2', force: true, apkUrl: https }) });
    // Setting the answer after opening is early enough, because the question waits for the feed's
    // reply, which arrives only once the clock is advanced.
    screen.dialogs.confirmAnswers = [false];
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialogs.log).toEqual([{ kind: 'confirm', text: REQUIRED }]);
    expect(screen.links).toEqual([]);
    expect(screen.nav.calls).toEqual([]);
    expect(screen.ctx.root.textContent).toBe('content of gamezone');
  });

  // Only an absolute https address is accepted, so plain http and a relative path fail along with
  // the other schemes and the values that are not text. The version is new and the update
  // required, so nothing but the address can explain the silence.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://update#Intent;end', 'http://downloads.test/x.apk', '/relative.apk', 42, undefined])(
    'a package address %j is ignored without a trace',
    async (apkUrl) => {
      const screen = open('gamezone', { feed: feed({ version: '1.0.2', force: true, apkUrl }) });
      await vi.advanceTimersByTimeAsync(3000);
      expect(screen.dialogs.log).toEqual([]);
      expect(screen.links).toEqual([]);
    },
  );

  // The replies with a readable version name one that would be offered in a good reply, so the
  // silence comes from the status or the shape alone.
  it.each<[string, ScriptedReply | 'network']>([
    ['a 404', { status: 404, body: { version: '1.0.2', apkUrl: https } }],
    ['a 500', { status: 500, body: { version: '1.0.2', apkUrl: https } }],
    ['a body that is not JSON', { raw: '<html>update!</html>' }],
    ['a JSON list', { body: [{ version: '1.0.2', apkUrl: https }] }],
    ['no network', 'network'],
  ])('%s ends the check without a trace', async (_name, reply) => {
    const screen = open('gamezone', { feed: reply });
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.dialogs.log).toEqual([]);
  });

  // The limit lies around 3000 ms: an answer at 2999 still asks, one at 3001 is dropped. The clock
  // runs on to 5000 so that the late answer has really arrived before the count.
  it.each([
    [2999, 1],
    [3001, 0],
  ])('a feed answering after %i ms asks %i time(s)', async (delay, asked) => {
    const late = () => new Promise<ScriptedReply>((resolve) => setTimeout(() => resolve(feed({ version: '1.0.2', apkUrl: https })), delay));
    const screen = open('gamezone', { feed: late });
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.dialogs.log).toHaveLength(asked);
  });

  // The answer comes at 1000 ms, well inside the time limit, so only leaving the screen can have
  // stopped the question.
  it('asks nothing once the screen is left before the feed answers', async () => {
    const late = () => new Promise<ScriptedReply>((resolve) => setTimeout(() => resolve(feed({ version: '1.0.2', apkUrl: https })), 1000));
    const screen = open('gamezone', { feed: late });
    screen.leave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.dialogs.log).toEqual([]);
  });
});

describe('recents list', () => {
  // The visit is in the store as soon as the screen has opened, so the list can be read without
  // moving the clock.
  const visit = (id: string, store: Record<string, string>) => {
    const screen = open(id, { store });
    return JSON.parse(screen.store.dump().visitedPages!) as string[];
  };

  it('keeps the ten latest first visits; a listed screen keeps its place', () => {
    const store: Record<string, string> = {};
    const ids = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 's11'];
    let list: string[] = [];
    for (const id of ids) {
      list = visit(id, store);
      store.visitedPages = JSON.stringify(list);
    }
    // The list runs from oldest to newest. The eleventh visit pushes out s1 and leaves s2 to s11;
    // visiting s5 again neither moves it to the end nor adds it twice.
    expect(list).toEqual(ids.slice(1));
    expect(visit('s5', store)).toEqual(ids.slice(1));
  });

  // Text that is not JSON, an object and a bare string all count as an empty list. From the mixed
  // list, 1 and null are dropped and 'play' stays ahead of the new visit.
  it.each(['not json', '{"a":1}', '"gamezone"', '[1, null, "play"]'])('reads %j as what it holds of identifiers', (stored) => {
    expect(visit('gamezone', { visitedPages: stored })).toEqual(stored.includes('"play"') ? ['play', 'gamezone'] : ['gamezone']);
  });
});

type Touchy = { clientX: number; clientY: number };

/**
 * The touch lists are put on a plain event. At touchend `touches` is empty, since the finger has
 * lifted, and the last position is found only in `changedTouches`.
 */
function touch(type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number, fingers = 1) {
  const event = new Event(type);
  const points: Touchy[] = Array.from({ length: fingers }, () => ({ clientX: x, clientY: y }));
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : points });
  Object.defineProperty(event, 'changedTouches', { value: points.slice(0, 1) });
  window.dispatchEvent(event);
}

/** A touch from one point to another over `ms`, moving through the points between. */
function drag(from: [number, number], to: [number, number], ms: number) {
  touch('touchstart', ...from);
  // Time moves before each step, so the finger lifts exactly `ms` after it landed. From x 30 to
  // 130 in 300 ms, the moves come at 55, 80, 105 and 130, 75 ms apart.
  for (const step of [1, 2, 3, 4]) {
    vi.advanceTimersByTime(ms / 4);
    touch('touchmove', from[0] + ((to[0] - from[0]) * step) / 4, from[1] + ((to[1] - from[1]) * step) / 4);
  }
  touch('touchend', ...to);
}

describe('gestures over the whole screen', () => {
  // Back runs rightwards, forward leftwards, home upwards and reload downwards. Reload is the slow
  // one, 130 px in 2000 ms; the others cover 100 px in 300 ms.
  it.each<[string, [number, number], [number, number], number, string]>([
    ['back', [30, 390], [130, 390], 300, 'back'],
    ['forward', [330, 390], [230, 390], 300, 'forward'],
    ['home', [180, 760], [180, 660], 300, 'open gamezone'],
    ['reload', [180, 50], [180, 180], 2000, 'reload'],
  ])('%s', (_name, from, to, ms, call) => {
    const screen = open('play');
    drag(from, to, ms);
    expect(screen.nav.calls.map((c) => (c.id ? `${c.how} ${c.id}` : c.how))).toEqual([call]);
  });

  it('a second finger ends the gesture', () => {
    const screen = open('play');
    touch('touchstart', 30, 390);
    // The path matches the back gesture, but one move reports two fingers. Lifting with a single
    // finger afterwards must not revive it.
    touch('touchmove', 80, 390, 2);
    touch('touchend', 130, 390);
    expect(screen.nav.calls).toEqual([]);
  });

  it('the recents hold opens one overlay, newest first; an entry opens its screen, "✕ Close" removes it', () => {
    // Opening 'play' adds it after the two stored screens, and the overlay shows the list
    // reversed.
    const screen = open('play', { store: { visitedPages: '["gamezone","history"]' } });
    // Starts where the home gesture does, but goes only 50 px in 400 ms. The repeat comes while
    // the overlay is open and must not stack a second one.
    drag([180, 760], [180, 710], 400);
    drag([180, 760], [180, 710], 400);
    const overlays = screen.host.querySelectorAll('.recents-overlay');
    expect(overlays).toHaveLength(1);
    expect(overlays[0]!.querySelector('h2')!.textContent).toBe('Recent Pages');
    expect([...overlays[0]!.querySelectorAll('.recents-item')].map((n) => n.textContent)).toEqual(['play', 'history', 'gamezone']);
    button(screen.host, 'history').click();
    expect(screen.nav.calls).toEqual([{ how: 'open', id: 'history' }]);
    expect(screen.host.querySelector('.recents-overlay')).toBeNull();
    drag([180, 760], [180, 710], 400);
    button(screen.host, '✕ Close').click();
    expect(screen.host.querySelector('.recents-overlay')).toBeNull();
    // Still the one call from the 'history' entry: closing the overlay navigates nowhere.
    expect(screen.nav.calls).toHaveLength(1);
  });

  // The same drag goes back on an open screen. Listeners on the window outlive the screen's
  // elements unless leaving removes them.
  it('stop when the screen is left', () => {
    const screen = open('play');
    screen.leave();
    drag([30, 390], [130, 390], 300);
    expect(screen.nav.calls).toEqual([]);
  });
});

describe('bottom bar while scrolling', () => {
  const scrollTo = (y: number) => {
    // `configurable` is needed because the property is defined anew on every call; the second one
    // would throw without it.
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    window.dispatchEvent(new Event('scroll'));
  };
  afterEach(() => scrollTo(0));

  it('hides after more than 10 px down and shows after more than 10 px up, judged against the last notification', () => {
    const screen = open('play');
    const bar = screen.host.querySelector('.bottom-bar')!;
    const hidden = () => bar.classList.contains('hidden-bar');
    // From 0 to 10 is exactly 10 px and changes nothing; from 10 to 21 is 11 px and hides the bar.
    scrollTo(10);
    expect(hidden()).toBe(false);
    scrollTo(21);
    expect(hidden()).toBe(true);
    scrollTo(400);
    // Up from 400 to 390 is only 10 px, so the bar stays hidden; from 390 to 379 is 11 px and
    // brings it back.
    scrollTo(390);
    expect(hidden()).toBe(true);
    scrollTo(379);
    expect(hidden()).toBe(false);
  });
});

describe('screens without the shell', () => {
  // Whether admin-deposits carries the shell is its own screen's choice.
  const WITHOUT = new Set(['index', 'logout', 'ratio', 'admin-settings', 'admin-view']);

  it('every registered screen but these carries the shell', () => {
    // A newly registered screen without the shell fails here until its identifier joins the set.
    // The second argument of `expect` names the entry that failed.
    for (const entry of REGISTRY.values()) if (entry.id !== 'admin-deposits') expect(entry.shell, entry.id).toBe(!WITHOUT.has(entry.id));
  });

  it('have no update check, no recents entry, no gestures, and keep overscroll and zoom', async () => {
    // Opening a shelled screen first proves that the class does get set, so its absence at the end
    // means something.
    const shelled = open('play');
    expect(document.documentElement.classList.contains('shell-on')).toBe(true);
    shelled.leave();
    // Each behaviour is given something to act on: an update that would be offered, a list that
    // would gain 'ratio', and below a drag that would go back.
    const screen = open('ratio', { shell: false, feed: feed({ version: '1.0.2', apkUrl: https }), store: { visitedPages: '["play"]' } });
    await vi.advanceTimersByTimeAsync(3000);
    drag([30, 390], [130, 390], 300);
    expect(screen.requests).toEqual([]);
    expect(screen.store.dump().visitedPages).toBe('["play"]');
    expect(screen.nav.calls).toEqual([]);
    expect(document.documentElement.classList.contains('shell-on')).toBe(false);
  });
});
