// Reads the address, opens its screen, and follows back and forward.
import './ui/base.css';
import './core/frame.css';
import { buildConfig } from './core/config';
import { documentVisibility, fetchStream, LiveStream } from './core/live';
import { mountScreen, type Device, type Mounted } from './core/mount';
import { prefetch } from './core/registry';
import { newVersionSignal } from './core/new-version';
import { startShell } from './core/shell';
import { browserClipboard, browserClock, browserDevice, browserFiles, browserLinks, browserShare } from './platform/device';
import { pageDialogs } from './platform/dialog';
import { fetchTransport } from './platform/http';
import { historyNav } from './platform/nav';
import { deviceStore } from './platform/store';
import { registerWorker } from './platform/worker';
import { startingLanguage } from './core/language';
import { LocalState } from './core/state';
import { useLanguage } from './messages/i18n';
import { entryFor, REGISTRY } from './screens';

const host = document.getElementById('app');
if (!host) throw new Error('the page has no #app element');

const newVersion = newVersionSignal();

const store = deviceStore();
const config = buildConfig(import.meta.env as Record<string, string | undefined>);
const tokens = new LocalState(store);
const device: Device = {
  transport: fetchTransport,
  store,
  dialog: pageDialogs(),
  clock: browserClock,
  clipboard: browserClipboard,
  share: browserShare,
  links: browserLinks,
  files: browserFiles,
  device: browserDevice,
  config,
  live: new LiveStream({ baseUrl: config.serviceUrl, transport: fetchStream, token: () => tokens.token(), page: documentVisibility }),
  shell: (ctx, page, carries) => startShell(ctx, page, fetchTransport, carries, newVersion),
};

const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200));

let current: Mounted | undefined;
const nav = historyNav((location) => {
  current?.leave();
  window.scrollTo(0, 0);
  const entry = entryFor(location.id);
  const mounted = mountScreen(entry, location, device, nav, host);
  current = mounted;
  // The likely next screens are fetched once this one has done its own loading.
  void mounted.opened.then(() => whenIdle(() => prefetch(entry.next, REGISTRY)));
});
// The first screen is drawn in a task of its own: evaluating the bundle and drawing the frame
// together would hold the page for one long task on a slow phone. A message rather than a timer
// makes that task, so that no slowed or paused clock holds the start.
const start = new MessageChannel();
start.port1.onmessage = () => {
  start.port1.close();
  // A Hindi start waits for its texts; English is already here.
  void useLanguage(startingLanguage(tokens, navigator.languages)).finally(() => nav.start());
};
start.port2.postMessage(null);

if (import.meta.env.PROD) registerWorker((activate) => newVersion.offer(activate));
