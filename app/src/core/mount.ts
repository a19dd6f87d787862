// Draws one screen inside its frame with a fresh ctx, and tears it down when it is left:
// its timers stop, its listeners go, its calls are aborted and late replies change nothing.
// The frame is drawn at once from the registry entry; the screen's module may arrive later.
import { t } from '../messages/i18n';
import type { Clipboard, Clock, DeviceInfo, Files, Links, Share } from '../platform/device';
import type { Dialogs } from '../platform/dialog';
import type { Transport } from '../platform/http';
import type { Location, Nav } from '../platform/nav';
import type { KeyValueStore } from '../platform/store';
import { timerScope } from '../platform/timers';
import { el, fill } from '../ui/el';
import { chipLoading, chipText, showChip } from './chip';
import type { Config } from './config';
import type { LiveEvents, LiveSource } from './live';
import { buildBar, buildHeader, type HeaderParts } from './frame';
import { chooseLanguage, restoreCarried, takeCarriedFields } from './language';
import { CORE_PATHS, readBalance } from './paths';
import { loadScreen } from './registry';
import type { Ctx, Frame, ScreenBody, ScreenDef, ScreenEntry, ScreenFrame } from './screen';
import { createServiceClient, type Reply, type ServiceClient } from './service';
import { LocalState } from './state';

/** Everything app-wide that screens reach through their ctx. */
export interface Device {
  transport: Transport;
  store: KeyValueStore;
  dialog: Dialogs;
  clock: Clock;
  clipboard: Clipboard;
  share: Share;
  links: Links;
  files: Files;
  device: DeviceInfo;
  config: Config;
  /** The app's one event stream; without it screens simply hear no live events. */
  live?: LiveSource;
  /** Runs beside each screen once it is drawn; `carries` is the screen's shell flag. */
  shell?: (ctx: Ctx, page: HTMLElement, carries: boolean) => void;
}

export interface Mounted {
  ctx: Ctx;
  /** Settles when the screen's opening routine has finished. */
  opened: Promise<void>;
  leave(): void;
}

const never = new Promise<never>(() => undefined);

/** A client whose replies are dropped once the screen is gone, or when the screen takes them. */
function scopedClient(client: ServiceClient, alive: () => boolean): ServiceClient {
  let take: ((reply: { status?: number | undefined }) => boolean) | undefined;
  const pass = <R extends { status?: number | undefined }>(reply: R): R | Promise<never> => (alive() && !take?.(reply) ? reply : never);
  const guard = (run: () => Promise<Reply>) => run().then(pass);
  return {
    get: (...args) => guard(() => client.get(...args)),
    delete: (...args) => guard(() => client.delete(...args)),
    post: (...args) => guard(() => client.post(...args)),
    put: (...args) => guard(() => client.put(...args)),
    patch: (...args) => guard(() => client.patch(...args)),
    upload: (...args) => guard(() => client.upload(...args)),
    picture: (path) => client.picture(path).then(pass),
    intercept: (fn) => {
      take = fn;
    },
  };
}

/** Navigation that does nothing once the screen that holds it has been left. */
function scopedNav(nav: Nav, alive: () => boolean): Nav {
  const when =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (alive()) fn(...args);
    };
  return {
    open: when(nav.open),
    replace: when(nav.replace),
    back: when(nav.back),
    forward: when(nav.forward),
    reload: when(nav.reload),
    mark: when(nav.mark),
    canGoBack: () => nav.canGoBack(),
  };
}

/**
 * The header follows the live stream: the chip shows each new balance, and the bell carries a
 * dot from a new notification until the notifications list is opened.
 */
function followInHeader(def: ScreenFrame, parts: HeaderParts, ctx: Ctx, stream: LiveSource | undefined, own: (stop: () => void) => void): void {
  if (!stream) return;
  if (ctx.id === 'notification') stream.markSeen();
  if (!def.header || ctx.state.token() === undefined) return;
  ctx.live.on('balance', (data) => {
    const text = chipText(def.chip ?? 'fixed', data.balance);
    if (text !== undefined) ctx.frame.setChip(text);
  });
  const bell = parts.bell;
  if (!bell) return;
  const show = (news: boolean) => {
    bell.classList.toggle('has-news', news);
    bell.setAttribute('aria-label', t(news ? 'core.header.notifications-new' : 'core.header.notifications'));
  };
  show(stream.news);
  own(stream.watchNews(show));
  // A notification subscription keeps the stream open on screens that show only the bell.
  ctx.live.on('notification', () => undefined);
}

/** What lives and dies with one mounted screen. */
interface Scope {
  alive(): boolean;
  own(cleanup: () => void): void;
}

/** The frame object of a screen: its chip, and the balance call that feeds it. */
function screenFrame(def: ScreenFrame, chip: HTMLElement | undefined, bar: HTMLElement | undefined, service: ServiceClient, scope: Scope): { frame: Frame; settleChip(): void } {
  let asking = 0;
  const frame: Frame = {
    bar,
    chip: () => chip?.textContent ?? undefined,
    setChip: (text) => {
      if (chip) showChip(chip, text);
    },
    showBalance: (balance) => {
      if (chip) showChip(chip, chipText(def.chip ?? 'fixed', balance));
    },
    chipFailed: () => {
      if (chip) showChip(chip, undefined);
    },
    loadBalance: async (options = {}) => {
      asking += 1;
      const read = readBalance(await service.get(CORE_PATHS.balance).finally(() => (asking -= 1)), options);
      if (read.ok) frame.showBalance(read.value.written);
      else frame.chipFailed();
    },
  };
  // A screen that never asks for the balance (no one signed in) leaves no chip loading for ever.
  const settleChip = () => {
    if (scope.alive() && chip && asking === 0 && chipLoading(chip)) frame.chipFailed();
  };
  return { frame, settleChip };
}

/** The live events as a screen hears them: only while it is shown. */
function screenEvents(stream: LiveSource | undefined, scope: Scope): LiveEvents {
  return {
    on(kind, handler) {
      if (!stream) return;
      scope.own(stream.subscribe(kind, (data) => scope.alive() && handler(data)));
    },
  };
}

interface ScreenParts {
  location: Location;
  root: HTMLElement;
  frame: Frame;
  service: ServiceClient;
  state: LocalState;
  nav: Nav;
  timers: Ctx['timers'];
}

function screenCtx(device: Device, parts: ScreenParts, scope: Scope): Ctx {
  return {
    id: parts.location.id,
    params: parts.location.params,
    root: parts.root,
    frame: parts.frame,
    service: parts.service,
    state: parts.state,
    nav: parts.nav,
    dialog: device.dialog,
    timers: parts.timers,
    clock: device.clock,
    clipboard: device.clipboard,
    share: device.share,
    links: device.links,
    files: device.files,
    device: device.device,
    config: device.config,
    live: screenEvents(device.live, scope),
    alive: scope.alive,
    listen(target: EventTarget, type: string, handler: (event: Event) => void) {
      target.addEventListener(type, handler);
      scope.own(() => target.removeEventListener(type, handler));
    },
  };
}

/** What shows in place of a screen whose module could not be fetched; `retry` answers one tap. */
function loadFailureCard(retry: () => void): HTMLElement {
  let retried = false;
  const again = el('button', {
    class: 'btn btn-primary',
    text: t('core.load.retry'),
    attrs: { type: 'button' },
    on: {
      click: () => {
        if (retried) return;
        retried = true;
        retry();
      },
    },
  });
  return el(
    'section',
    { class: 'card centre-card load-failure', attrs: { role: 'alert' } },
    el('h1', { text: t('core.load.title') }),
    el('p', { class: 'muted', text: t('core.load.hint') }),
    again,
  );
}

/** Opens the screen's body in its ctx and starts the shell beside it; a throwing screen stays as far as it got. */
function runScreen(body: ScreenBody, def: ScreenFrame, ctx: Ctx, page: HTMLElement, device: Device): Promise<void> {
  let opening: Promise<void>;
  try {
    opening = Promise.resolve(body.open(ctx)).catch((error: unknown) => console.error(`screen ${def.id} failed`, error));
  } catch (error) {
    console.error(`screen ${def.id} failed`, error);
    opening = Promise.resolve();
  }
  // The screen is drawn; the shell starts beside its own loading, never after it.
  device.shell?.(ctx, page, def.shell);
  return opening;
}

/**
 * Fetches the screen's module and runs it. Offline, or a new deploy replaced the chunk: the frame
 * stays, with a message and a retry.
 */
async function arrive(entry: ScreenEntry, ctx: Ctx, run: (body: ScreenBody) => Promise<void>): Promise<void> {
  const { root } = ctx;
  root.setAttribute('aria-busy', 'true');
  fill(root, el('div', { class: 'screen-loading', attrs: { 'aria-hidden': 'true' } }));
  let body: ScreenBody;
  try {
    body = await loadScreen(entry);
  } catch (error) {
    if (!ctx.alive()) return;
    console.error(`screen ${entry.id} could not be loaded`, error);
    root.removeAttribute('aria-busy');
    fill(root, loadFailureCard(() => void arrive(entry, ctx, run)));
    return;
  }
  if (!ctx.alive()) return;
  root.removeAttribute('aria-busy');
  fill(root);
  await run(body);
}

export function mountScreen(def: ScreenDef | ScreenEntry, location: Location, device: Device, nav: Nav, host: HTMLElement): Mounted {
  let live = true;
  const cleanups: Array<() => void> = [];
  const scope: Scope = { alive: () => live, own: (cleanup) => cleanups.push(cleanup) };
  const controller = new AbortController();
  const timers = timerScope();
  const state = new LocalState(device.store);
  const screenNav = scopedNav(nav, scope.alive);
  const service = scopedClient(
    createServiceClient({ baseUrl: device.config.serviceUrl, transport: device.transport, token: () => state.token(), signal: controller.signal }),
    scope.alive,
  );

  document.title = t(def.title);
  const go = (id: string) => screenNav.open(id);
  // The language choice redraws the screen through its ctx, made below; a tap comes after.
  const parts: HeaderParts = def.header ? buildHeader(def, go, (lang) => void chooseLanguage(ctx, lang)) : {};
  const bar = def.bar !== 'none' ? buildBar(def.bar, location.id, go) : undefined;
  const root = el('main', { class: `screen screen-${def.id.replace(/[^a-z0-9-]/gi, '-')}` });
  const page = el('div', { class: `page${bar ? ' has-bar' : ''}${def.header ? ' has-header' : ''}` }, parts.header, root, bar, parts.menu);
  fill(host, page);
  const carried = takeCarriedFields();
  if (carried) void restoreCarried(root, carried).then((stop) => (scope.alive() ? scope.own(stop) : stop()));

  const { frame, settleChip } = screenFrame(def, parts.chip, bar, service, scope);
  const ctx = screenCtx(device, { location, root, frame, service, state, nav: screenNav, timers }, scope);
  followInHeader(def, parts, ctx, device.live, scope.own);

  const run = (body: ScreenBody) => runScreen(body, def, ctx, page, device);
  const opened = ('open' in def ? run(def) : arrive(def, ctx, run)).then(settleChip);
  return {
    ctx,
    opened,
    leave() {
      if (!live) return;
      live = false;
      controller.abort();
      timers.stopAll();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
