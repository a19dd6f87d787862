// The player's own recent events as notification cards, newest first, under the screen's own
// header. Nothing here is said about money that the service did not report for this player.
import logoUrl from '../../assets/logo.svg';
import { ACCOUNT_PATHS } from './paths';
import { CORE_PATHS } from '../core/paths';
import type { ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { instantOf } from '../core/time';
import { isRecord, textOf } from '../core/read';
import { el, fill, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { loadingState } from '../ui/loading';
import { balanceChip, chipText, showChip } from '../core/chip';
import { timeLabel } from './time-label';
import './account-pages.css';

export const NO_NOTIFICATIONS = 'No notifications yet';
export const NOTIFICATIONS_FAILED = 'Notifications could not be loaded. Please try again.';

interface NotificationCard {
  icon: readonly string[];
  title: string;
  text: string;
}

const rupees = (amount: unknown) => `₹${textOf(amount) ?? '0'}`;

/** The card for one event of the service's list, or nothing for a kind this app does not know. */
function cardFor(event: Record<string, unknown>): NotificationCard | undefined {
  switch (event.kind) {
    case 'referral_bonus':
      return { icon: ICONS.gift, title: 'Referral Bonus', text: `${rupees(event.amount)} added to your wallet from referral reward.` };
    case 'deposit_approved':
      return { icon: ICONS.wallet, title: 'Deposit Successful', text: `Your wallet has been credited with ${rupees(event.amount)}.` };
    case 'deposit_rejected':
      return { icon: ICONS.cross, title: 'Deposit Rejected', text: `Your deposit of ${rupees(event.amount)} was not approved.` };
    case 'withdrawal_approved':
      return { icon: ICONS.withdraw, title: 'Withdrawal Approved', text: `Your withdrawal of ${rupees(event.amount)} has been approved.` };
    case 'withdrawal_rejected':
      return { icon: ICONS.cross, title: 'Withdrawal Rejected', text: `Your withdrawal of ${rupees(event.amount)} was rejected; the amount is back in your wallet.` };
    case 'result': {
      const market = textOf(event.gameName);
      if (market === undefined || market.trim() === '') return undefined;
      return { icon: ICONS.trophy, title: 'Game Result', text: `${market} result has been declared.` };
    }
    case 'gali_result': {
      const game = textOf(event.gameName);
      const side = event.side === 'left' || event.side === 'right' ? event.side : undefined;
      if (game === undefined || game.trim() === '' || side === undefined) return undefined;
      return { icon: ICONS.trophy, title: 'Game Result', text: `${game} ${side} digit result has been declared.` };
    }
    default:
      return undefined;
  }
}

export const notificationScreen: ScreenBody = {
  id: 'notification',
  async open(ctx) {
    const chip = balanceChip();
    const list = el('section', { class: 'nt-list', attrs: { 'aria-label': 'Notifications' } }, loadingState());
    ctx.root.append(
      el(
        'header',
        'nt-header',
        el('div', 'nt-brand', el('img', { class: 'app-logo', attrs: { src: logoUrl, alt: '', width: 36, height: 36 } }), el('span', { text: 'Tarovan Satka Matka' })),
        el(
          'div',
          'app-header-right',
          el('button', { class: 'icon-btn', attrs: { type: 'button', 'aria-label': 'Back' }, on: { click: () => ctx.nav.open('gamezone') } }, icon(ICONS.back)),
          chip,
        ),
      ),
      el('h1', { class: 'acc-heading', text: '🔔 Notifications' }),
      list,
    );
    const empty = () => fill(list, el('p', { class: 'nt-empty', text: NO_NOTIFICATIONS }));

    if (ctx.state.token() === undefined) {
      showChip(chip, undefined);
      empty();
      return;
    }
    const balance = ctx.service.get(CORE_PATHS.balance).then((reply) => showChip(chip, succeeded(reply) ? chipText('spaced-raw', reply.body.balance) : undefined));
    const reply = await ctx.service.get(ACCOUNT_PATHS.notifications);
    if (!succeeded(reply) || !Array.isArray(reply.body.notifications)) {
      fill(list, el('p', { class: 'nt-empty nt-failed', text: NOTIFICATIONS_FAILED, attrs: { role: 'alert' } }));
      await balance;
      return;
    }
    const events: unknown[] = reply.body.notifications;
    const now = ctx.clock();
    const cards = events.flatMap((event) => {
      const card = isRecord(event) ? cardFor(event) : undefined;
      if (!card || !isRecord(event)) return [];
      const at = instantOf(event.createdAt);
      return [
        el(
          'article',
          'card nt-card',
          el('span', 'nt-icon', icon(card.icon)),
          el('div', 'nt-body', el('h3', { class: 'nt-title', text: card.title }), el('p', { class: 'nt-text', text: card.text }), el('span', { class: 'nt-time', text: at ? timeLabel(at, now) : '' })),
        ),
      ];
    });
    if (cards.length === 0) empty();
    else fill(list, ...cards);
    await balance;
  },
};
