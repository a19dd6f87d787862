// The bar that says a new build waits: quiet, above the bottom bar, with "Reload", which lets the
// new build take over and opens the current screen again on it. It never shows on a bet's
// confirmation, where a reload in the middle of placing bids is the last thing a player needs.
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import './shell.css';
import type { Ctx } from './screen';


/** Screens where the bar stays away. */
const NOT_ON: ReadonlySet<string> = new Set(['bid-details', 'galibids-details']);

/** App-wide: whether a new build waits, and how to let it take over. */
export interface NewVersion {
  /** The way to let the waiting build take over, once one waits. */
  activate(): (() => void) | undefined;
  /** Tells `listener` when a build starts waiting; the result stops telling. */
  subscribe(listener: () => void): () => void;
}

export function newVersionSignal(): NewVersion & { offer(activate: () => void): void } {
  let waiting: (() => void) | undefined;
  const listeners = new Set<() => void>();
  return {
    activate: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    offer(activate) {
      waiting = activate;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Shows the bar in `page` while the screen of `ctx` is open, now or once a build starts waiting. */
export function watchNewVersion(ctx: Ctx, page: HTMLElement, version: NewVersion): void {
  if (NOT_ON.has(ctx.id)) return;
  const show = () => {
    const activate = version.activate();
    if (!activate || page.querySelector('.new-version')) return;
    let reloading = false;
    const reload = el('button', {
      class: 'new-version-reload',
      text: t('core.new-version.reload'),
      attrs: { type: 'button' },
      on: {
        click: () => {
          if (reloading) return;
          reloading = true;
          reload.disabled = true;
          activate();
        },
      },
    });
    page.append(el('div', { class: 'new-version', attrs: { role: 'status' } }, el('span', { class: 'new-version-text', text: t('core.new-version.text') }), reload));
  };
  show();
  // A screen that was left stops listening the next time the signal speaks.
  const stop = version.subscribe(() => (ctx.alive() ? show() : stop()));
}
