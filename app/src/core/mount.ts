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
import { buildBar, buildHeader } from './frame';
import { chooseLanguage, restoreFieldValues, takeCarriedFields } from './language';
import { CORE_PATHS } from './paths';
import { loadScreen } from './registry';
import type { Ctx, Frame, ScreenBody, ScreenDef, ScreenEntry, ScreenFrame } from './screen';
import { createServiceClient, succeeded, type Reply, type ServiceClient } from './service';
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
function followInHeader(def: ScreenFrame, parts: { chip?: HTMLElement; bell?: HTMLElement }, ctx: Ctx, stream: LiveSource | undefined, own: (stop: () => void) => void): void {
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
    bell.setAttribute('aria-label', news ? 'Notifications, new' : 'Notifications');
  };
  show(stream.news);
  own(stream.watchNews(show));
  // A notification subscription keeps the stream open on screens that show only the bell.
  ctx.live.on('notification', () => undefined);
}

export function mountScreen(def: ScreenDef | ScreenEntry, location: Location, device: Device, nav: Nav, host: HTMLElement): Mounted {
  let live = true;
  const alive = () => live;
  const controller = new AbortController();
  const timers = timerScope();
  const cleanups: Array<() => void> = [];
  const state = new LocalState(device.store);
  const screenNav = scopedNav(nav, alive);
  const service = scopedClient(
    createServiceClient({ baseUrl: device.config.serviceUrl, transport: device.transport, token: () => state.token(), signal: controller.signal }),
    alive,
  );

  document.title = t(def.title);
  const go = (id: string) => screenNav.open(id);
  // The language choice redraws the screen through its ctx, made below; a tap comes after.
  const parts = def.header ? buildHeader(def, go, (lang) => void chooseLanguage(ctx, lang)) : {};
  const bar = def.bar !== 'none' ? buildBar(def.bar, location.id, go) : undefined;
  const root = el('main', { class: `screen screen-${def.id.replace(/[^a-z0-9-]/gi, '-')}` });
  const page = el('div', { class: `page${bar ? ' has-bar' : ''}${def.header ? ' has-header' : ''}` }, parts.header, root, bar, parts.menu);
  fill(host, page);
  const carried = takeCarriedFields();
  if (carried) cleanups.push(restoreFieldValues(root, carried));

  let asking = 0;
  const frame: Frame = {
    bar,
    chip: () => parts.chip?.textContent ?? undefined,
    setChip: (text) => {
      if (parts.chip) showChip(parts.chip, text);
    },
    showBalance: (balance) => {
      if (parts.chip) showChip(parts.chip, chipText(def.chip ?? 'fixed', balance));
    },
    chipFailed: () => {
      if (parts.chip) showChip(parts.chip, undefined);
    },
    loadBalance: async (options = {}) => {
      asking += 1;
      const reply = await service.get(CORE_PATHS.balance).finally(() => (asking -= 1));
      if (reply.failure !== undefined || !(options.always || succeeded(reply))) frame.chipFailed();
      else frame.showBalance(reply.body.balance);
    },
  };
  // A screen that never asks for the balance (no one signed in) leaves no chip loading for ever.
  const settleChip = () => {
    if (live && parts.chip && asking === 0 && chipLoading(parts.chip)) frame.chipFailed();
  };

  const events: LiveEvents = {
    on(kind, handler) {
      if (!device.live) return;
      cleanups.push(device.live.subscribe(kind, (data) => alive() && handler(data)));
    },
  };

  const ctx: Ctx = {
    id: location.id,
    params: location.params,
    root,
    frame,
    service,
    state,
    nav: screenNav,
    dialog: device.dialog,
    timers,
    clock: device.clock,
    clipboard: device.clipboard,
    share: device.share,
    links: device.links,
    files: device.files,
    device: device.device,
    config: device.config,
    live: events,
    alive,
    listen(target: EventTarget, type: string, handler: (event: Event) => void) {
      target.addEventListener(type, handler);
      cleanups.push(() => target.removeEventListener(type, handler));
    },
  };

  const run = (body: ScreenBody): Promise<void> => {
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
  };

  // Offline, or a new deploy replaced the chunk: the frame stays, with a message and a retry.
  const arrive = async (entry: ScreenEntry): Promise<void> => {
    root.setAttribute('aria-busy', 'true');
    fill(root, el('div', { class: 'screen-loading', attrs: { 'aria-hidden': 'true' } }));
    let body: ScreenBody;
    try {
      body = await loadScreen(entry);
    } catch (error) {
      if (!live) return;
      console.error(`screen ${def.id} could not be loaded`, error);
      root.removeAttribute('aria-busy');
      let retried = false;
      const retry = el('button', {
        class: 'btn btn-primary',
        text: 'Try again',
        attrs: { type: 'button' },
        on: {
          click: () => {
            if (retried) return;
            retried = true;
            void arrive(entry);
          },
        },
      });
      fill(
        root,
        el(
          'section',
          { class: 'card centre-card load-failure', attrs: { role: 'alert' } },
          el('h1', { text: 'This page could not be loaded' }),
          el('p', { class: 'muted', text: 'Check your connection and try again.' }),
          retry,
        ),
      );
      return;
    }
    if (!live) return;
    root.removeAttribute('aria-busy');
    fill(root);
    await run(body);
  };

  followInHeader(def, parts, ctx, device.live, (stop) => cleanups.push(stop));

  const opened = ('open' in def ? run(def) : arrive(def)).then(settleChip);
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
