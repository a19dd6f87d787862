// What a screen is, and the device (`ctx`) through which it reaches the world.
import type { Clipboard, Clock, DeviceInfo, Files, Links, Share } from '../platform/device';
import type { Dialogs } from '../platform/dialog';
import type { Nav } from '../platform/nav';
import type { MessageKey } from '../messages/i18n';
import type { Timers } from '../platform/timers';
import type { ChipFormat } from './chip';
import type { Config } from './config';
import type { LiveEvents } from './live';
import type { ServiceClient } from './service';
import type { LocalState } from './state';

/** Bottom bar forms; see frame.ts for their items. */
export type BarForm = 'standard' | 'profile' | 'fund' | 'my-transition' | 'second' | 'success' | 'none';

/** What the frame needs to know about a screen, known before its module is loaded. */
export interface ScreenFrame {
  id: string;
  /** The window title's message. */
  title: MessageKey;
  /** The common header with logo, bell, balance chip and menu button. */
  header: boolean;
  /** The side menu's variant, when the screen has a menu. */
  menu?: 'full' | 'no-refer';
  bar: BarForm;
  chip?: ChipFormat;
  /** Whether the shell behaviours (update check, recents, gestures) run beside the screen. */
  shell: boolean;
}

/** What a screen module exports: its identifier and its opening routine. */
export interface ScreenBody {
  id: string;
  open(ctx: Ctx): void | Promise<void>;
}

export type ScreenDef = ScreenFrame & ScreenBody;

/** A registry entry: the frame, and the loader that fetches the screen's module when first opened. */
export interface ScreenEntry extends ScreenFrame {
  load(): Promise<ScreenBody>;
  /** Screens this one usually leads to; their modules are fetched ahead when the browser is idle. */
  next?: readonly string[];
}

export interface Frame {
  /** The header's balance chip text ("…" while it loads); absent on screens without the header. */
  chip(): string | undefined;
  setChip(text: string): void;
  /** Shows a balance in the screen's chip format; one that is no usable number shows "—". */
  showBalance(balance: unknown): void;
  /** The balance could not be had: the chip shows "—", never a figure. */
  chipFailed(): void;
  /**
   * Asks for the balance and shows it when `success` is true (or whatever `success` says, with
   * `always`); a failed or refused call shows "—".
   */
  loadBalance(options?: { always?: boolean }): Promise<void>;
  /** The bottom bar element, for screens that hide or restyle it. */
  bar: HTMLElement | undefined;
}

export interface Ctx {
  /** The current screen's identifier and the parameters of its address. */
  id: string;
  params: URLSearchParams;
  /** The screen's own content area inside the frame. */
  root: HTMLElement;
  frame: Frame;
  service: ServiceClient;
  state: LocalState;
  nav: Nav;
  dialog: Dialogs;
  timers: Timers;
  clock: Clock;
  clipboard: Clipboard;
  share: Share;
  links: Links;
  files: Files;
  device: DeviceInfo;
  config: Config;
  /** The service's live events; a subscription ends when the screen is left. */
  live: LiveEvents;
  /** False once the screen has been left. */
  alive(): boolean;
  /** Adds a listener that is removed when the screen is left. */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, handler: (event: WindowEventMap[K]) => void): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void;
}
