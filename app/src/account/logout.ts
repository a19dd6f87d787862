// Sign-out: only when the service agrees (or no longer knows the token) is everything on the
// device removed.
import { ACCOUNT_PATHS } from './paths';
import type { ScreenBody } from '../core/screen';
import { messageOf, NO_BODY } from '../core/service';
import { el } from '../ui/el';
import { messageLine } from '../ui/message';
import { t } from '../messages/i18n';
import './account.css';

const AFTER_LOGOUT_MS = 1500;

export const logoutScreen: ScreenBody = {
  id: 'logout',
  open(ctx) {
    const line = messageLine(true);
    let leaving = false;
    const signOut = async () => {
      const reply = await ctx.service.post(ACCOUNT_PATHS.logout, NO_BODY, { headers: { 'Content-Type': 'application/json' } });
      if (reply.failure !== undefined) {
        line.show(reply.failure === 'aborted' || reply.failure === '' ? t('auth.serverError') : reply.failure, 'error');
        return;
      }
      // A token the service no longer knows (expired, revoked) is signed out already; refusing
      // to wipe would leave the player stuck on screens that all need a valid one.
      const alreadyOut = reply.status === 401;
      if (reply.body.success !== true && !alreadyOut) {
        line.show(messageOf(reply) ?? t('account.logout.failed'), 'error');
        return;
      }
      line.show((alreadyOut ? undefined : messageOf(reply)) ?? t('account.logout.done'), 'success');
      ctx.state.removeAll();
      if (leaving) return;
      leaving = true;
      ctx.timers.after(AFTER_LOGOUT_MS, () => ctx.nav.open('auth'));
    };
    ctx.root.append(
      el(
        'section',
        'card centre-card logout-card',
        el('h1', { text: t('account.logout.heading') }),
        el('p', { text: t('account.logout.question') }),
        el('button', { class: 'btn btn-danger btn-block', text: t('account.logout.submit'), attrs: { type: 'button' }, on: { click: () => void signOut() } }),
        line.element,
      ),
    );
  },
};
