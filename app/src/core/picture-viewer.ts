// Shows a picture that the service gives only with the bearer token (a deposit screenshot, a
// withdrawal QR code) over the screen, until it is closed.
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { trapFocus } from '../ui/focus-trap';
import type { Ctx } from './screen';
import './picture-viewer.css';

/** Fetches the picture at the service path and shows it; a notice says when it cannot be had. */
export async function showPicture(ctx: Pick<Ctx, 'service' | 'dialog' | 'root' | 'alive'>, path: string, label: string, missing: string): Promise<void> {
  const reply = await ctx.service.picture(path);
  if (!reply.picture) {
    await ctx.dialog.notice(reply.failure !== undefined && reply.failure !== 'aborted' ? reply.failure : missing);
    return;
  }
  if (!ctx.alive()) return;
  const address = URL.createObjectURL(reply.picture);
  const close = el('button', { class: 'btn pv-close', text: t('core.picture.close'), attrs: { type: 'button' } });
  const viewer = el(
    'div',
    { class: 'pv-viewer', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': label } },
    el('img', { class: 'pv-picture', attrs: { src: address, alt: label } }),
    close,
  );
  const done = () => {
    trap.release();
    viewer.remove();
    URL.revokeObjectURL(address);
  };
  close.addEventListener('click', done);
  viewer.addEventListener('click', (event) => {
    if (event.target === viewer) done();
  });
  ctx.root.append(viewer);
  const trap = trapFocus(viewer, close, done);
}
