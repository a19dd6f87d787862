// The whole-app sweeps' scripted service: every call the app makes is answered in the browser
// with a reply made from the reference service's own API description, so a screen added later,
// with its routes, is answered without a fixture of its own. Replies come in flavours: usual
// (plausible values), hostile (every text a hostile string), plain (the hostile texts with their
// markup characters taken out, for comparison) and broken (not JSON, HTML, null, wrong types …).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { tokenMark } from '../app/src/core/state';
import { buildApp } from '../service/src/app';
import { loadSettings } from '../service/src/settings';

export type Flavour = 'usual' | 'hostile' | 'plain';
export type Broken = 'not-json' | 'html-500' | 'null' | 'array' | 'swapped' | 'missing' | 'cut' | 'late';
export const BROKEN: readonly Broken[] = ['not-json', 'html-500', 'null', 'array', 'swapped', 'missing', 'cut', 'late'];
const MIXED = BROKEN.filter((kind) => kind !== 'late');

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  description?: string;
  $ref?: string;
}

interface Operation {
  method: string;
  path: string;
  pattern: RegExp;
  templated: number;
  status: number;
  schema: Schema | undefined;
}

// ── The API description ────────────────────────────────────────────────────────────────────

interface OpenApi {
  paths: Record<string, Record<string, { responses?: Record<string, { content?: Record<string, { schema?: Schema }> }> }>>;
  components?: { schemas?: Record<string, Schema> };
}

let described: Promise<{ operations: Operation[]; components: Record<string, Schema> }> | undefined;

/** The service's operations, built once per worker from a service on a throw-away database. */
function apiDescription() {
  described ??= (async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-sweep-'));
    try {
      const app = await buildApp(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIR: join(dataDir, 'no-app') }));
      await app.ready();
      const doc = app.swagger() as unknown as OpenApi;
      await app.close();
      const operations: Operation[] = [];
      for (const [path, methods] of Object.entries(doc.paths)) {
        const segments = path.split('/');
        const pattern = new RegExp(`^${segments.map((s) => (/^\{.+\}$/.test(s) ? '[^/]+' : s.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))).join('/')}$`);
        for (const [method, operation] of Object.entries(methods)) {
          const [status, reply] = Object.entries(operation.responses ?? {}).find(([code]) => /^2\d\d$/.test(code)) ?? ['200', undefined];
          operations.push({
            method: method.toUpperCase(),
            path,
            pattern,
            templated: segments.filter((s) => s.startsWith('{')).length,
            status: Number(status),
            schema: reply?.content?.['application/json']?.schema,
          });
        }
      }
      // A literal path wins over a template that also matches (`/gamezone/all` before `/gamezone/{id}`).
      operations.sort((a, b) => a.templated - b.templated);
      return { operations, components: doc.components?.schemas ?? {} };
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  })();
  return described;
}

// ── Texts ───────────────────────────────────────────────────────────────────────────────────

/** What lands in text fields in the hostile flavour; each payload calls the window's hook. */
export const HOSTILE_TEXTS = [
  `<img src=x onerror="window.__pwned('img')">`,
  `<svg onload="window.__pwned('svg')"><circle r=9></circle></svg>`,
  `</textarea></title><script>window.__pwned('script')</script>`,
  `"><iframe srcdoc="<script>parent.__pwned('iframe')</script>"></iframe>`,
  'W'.repeat(500),
  '\u202Eتاروفان RTL שלום \u202C ١٢٣',
  '🎰🔥👨‍👩‍👧‍👦 Z̴̧̢͎a̶̧͚l̸̢̛g̵̨o̷̡ é',
  'NUL\u0000 LS\u2028 PS\u2029 tab\t end',
  `&lt;b&gt; {{7*7}} \${7*7} %s %n '"\`; DROP TABLE users;--`,
];

/** Addresses in the hostile flavour: only the http/https ones may ever be used. */
export const HOSTILE_ADDRESSES = [
  `javascript:window.__pwned('address')`,
  `data:text/html,<script>window.__pwned('data')</script>`,
  ` JaVaScRiPt:window.__pwned('cased')`,
  `vbscript:msgbox(1)`,
  `https://hostile.invalid/a.png?"><img src=x onerror="window.__pwned('query')">`,
];

const ADDRESS = /url|image|img|avatar|picture|photo|qr|screenshot|proof|apk|link|href|src|file/i;
const TIME_OF_DAY = /time$/i;
const DAY = /YYYY-MM-DD/;
const INSTANT = /ISO 8601/;

function isStructural(name: string, schema: Schema): boolean {
  return schema.enum !== undefined || TIME_OF_DAY.test(name) || DAY.test(schema.description ?? '') || INSTANT.test(schema.description ?? '') || /At$/.test(name);
}

/** A value a real service would send for a text field of this name. */
function usualText(name: string, index: number, schema: Schema): string {
  if (schema.enum?.length) return String(schema.enum[index % schema.enum.length]);
  const day = new Date(Date.UTC(2026, 11, 23 - index));
  // The description names the format of days and instants, whatever the field's name.
  if (DAY.test(schema.description ?? '')) return day.toISOString().slice(0, 10);
  if (INSTANT.test(schema.description ?? '')) return new Date(Date.UTC(2026, 11, 23, 6, 30 - index)).toISOString();
  const rules: Array<[RegExp, () => string]> = [
    [/^msg$|message/i, () => 'Done'],
    [/e-?mail/i, () => `asha${index || ''}@example.com`],
    [/phone|mobile/i, () => `98765432${10 + index}`],
    [/upi|payee|vpa/i, () => 'tarovan@okbank'],
    [/utr|reference/i, () => `41234567890${index}`],
    [/ifsc/i, () => 'SBIN0001234'],
    [/holder|^name$|userName|fullName/i, () => ['Asha Verma', 'Ravi Kumar', 'Meena Das'][index % 3]!],
    [/account/i, () => `12345678901${index}`],
    [ADDRESS, () => '/icons/icon-192.png'],
    [/code/i, () => `AB12C${index}`],
    [/^openTime$/i, () => '10:00'],
    [/^closeTime$/i, () => '16:30'],
    [TIME_OF_DAY, () => '12:00'],
    [/At$|instant/i, () => new Date(Date.UTC(2026, 11, 23, 6, 30 - index)).toISOString()],
    [/date|day/i, () => day.toISOString().slice(0, 10)],
    [/status/i, () => ['pending', 'approved', 'rejected'][index % 3]!],
    [/panel|panna/i, () => ['128', '370', '555'][index % 3]!],
    [/jodi/i, () => '27'],
    [/single|digit|left|right/i, () => String((index * 3) % 10)],
    [/number/i, () => ['5', '27', '128'][index % 3]!],
    [/betType|kind/i, () => 'single'],
    [/^type$/i, () => ['deposit', 'withdraw', 'bet'][index % 3]!],
    [/method|mode/i, () => 'UPI'],
    [/betFor|side|half/i, () => (index % 2 ? 'close' : 'open')],
    [/gameName|market|game/i, () => ['Morning Star', 'Day Bazar', 'Night Owl'][index % 3]!],
    [/name/i, () => ['Asha Verma', 'Ravi Kumar', 'Meena Das'][index % 3]!],
    [/_id$|Id$|^id$/i, () => `id-${index + 1}`],
    [/version/i, () => '1.0.1'],
    [/note|reason|remark|description|text|title/i, () => 'Paid from my savings'],
  ];
  return rules.find(([pattern]) => pattern.test(name))?.[1]() ?? `Sample ${name}`;
}

/** Makes the text of each field for one flavour; hostile texts rotate so every payload shows up. */
class Texts {
  private turn = 0;
  constructor(readonly flavour: Flavour) {}

  text(name: string, index: number, schema: Schema = {}): string {
    if (this.flavour === 'usual') return usualText(name, index, schema);
    // Times, days and statuses are well formed in every other element, so the screens also take
    // the paths that show them.
    if (isStructural(name, schema) && index % 2 === 0) return usualText(name, index, schema);
    const pool = ADDRESS.test(name) ? HOSTILE_ADDRESSES : HOSTILE_TEXTS;
    const text = pool[this.turn++ % pool.length]!;
    return this.flavour === 'plain' ? text.replace(/[<>]/g, '') : text;
  }

  number(name: string, index: number, integer: boolean, parent = ''): number {
    if (this.flavour !== 'usual') return integer ? 987654321 : index % 2 ? -12.5 : 98765432.12;
    if (/result/i.test(parent)) return (index * 3 + 1) % 10;
    if (/balance/i.test(name)) return 1250.5;
    if (/amount|total|sum|bet|win|bonus|deposit|withdraw/i.test(name)) return 100 + index * 50;
    if (/single|jodi|panna|sangam|payout|ratio/i.test(name)) return 9.5;
    return integer ? index + 1 : 10 + index;
  }
}

// ── Replies made from schemas ───────────────────────────────────────────────────────────────

function typesOf(schema: Schema): string[] {
  return Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
}

function make(schema: Schema | undefined, name: string, index: number, texts: Texts, components: Record<string, Schema>, depth = 0, parent = ''): unknown {
  if (!schema || depth > 12) return null;
  if (schema.$ref) return make(components[schema.$ref.split('/').pop()!], name, index, texts, components, depth + 1, parent);
  if (schema.const !== undefined) return schema.const;
  if (name === 'success') return true;
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) {
    const filled = choices.filter((c) => !typesOf(c).includes('null'));
    const enums = filled.flatMap((c) => c.enum ?? (c.const !== undefined ? [c.const] : []));
    if (enums.length === filled.length && enums.length > 0) return make({ type: 'string', enum: enums, description: schema.description }, name, index, texts, components, depth + 1, parent);
    return make(filled[index % Math.max(filled.length, 1)] ?? choices[0], name, index, texts, components, depth + 1, parent);
  }
  if (schema.allOf) return Object.assign({}, ...schema.allOf.map((s) => make(s, name, index, texts, components, depth + 1) as object));
  const types = typesOf(schema);
  if (schema.enum && !types.includes('string')) return schema.enum[index % schema.enum.length];
  if (types.includes('object') || schema.properties) {
    const out: Record<string, unknown> = {};
    for (const [key, property] of Object.entries(schema.properties ?? {})) out[key] = make(property, key, index, texts, components, depth + 1, name);
    return out;
  }
  if (types.includes('array')) return Array.from({ length: 3 }, (_, i) => make(schema.items, name, i, texts, components, depth + 1));
  if (types.includes('string')) return texts.text(name, index, schema);
  if (types.includes('integer')) return texts.number(name, index, true, parent);
  if (types.includes('number')) return texts.number(name, index, false, parent);
  if (types.includes('boolean')) return index % 2 === 0;
  return null;
}

/** Numbers become text and text becomes numbers, all the way down; `success` stays. */
function swapTypes(value: unknown, key = ''): unknown {
  if (key === 'success') return value;
  if (Array.isArray(value)) return value.map((v) => swapTypes(v));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swapTypes(v, k)]));
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value.length;
  if (typeof value === 'boolean') return value ? 'true' : 0;
  return value;
}

// ── Local state ─────────────────────────────────────────────────────────────────────────────

/** The bet kind each entry screen expects in the bet choice record. */
const KIND_OF_SCREEN: Record<string, string> = {
  jodi: 'jodi',
  singlepanal: 'singlepanna',
  doublepanal: 'doublepanna',
  triplepanal: 'triplepanna',
  'half-sangam': 'halfsangam',
  'full-sangam': 'fullsangam',
  galijodi: 'jodi',
};

export const TOKEN = 'sweep-token';

/** Every hand-over record, as the screens before `screen` would have written it, with this flavour's texts. */
function records(texts: Texts, market: unknown, screen: string): Record<string, string> {
  const t = (name: string, index = 0) => texts.text(name, index);
  const kind = KIND_OF_SCREEN[screen] ?? 'single';
  const game = { gameId: t('gameId'), gameName: t('gameName'), openTime: t('openTime'), closeTime: t('closeTime') };
  const bids = [0, 1].map((i) => ({ number: t('number', i), amount: 10 + i * 15.5, openPanna: t('openPanna', i), closePanna: t('closePanna', i), key: `k${i}` }));
  const galiSide = kind === 'jodi' ? 'jodi' : 'left';
  return {
    token: TOKEN,
    selectedGame: JSON.stringify(market),
    betInfo: JSON.stringify({ ...game, betType: kind, betFor: 'open' }),
    pendingBet: JSON.stringify({ matchId: game.gameId, gameName: game.gameName, betType: kind, betFor: 'open', bids, totalAmount: 35.5, madeUnder: tokenMark(TOKEN) }),
    selectedGaliGame: JSON.stringify(game),
    galiBetInfo: JSON.stringify({ ...game, betType: kind === 'jodi' ? 'jodi' : 'single', ...(kind === 'jodi' ? {} : { betFor: galiSide }) }),
    galiPendingBet: JSON.stringify({ matchId: game.gameId, gameName: game.gameName, betType: kind === 'jodi' ? 'jodi' : 'single', betFor: galiSide, bids, totalAmount: 35.5, madeUnder: tokenMark(TOKEN) }),
    galiAdminMatchId: t('_id'),
  };
}

// ── The scripted service ────────────────────────────────────────────────────────────────────

const PICTURE = readFileSync(resolve(import.meta.dirname, '../app/public/icons/icon-192.png'));

export class SweepService {
  flavour: Flavour = 'usual';
  /** The language the app is told the player chose; by default none (the device's, English here). */
  language: 'en' | 'hi' | undefined;
  /** How replies break; `mixed` takes each kind but the late one in turn, call by call. */
  broken: Broken | 'mixed' | undefined;
  private mixedTurn = 0;
  /** Requests that left the page's origin: none may. */
  readonly outside: string[] = [];
  /** Calls to addresses the service does not have, such as an identifier put into a path unencoded. */
  readonly unknown: string[] = [];
  private inflight = 0;
  private lastActivity = Date.now();
  private held: Array<() => void> = [];

  constructor(readonly origin: string) {}

  /** Answers every service call of the page, and refuses every request to another origin. */
  async attach(page: Page): Promise<void> {
    await page.route(
      (url) => url.origin !== this.origin,
      async (route) => {
        this.outside.push(route.request().url());
        await route.abort('blockedbyclient');
      },
    );
    await page.route(/\/(api|dev|uploads)\//, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    this.inflight += 1;
    this.lastActivity = Date.now();
    try {
      if (url.pathname.startsWith('/uploads/')) return await route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE });
      const broken = this.broken === 'mixed' ? MIXED[this.mixedTurn++ % MIXED.length] : this.broken;
      if (broken === 'late') {
        await new Promise<void>((release) => this.held.push(release));
        return await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(await this.body(request.method(), url.pathname, 'usual')) });
      }
      if (broken === 'cut') return await route.abort('connectionreset');
      if (broken === 'not-json') return await route.fulfill({ status: 200, contentType: 'application/json', body: '{"success": true, "data": [' });
      if (broken === 'html-500') {
        return await route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: `<!doctype html><html><body><h1>500 Internal Server Error</h1><script>window.__pwned('html')</script></body></html>`,
        });
      }
      if (broken === 'null') return await route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
      if (broken === 'missing') return await route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' });
      const body = await this.body(request.method(), url.pathname, this.flavour);
      const reply = broken === 'array' ? [body] : broken === 'swapped' ? swapTypes(body) : body;
      const status = body && typeof body === 'object' && (body as { success?: unknown }).success === false ? 404 : 200;
      await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(reply) });
    } catch {
      // the page went away while the reply was held
    } finally {
      this.inflight -= 1;
      this.lastActivity = Date.now();
    }
  }

  private async body(method: string, path: string, flavour: Flavour): Promise<unknown> {
    const { operations, components } = await apiDescription();
    const texts = new Texts(flavour);
    const operation = operations.find((o) => o.method === method && o.pattern.test(path));
    if (!operation) {
      if (!this.unknown.includes(`${method} ${path}`)) this.unknown.push(`${method} ${path}`);
      return { success: false, msg: texts.text('msg', 1) };
    }
    return make(operation.schema, '', 0, texts, components);
  }

  /** Lets the held replies go. */
  release(): void {
    for (const release of this.held.splice(0)) release();
  }

  /** Waits until the screen's module is in, and neither a call nor the page has changed for a moment. */
  async settled(page: Page, quietMs = 120): Promise<void> {
    await page.waitForFunction(() => !document.querySelector('main[aria-busy="true"]'), undefined, { timeout: 5000 }).catch(() => undefined);
    const deadline = Date.now() + 5000;
    let changes = -1;
    let stillSince = Date.now();
    while (Date.now() < deadline) {
      const { now, pending } = await page
        .evaluate(() => ({ now: (window as unknown as Hooked).__changes, pending: (window as unknown as Hooked).__pending ?? 0 }))
        .catch(() => ({ now: -1, pending: 0 }));
      if (now !== changes) [changes, stillSince] = [now, Date.now()];
      const callsDone = this.inflight <= this.held.length && pending <= this.held.length && Date.now() - this.lastActivity >= quietMs;
      if (callsDone && Date.now() - stillSince >= quietMs) return;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** Local state as the screens before `screen` would have left it, in this flavour. */
  async records(screen: string, flavour: Flavour): Promise<Record<string, string>> {
    const market = (await this.body('GET', '/api/match/gamezone/one', flavour)) as { game?: unknown };
    return records(new Texts(flavour), market.game ?? {}, screen);
  }
}

// ── Opening a screen and reading the page ───────────────────────────────────────────────────

/** The hooks every sweep page carries: hostile payloads call `__pwned`; `window.open` is recorded, never followed. */
export async function prepare(page: Page, still = true): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Hooked;
    w.__hits = [];
    w.__pwned = (what: string) => w.__hits.push(String(what));
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    // Elements given a tap handler, so the keyboard check can tell them from mere decoration.
    w.__tappable = new Set<Element>();
    const listen = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) {
      if (this instanceof Element && ['click', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchend'].includes(type)) w.__tappable.add(this);
      return listen.call(this, type, ...rest);
    };
    // Calls whose answers the page has not yet taken in (the reply and its body): on a busy machine
    // a reply the service sent long ago may still wait for the page's turn.
    w.__pending = 0;
    const track = <T>(promise: Promise<T>): Promise<T> => {
      w.__pending += 1;
      const done = () => void (w.__pending -= 1);
      promise.then(done, done);
      return promise;
    };
    const fetchOf = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The event stream stays open by design.
      return address.includes('/api/events') ? fetchOf(input, init) : track(fetchOf(input, init));
    };
    for (const name of ['text', 'json', 'blob', 'arrayBuffer'] as const) {
      const read = Response.prototype[name] as (this: Response) => Promise<unknown>;
      (Response.prototype as unknown as Record<string, unknown>)[name] = function (this: Response) {
        return track(read.call(this));
      };
    }
    w.__changes = 0;
    new MutationObserver((records) => (w.__changes += records.length)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // Time stands still unless a sweep moves it, so screens that wait on timers look the same in
  // every run; axe-core needs it to flow.
  await page.clock.install({ time: Date.parse('2026-12-23T09:00:00+05:30') });
  if (still) await page.clock.pauseAt(Date.parse('2026-12-23T09:00:01+05:30'));
}

export interface Hooked {
  __tappable: Set<Element>;
  __changes: number;
  __pending: number;
  __hits: string[];
  __pwned: (what: string) => void;
  __opened: string[];
  __violations: string[];
}

/** Address parameters a screen is opened with from the screen before it; others need none. */
const PARAMS: Record<string, string> = { chart: '?game=id-1&kind=jodi' };

export const addressOf = (id: string) => (id === 'index' ? '/' : `/${id}${PARAMS[id] ?? ''}`);

/**
 * Seeds local state for `screen` in `flavour`, then opens it and waits until it has settled.
 * The first opening loads the app; later ones open the screen afresh inside it, as its own
 * navigation does (the old screen is left, a new one mounted), which costs a fraction of a load.
 */
export async function openScreen(page: Page, service: SweepService, id: string, flavour: Flavour, broken?: Broken | 'mixed'): Promise<Record<string, string>> {
  const seeded = await service.records(id, flavour);
  const running = page.url().startsWith(service.origin) && (await page.locator('#app').count()) > 0;
  if (running) await dismissDialogs(page, service);
  else await page.goto('/manifest.webmanifest');
  service.flavour = flavour;
  service.broken = broken;
  await page.evaluate(
    ({ values, address, reopen }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      if (!reopen) return;
      history.pushState({ depth: 1 }, '', address);
      dispatchEvent(new PopStateEvent('popstate'));
    },
    { values: service.language ? { ...seeded, language: service.language } : seeded, address: addressOf(id), reopen: running },
  );
  if (!running) await page.goto(addressOf(id));
  await service.settled(page);
  return seeded;
}

export interface Facts {
  elements: number;
  hits: string[];
  opened: string[];
  violations: string[];
  /** URL attributes whose scheme may run or render something other than a picture or page. */
  badAddresses: string[];
  overflow: number;
  /** Visible text of the screen (and of an open dialog). */
  text: string;
  dialog: boolean;
  storage: Record<string, string>;
}

export async function facts(page: Page): Promise<Facts> {
  return page.evaluate(() => {
    const w = window as unknown as Hooked;
    const badAddresses: string[] = [];
    for (const element of document.querySelectorAll('*')) {
      for (const attribute of ['src', 'href', 'srcset', 'action', 'formaction', 'poster', 'data', 'xlink:href', 'srcdoc']) {
        const value = element.getAttribute(attribute);
        if (value === null) continue;
        const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
        const safe =
          attribute !== 'srcdoc' &&
          (scheme === undefined || ['http', 'https', 'blob', 'upi', 'mailto', 'tel'].includes(scheme) || (scheme === 'data' && /^\s*data:image\/(png|jpeg|gif|webp);/i.test(value)));
        if (!safe) badAddresses.push(`<${element.tagName.toLowerCase()} ${attribute}="${value.slice(0, 60)}">`);
      }
      const background = getComputedStyle(element).backgroundImage;
      if (/url\(\s*["']?\s*(javascript|vbscript|data:text)/i.test(background)) badAddresses.push(`background ${background.slice(0, 60)}`);
    }
    const main = document.querySelector('main');
    const dialog = document.querySelector('dialog[open]');
    const storage: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) storage[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
    return {
      elements: document.body.getElementsByTagName('*').length,
      hits: [...w.__hits],
      opened: [...w.__opened],
      violations: [...w.__violations],
      badAddresses,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      text: `${(main as HTMLElement | null)?.innerText ?? ''}\n${(dialog as HTMLElement | null)?.innerText ?? ''}`.trim(),
      dialog: dialog !== null,
      storage,
    };
  });
}

/** Outside addresses the app itself may open: payment and chat apps, web pages. */
export const OPENABLE = /^(https?:|upi:)/i;

/** Words that mean the screen shows a program's innards instead of a message. */
export const RAW_TEXT = /\bundefined\b|\bNaN\b|\[object \w+\]|\bnull\b|SyntaxError|TypeError|Unexpected (token|end)|<!doctype|<html|Internal Server Error|Failed to fetch|NetworkError/i;

/** Uncaught errors and the app's own reports of a screen that failed. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** Closes the open dialogs as a cautious player would: "Cancel" where there is one, else the last button. */
export async function dismissDialogs(page: Page, service: SweepService): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const dialog = page.locator('dialog[open]').last();
    if ((await dialog.count()) === 0) return;
    const cancel = dialog.getByRole('button', { name: 'Cancel', exact: true });
    await ((await cancel.count()) ? cancel : dialog.getByRole('button').last()).click({ timeout: 1000 }).catch(() => undefined);
    await service.settled(page, 80);
  }
}

/** Typical input for a field of this kind. */
function sampleInput(type: string, name: string): string {
  if (type === 'number' || /amount|digit|number|panna/i.test(name)) return '10';
  if (type === 'tel' || /phone|mobile/i.test(name)) return '9876543210';
  if (type === 'email' || /mail/i.test(name)) return 'asha@example.com';
  if (type === 'password') return 'secret-pass-12';
  if (/utr/i.test(name)) return '412345678901';
  if (/upi/i.test(name)) return 'asha@okbank';
  if (type === 'time' || /time/i.test(name)) return '10:00';
  return '12';
}

/**
 * Uses the screen as a curious player would: fills every field with a plausible value, then
 * presses each control of the screen's own content in turn, closing what dialogs open, until the
 * screen is left. `press` decides how a control is pressed (tap, or the keyboard).
 */
export async function exercise(page: Page, service: SweepService, press: (control: ReturnType<Page['locator']>) => Promise<void>, limit = 12): Promise<void> {
  const start = new URL(page.url()).pathname;
  const fields = page.locator('main input:visible:enabled, main textarea:visible:enabled');
  for (let i = 0; i < Math.min(await fields.count(), 8); i++) {
    const field = fields.nth(i);
    const [type, name] = await field.evaluate((f: HTMLInputElement) => [f.type, `${f.name} ${f.id} ${f.placeholder} ${f.getAttribute('aria-label') ?? ''} ${f.labels?.[0]?.textContent ?? ''}`]);
    if (['file', 'checkbox', 'radio', 'hidden', 'submit', 'button'].includes(type)) continue;
    await field.fill(sampleInput(type, name), { timeout: 500 }).catch(() => undefined);
  }
  const controls = page.locator('main button:visible:enabled, main a[href]:visible, main [role="button"]:visible');
  const count = Math.min(await controls.count(), limit);
  for (let i = 0; i < count; i++) {
    if (new URL(page.url()).pathname !== start) return;
    await dismissDialogs(page, service);
    const control = controls.nth(i);
    if (!(await control.isVisible().catch(() => false))) continue;
    await press(control).catch(() => undefined);
    await service.settled(page, 80);
  }
  await dismissDialogs(page, service);
}
