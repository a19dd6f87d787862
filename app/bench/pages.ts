/**
 * Builds the app, serves it with the reference service on a temporary demo database and prints,
 * each figure beside its anchor from the same run:
 *  - the app's files over the wire: bytes sent with compression beside their plain size, and the
 *    caching each gets;
 *  - tap on a jodi amount field → next frame at 4× CPU slow-down (Event Timing, in Chromium through
 *    the DevTools protocol), beside plain pages of 100 and of 12 number fields;
 *  - Lighthouse (mobile) on /auth, /gamezone and /jodi: total blocking time and layout shift.
 * Chromium comes from CHROMIUM_PATH or /usr/bin/chromium; nothing is downloaded.
 * Run with `npm run bench`; `tsx app/bench/pages.ts taps` prints only the taps, `… lighthouse` only
 * the audits, and BENCH_DEBUG=1 adds each audit's long tasks and writes its trace.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.BENCH_PORT ?? 18950);
const base = `http://127.0.0.1:${port}`;
const PHONE = '9000000001';
const PASSWORD = 'bench player password';
const only = process.argv[2];

const TAP_GOAL_MS = 50;
const SLOWDOWN = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function startService(appDir: string, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
    env: { ...process.env, NODE_ENV: 'development', DEMO: '1', DEMO_PLAYER_PASSWORD: PASSWORD, DEMO_ADMIN_PASSWORD: `${PASSWORD} admin`, PORT: String(port), DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/openapi.json`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the service did not start');
}

async function signIn(): Promise<{ token: string; marketId: string; gameName: string }> {
  const login = (await (await fetch(`${base}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE, password: PASSWORD }) })).json()) as { token: string };
  const list = (await (await fetch(`${base}/api/match/gamezone`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as { games: { gameId: string; gameName: string }[] };
  const game = list.games[0]!;
  return { token: login.token, marketId: game.gameId, gameName: game.gameName };
}

/** Bytes on the wire for one file, asked as a browser asks. */
function wire(path: string): Promise<{ bytes: number; encoding: string; cache: string }> {
  return new Promise((resolve, reject) => {
    get(`${base}${path}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none'), cache: String(res.headers['cache-control'] ?? '') }));
    }).on('error', reject);
  });
}

async function assetsOverTheWire(appDir: string): Promise<void> {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = ['/', ...[...page.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!)];
  let sent = 0;
  let plain = 0;
  const lines: string[] = [];
  for (const file of files) {
    const got = await wire(file);
    const size = readFileSync(join(appDir, file === '/' ? 'index.html' : file)).length;
    sent += got.bytes;
    plain += size;
    lines.push(`    ${file}: ${kb(got.bytes)} sent (${got.encoding}) for ${kb(size)}; cache-control: ${got.cache}`);
  }
  console.log(`app files of the first page over the wire: ${kb(sent)} sent for ${kb(plain)} plain (${((sent / plain) * 100).toFixed(0)} %)`);
  for (const line of lines) console.log(line);
}

const TIMING = `
  window.__taps = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__taps.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
`;

/** Taps each field of `selector` picked by `pick`, and answers tap → next frame for each (Event Timing, whole interaction). */
async function tapDelays(page: Page, selector: string, pick: number[]): Promise<number[]> {
  const cdp = await page.createCDPSession();
  const delays: number[] = [];
  for (const index of pick) {
    const handle = (await page.$$(selector))[index];
    if (!handle) throw new Error(`no field ${index} of ${selector}`);
    await handle.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await new Promise((r) => setTimeout(r, 300));
    await page.evaluate(() => ((window as unknown as { __taps: number[] }).__taps.length = 0));
    const box = (await handle.boundingBox())!;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((r) => setTimeout(r, 600));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
    // Below 16 ms Event Timing reports nothing: the frame followed within 16 ms.
    delays.push(Math.max(16, ...taps));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  await cdp.detach();
  return delays;
}

async function phonePage(browser: Browser | BrowserContext): Promise<Page> {
  const page = await browser.newPage();
  await page.emulate({ viewport: { width: 360, height: 780, deviceScaleFactor: 2, isMobile: true, hasTouch: true }, userAgent: 'Mozilla/5.0 (Linux; Android 13) Mobile' });
  await page.evaluateOnNewDocument(TIMING);
  return page;
}

async function signedInPage(browser: Browser, session: { token: string; marketId: string; gameName: string }): Promise<Page> {
  // A fresh profile each time, and the records written from a service address that is no page of
  // the app, so that no worker of an earlier load answers from its cache.
  const context = await browser.createBrowserContext();
  const page = await phonePage(context);
  await page.goto(`${base}/api/openapi.json`);
  await page.evaluate((s) => {
    localStorage.setItem('token', s.token);
    localStorage.setItem('betInfo', JSON.stringify({ gameId: s.marketId, gameName: s.gameName, betType: 'jodi', betFor: 'open' }));
  }, session);
  return page;
}

function plainFields(count: number): string {
  const fields = Array.from({ length: count }, (_, i) => `<div style="padding:12px"><b>${String(i).padStart(2, '0')}</b><input type="number" placeholder="₹ Amount"></div>`).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="font:16px sans-serif">${fields}</body>`;
}

const PICK = [0, 3, 11, 25, 46, 58, 70, 99];

async function taps(browser: Browser, session: { token: string; marketId: string; gameName: string }): Promise<void> {
  const report = (what: string, delays: number[], goal?: number) =>
    console.log(
      `  ${what}: median ${ms(median(delays))}, worst ${ms(Math.max(...delays))}` +
        (goal ? ` (goal ≤ ${goal} ms: ${Math.max(...delays) <= goal ? 'met' : 'not met'})` : ''),
    );
  console.log(`tap on an amount field → next frame, CPU slowed ${SLOWDOWN}×, ${PICK.length} taps each:`);
  const jodi = await signedInPage(browser, session);
  await jodi.goto(`${base}/jodi`);
  await jodi.waitForSelector('.entry-amount');
  // Every group drawn, as after scrolling through the grid.
  await jodi.evaluate(async () => {
    for (let y = 0; y < document.body.scrollHeight; y += 400) {
      window.scrollTo(0, y);
      await new Promise((r) => setTimeout(r, 30));
    }
  });
  report('jodi', await tapDelays(jodi, '.entry-amount', PICK), TAP_GOAL_MS);
  await jodi.close();
  for (const count of [100, 12]) {
    const page = await phonePage(browser);
    await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(plainFields(count))}`);
    report(`anchor: a plain page of ${count} number fields`, await tapDelays(page, 'input', PICK.map((i) => i % count)));
    await page.close();
  }
}

async function audits(browser: Browser, session: { token: string; marketId: string; gameName: string }): Promise<void> {
  console.log('Lighthouse 12.2.3, mobile (simulated slow 4G, CPU 4×), goal: total blocking time 0, layout shift 0:');
  for (const path of ['/auth', '/gamezone', '/jodi']) {
    const page = await signedInPage(browser, session);
    const result = await lighthouse(`${base}${path}`, { logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page);
    const audit = (id: string) => result?.lhr.audits[id]?.numericValue ?? NaN;
    const tbt = audit('total-blocking-time');
    // A layout or style pass that carries a script's stack was forced by the app in the middle of
    // a task (reading a size or the scroll offset after a change), rather than left to the frame.
    const forced = (result?.artifacts.Trace.traceEvents ?? []).filter(
      (e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && (e.args as { beginData?: { stackTrace?: unknown[] } })?.beginData?.stackTrace?.length,
    ).length;
    const cls = audit('cumulative-layout-shift');
    console.log(
      `  ${path}: total blocking time ${ms(tbt)}, layout shift ${cls.toFixed(4)}, ` +
        `first contentful paint ${ms(audit('first-contentful-paint'))}, ${forced} layouts forced by scripts, performance score ${Math.round((result?.lhr.categories.performance?.score ?? 0) * 100)}` +
        ` (${tbt === 0 && cls === 0 ? 'goals met' : 'goals not met'})`,
    );
    if (process.env.BENCH_DEBUG) {
      // The long tasks as Lighthouse simulated them, where the main thread's time went, and the
      // trace itself (open it in the DevTools performance panel) to see what each task did.
      const items = (id: string) => JSON.stringify((result?.lhr.audits[id]?.details as { items?: unknown } | undefined)?.items);
      for (const id of ['long-tasks', 'mainthread-work-breakdown', 'layout-shifts']) console.log(`    ${id}: ${items(id)}`);
      const trace = join(tmpdir(), `tarovan-trace${path.replace('/', '-')}.json`);
      writeFileSync(trace, JSON.stringify(result?.artifacts.Trace));
      console.log(`    trace: ${trace}`);
    }
    await page.browserContext().close();
  }
}

const appDir = mkdtempSync(join(tmpdir(), 'tarovan-pages-app-'));
const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-pages-data-'));
let service: ChildProcess | undefined;
let browser: Browser | undefined;
try {
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  service = await startService(appDir, dataDir);
  const session = await signIn();
  browser = await puppeteer.launch({ executablePath: chromium, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  if (!only) await assetsOverTheWire(appDir);
  if (!only || only === 'taps') await taps(browser, session);
  if (!only || only === 'lighthouse') await audits(browser, session);
} finally {
  await browser?.close();
  service?.kill();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
