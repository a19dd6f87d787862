/*
 * Signs in to a service already listening on port 18951, records a Chromium trace of one load of
 * /jodi, and prints each task over 3 ms with the larger pieces of work inside it. The page's
 * stored records are written first, then the trace is written to disk, read back and filtered.
 */
import puppeteer from 'puppeteer-core';
import { readFileSync } from 'node:fs';
const base = 'http://127.0.0.1:18951';
const login = (await (await fetch(`${base}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '9000000001', password: 'bench player password' }) })).json()) as { token: string };
const list = (await (await fetch(`${base}/api/match/gamezone`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as any;
const browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
const p = await browser.newPage();
await p.emulate({ viewport: { width: 360, height: 780, deviceScaleFactor: 2, isMobile: true, hasTouch: true }, userAgent: 'Mozilla/5.0 (Linux; Android 13) Mobile' });
await p.goto(`${base}/auth`);
// Written from a page of the same origin, since localStorage belongs to an origin; the records
// must be in place before /jodi loads.
await p.evaluate((t, g) => { localStorage.setItem('token', t); localStorage.setItem('betInfo', JSON.stringify({ gameId: g, gameName: 'X', betType: 'jodi', betFor: 'open' })); }, login.token, list.games[0].gameId);
await p.tracing.start({ path: '/tmp/speed-trace.json', categories: ['devtools.timeline', 'blink', 'toplevel', 'disabled-by-default-devtools.timeline', 'v8'] });
await p.goto(`${base}/jodi`);
await p.waitForSelector('.entry-amount');
await new Promise((r) => setTimeout(r, 1500));
await p.tracing.stop();
await browser.close();
const all = JSON.parse(readFileSync('/tmp/speed-trace.json', 'utf8')).traceEvents as any[];
const main = all.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0];
const tasks = all.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur > 3000);
for (const t of tasks) {
  // Trace times are in microseconds. A task at ts 1000 with dur 5000 ends at 6000, so an event at
  // 2000 with dur 900 ends at 2900, lies inside it and prints as 0.9.
  const inner = all.filter((e) => e.ph === 'X' && e.tid === t.tid && e.pid === t.pid && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 800 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
  console.log('TASK', (t.dur / 1000).toFixed(1), 'pid', t.pid, 'tid', t.tid);
  for (const e of inner.slice(0, t.dur > 30000 ? 40 : 6)) console.log('   ', (e.dur / 1000).toFixed(1).padStart(6), e.name, (e.args?.data?.url ?? e.args?.data?.functionName ?? '').slice(-50));
}
