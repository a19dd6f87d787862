// Reads the address, opens its screen, and follows back and forward.
import './ui/base.css';
import './core/frame.css';
import { buildConfig } from './core/config';
import { mountScreen, type Device, type Mounted } from './core/mount';
import { browserClipboard, browserClock, browserDevice, browserFiles, browserLinks, browserShare } from './platform/device';
import { pageDialogs } from './platform/dialog';
import { fetchTransport } from './platform/http';
import { historyNav } from './platform/nav';
import { deviceStore } from './platform/store';
import { entryFor } from './screens';

const host = document.getElementById('app');
if (!host) throw new Error('the page has no #app element');

const device: Device = {
  transport: fetchTransport,
  store: deviceStore(),
  dialog: pageDialogs(),
  clock: browserClock,
  clipboard: browserClipboard,
  share: browserShare,
  links: browserLinks,
  files: browserFiles,
  device: browserDevice,
  config: buildConfig(import.meta.env as Record<string, string | undefined>),
};

let current: Mounted | undefined;
const nav = historyNav((location) => {
  current?.leave();
  window.scrollTo(0, 0);
  current = mountScreen(entryFor(location.id), location, device, nav, host);
});
nav.start();
