// Opens a screen with a ctx of fakes: a scripted service, an in-memory store, a navigation
// recorder and a dialog recorder. Tests read the screen as a player does.
import { afterEach, beforeEach, vi } from 'vitest';
import { buildConfig, type Config } from '../core/config';
import { useLanguage } from '../messages/i18n';
import type { LiveData, LiveHandler, LiveKind, LiveSource } from '../core/live';
import { mountScreen, type Mounted } from '../core/mount';
import type { ScreenBody, ScreenDef, ScreenEntry } from '../core/screen';
import type { NewVersion } from '../core/new-version';
import { startShell } from '../core/shell';
import type { Files } from '../platform/device';
import type { ConfirmLabels, Dialogs } from '../platform/dialog';
import type { Transport, TransportRequest } from '../platform/http';
import { locationOf, type Nav } from '../platform/nav';
import { memoryStore } from '../platform/store';
import { REGISTRY } from '../screens';

export interface ScriptedReply {
  status?: number;
  /** A JSON value, or raw text with `raw`. */
  body?: unknown;
  raw?: string;
  /** A binary body (a picture). */
  blob?: Blob;
}

type Handler = ScriptedReply | 'network' | ((request: RecordedCall) => ScriptedReply | 'network' | Promise<ScriptedReply | 'network'>);

export interface RecordedCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the FormData, or undefined. */
  body: unknown;
}

export class ScriptedService {
  readonly calls: RecordedCall[] = [];
  private readonly routes = new Map<string, Handler[]>();
  private readonly gates = new Map<string, Array<Promise<void>>>();

  /** Replies to `METHOD /path` (the path with its query); later replies queue behind earlier ones. */
  on(route: string, ...handlers: Handler[]): this {
    this.routes.set(route, [...(this.routes.get(route) ?? []), ...handlers]);
    return this;
  }

  /** Holds the next reply of a route back until the returned release is called. */
  hold(route: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(route, [...(this.gates.get(route) ?? []), gate]);
    return () => release();
  }

  callsTo(route: string): RecordedCall[] {
    const [method, path] = route.split(' ');
    return this.calls.filter((call) => call.method === method && call.path === path);
  }

  readonly transport: Transport = async (request: TransportRequest) => {
    const url = new URL(request.url, 'http://app.test');
    const path = url.pathname + url.search;
    const route = `${request.method} ${path}`;
    let body: unknown;
    if (typeof request.body === 'string') body = JSON.parse(request.body);
    else body = request.body;
    const call: RecordedCall = { method: request.method, path, headers: request.headers, body };
    this.calls.push(call);
    const gate = this.gates.get(route)?.shift();
    if (gate) await gate;
    if (request.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const queue = this.routes.get(route);
    const handler = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (handler === undefined) throw new TypeError(`unscripted call ${route}`);
    const reply = typeof handler === 'function' ? await handler(call) : handler;
    if (reply === 'network') throw new TypeError('Failed to fetch');
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return { status: reply.status ?? 200, text: async () => text, blob: async () => reply.blob ?? new Blob([text], { type: 'application/json' }) };
  };
}

export interface NavCall {
  how: 'open' | 'replace' | 'back' | 'forward' | 'reload' | 'mark';
  id?: string;
  params?: Record<string, string>;
}

export class NavRecorder implements Nav {
  readonly calls: NavCall[] = [];
  open = (id: string, params?: Record<string, string>) => void this.calls.push({ how: 'open', id, ...(params ? { params } : {}) });
  replace = (id: string, params?: Record<string, string>) => void this.calls.push({ how: 'replace', id, ...(params ? { params } : {}) });
  back = () => void this.calls.push({ how: 'back' });
  forward = () => void this.calls.push({ how: 'forward' });
  reload = () => void this.calls.push({ how: 'reload' });
  mark = (params: Record<string, string>) => void this.calls.push({ how: 'mark', params });
  /** How many earlier screens the history holds; tests set it. */
  depth = 0;
  canGoBack = () => this.depth > 0;
  /** The identifiers opened or replaced, in order. */
  targets(): string[] {
    return this.calls.flatMap((call) => (call.id ? [call.id] : []));
  }
}

export interface DialogEntry {
  kind: 'notice' | 'confirm' | 'prompt';
  text: string;
  /** A confirmation's own button words, when it has them. */
  labels?: ConfirmLabels;
}

export class DialogRecorder implements Dialogs {
  readonly log: DialogEntry[] = [];
  confirmAnswers: boolean[] = [];
  promptAnswers: Array<string | null> = [];
  notice = async (text: string) => void this.log.push({ kind: 'notice', text });
  confirm = async (text: string, labels?: ConfirmLabels) => {
    this.log.push({ kind: 'confirm', text, ...(labels ? { labels } : {}) });
    return this.confirmAnswers.shift() ?? true;
  };
  prompt = async (text: string) => {
    this.log.push({ kind: 'prompt', text });
    return this.promptAnswers.shift() ?? null;
  };
  notices(): string[] {
    return this.log.filter((entry) => entry.kind === 'notice').map((entry) => entry.text);
  }
}

export interface OpenOptions {
  /** The address, e.g. "/auth?ref=AB12"; defaults to the screen's own. */
  address?: string;
  store?: Record<string, string>;
  service?: ScriptedService;
  now?: Date;
  config?: Partial<Config>;
  /** Runs the shell beside the screen, as the app does (off by default). */
  shell?: boolean;
  /** The new-build signal the shell watches (with `shell`). */
  newVersion?: NewVersion;
  /** Replaces parts of the picker and downloads (by default: nothing picked, every save works). */
  files?: Partial<Files>;
  userAgent?: string;
  /** The screen's size (default 360 × 780). */
  size?: { width: number; height: number };
  /** The live stream the screen hears; by default none. */
  live?: LiveSource;
}

export interface OpenedScreen extends Mounted {
  host: HTMLElement;
  service: ScriptedService;
  nav: NavRecorder;
  dialogs: DialogRecorder;
  store: ReturnType<typeof memoryStore>;
  links: string[];
  clipboard: string[];
  shared: string[];
  /** Downloads handed to the device: address and file name. */
  saved: Array<{ url: string; fileName: string }>;
}

/**
 * A screen module's body gets the frame its registry entry declares; a whole definition or an
 * entry (whose module is then loaded as in the app) is drawn as it stands.
 */
function framedDef(screen: ScreenBody | ScreenDef | ScreenEntry): ScreenDef | ScreenEntry {
  if ('title' in screen) return screen as ScreenDef | ScreenEntry;
  const entry = REGISTRY.get(screen.id);
  if (!entry) throw new Error(`no registry entry for ${screen.id}`);
  const { load: _load, next: _next, ...frame } = entry;
  return { ...frame, open: screen.open };
}

// Screens a test opened; each is left when its test ends (test/setup.ts), so that its timers stop
// as in the app instead of firing into the next test, or after the page is gone.
const openedScreens: Mounted[] = [];

export function leaveOpenedScreens(): void {
  for (const screen of openedScreens.splice(0)) screen.leave();
}

export function openScreen(screen: ScreenBody | ScreenDef | ScreenEntry, options: OpenOptions = {}): OpenedScreen {
  const def = framedDef(screen);
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.id = 'app';
  document.body.appendChild(host);
  const service = options.service ?? new ScriptedService();
  const nav = new NavRecorder();
  const dialogs = new DialogRecorder();
  const store = memoryStore(options.store);
  const links: string[] = [];
  const clipboard: string[] = [];
  const shared: string[] = [];
  const saved: Array<{ url: string; fileName: string }> = [];
  const address = new URL(options.address ?? `/${def.id}`, 'http://app.test');
  const now = options.now;
  const mounted = mountScreen(
    def,
    locationOf(address.pathname, address.search),
    {
      transport: service.transport,
      store,
      dialog: dialogs,
      clock: () => (now ? new Date(now) : new Date()),
      clipboard: { write: async (text) => (clipboard.push(text), true) },
      share: { text: async (text) => (shared.push(text), true) },
      links: { open: (url) => void links.push(url) },
      files: {
        pickImage: async () => null,
        download: (url, fileName) => void saved.push({ url, fileName }),
        save: async (url, fileName) => (saved.push({ url, fileName }), true),
        ...options.files,
      },
      device: { userAgent: () => options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) Mobile', size: () => options.size ?? { width: 360, height: 780 } },
      config: { ...buildConfig({ TAROVAN_SUPPORT_NUMBER: '919000000000' }), ...options.config },
      shell: options.shell ? (ctx, page, carries) => startShell(ctx, page, service.transport, carries, options.newVersion) : undefined,
      live: options.live,
    },
    nav,
    host,
  );
  openedScreens.push(mounted);
  return { ...mounted, host, service, nav, dialogs, store, links, clipboard, shared, saved };
}

/** Lets pending promise callbacks run (replies, awaited notices). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The element whose own text is exactly `text`. */
export function byText(root: ParentNode, text: string): HTMLElement {
  const found = allByText(root, text);
  if (found.length === 0) throw new Error(`no element with text "${text}"`);
  return found[0]!;
}

export function allByText(root: ParentNode, text: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('*')].filter(
    (node) => node.textContent === text && [...node.children].every((child) => child.textContent !== text),
  );
}

export function queryByText(root: ParentNode, text: string): HTMLElement | undefined {
  return allByText(root, text)[0];
}

/** The input labelled `label`. */
export function byLabel(root: ParentNode, label: string): HTMLInputElement {
  const labelNode = [...root.querySelectorAll('label')].find((node) => node.textContent === label);
  const input = labelNode ? root.querySelector<HTMLInputElement>(`#${labelNode.htmlFor}`) : null;
  if (!input) throw new Error(`no field labelled "${label}"`);
  return input;
}

export function button(root: ParentNode, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (node) => node.textContent?.trim() === name || node.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}

export function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A live stream that a test drives: `emit` hands an event to whoever subscribed. */
export class FakeLive implements LiveSource {
  private readonly handlers = new Map<LiveKind, Set<LiveHandler>>();
  private readonly watchers = new Set<(news: boolean) => void>();
  news = false;

  subscribe(kind: LiveKind, handler: LiveHandler): () => void {
    let set = this.handlers.get(kind);
    if (!set) this.handlers.set(kind, (set = new Set()));
    set.add(handler);
    return () => void set.delete(handler);
  }

  /** How many handlers listen to a kind now. */
  listening(kind: LiveKind): number {
    return this.handlers.get(kind)?.size ?? 0;
  }

  emit(kind: LiveKind, data: LiveData): void {
    if (kind === 'notification') this.setNews(true);
    for (const handler of [...(this.handlers.get(kind) ?? [])]) handler(data);
  }

  markSeen(): void {
    this.setNews(false);
  }

  watchNews(fn: (news: boolean) => void): () => void {
    this.watchers.add(fn);
    return () => void this.watchers.delete(fn);
  }

  private setNews(news: boolean): void {
    this.news = news;
    for (const fn of [...this.watchers]) fn(news);
  }
}

/**
 * The tests of the enclosing block run in Hindi, with fake timers as the screen tests use them
 * (the Hindi texts arrive on real ones); English comes back after each.
 */
export function inHindi(): void {
  beforeEach(async () => {
    vi.useRealTimers();
    await useLanguage('hi');
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await useLanguage('en');
  });
}
