// The player's own recent events as notification cards, newest first, under the screen's own
// header. Nothing here is said about money that the service did not report for this player.
import logoUrl from '../../assets/logo.svg';
import { ACCOUNT_PATHS, readNotifications, type AccountEvent } from './paths';
import { CORE_PATHS } from '../core/paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el, fill, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { loadingState } from '../ui/loading';
import { balanceChip, chipText, showChip } from '../core/chip';
import { t } from '../messages/i18n';
import { timeLabel } from './time-label';
import './account-pages.css';

/**
 * Holds text that is already translated and the icon's shape data, so cardElement can draw a card
 * without knowing which kind of event it came from.
 */
interface NotificationCard {
  icon: readonly string[];
  title: string;
  text: string;
}

/**
 * Message keys rather than texts, so the wording is looked up when a card is built and follows the
 * language in use then. The `as const` keeps each key a literal type that `t` can check. cardFor
 * indexes this table by event kind, so a money kind added in paths.ts needs an entry here too.
 */
const MONEY_CARDS = {
  referral_bonus: { icon: ICONS.gift, title: 'account.notification.referral.title', text: 'account.notification.referral.text' },
  deposit_approved: { icon: ICONS.wallet, title: 'account.notification.depositApproved.title', text: 'account.notification.depositApproved.text' },
  deposit_rejected: { icon: ICONS.cross, title: 'account.notification.depositRejected.title', text: 'account.notification.depositRejected.text' },
  withdrawal_approved: { icon: ICONS.withdraw, title: 'account.notification.withdrawalApproved.title', text: 'account.notification.withdrawalApproved.text' },
  withdrawal_rejected: { icon: ICONS.cross, title: 'account.notification.withdrawalRejected.title', text: 'account.notification.withdrawalRejected.text' },
} as const;

/** The card for one event of the service's list. */
function cardFor(event: AccountEvent): NotificationCard {
  switch (event.kind) {
    case 'result':
      return { icon: ICONS.trophy, title: t('account.notification.result.title'), text: t('account.notification.result.text', { market: event.gameName }) };
    case 'gali_result':
      // eventOf lets a gali_result through only when its side is left or right, so the second
      // branch of the choice below means right and nothing else.
      return {
        icon: ICONS.trophy,
        title: t('account.notification.result.title'),
        text: t(event.side === 'left' ? 'account.notification.galiResult.left' : 'account.notification.galiResult.right', { game: event.gameName }),
      };
    // With both result kinds handled above, the type narrows to the money kinds, the only events
    // that carry an amount and have an entry in MONEY_CARDS.
    default: {
      // The amount stays text from the reply to the card, so '250.50' shows as ₹250.50 without
      // rounding or regrouping.
      const amount = `₹${event.amount}`;
      const card = MONEY_CARDS[event.kind];
      return { icon: card.icon, title: t(card.title), text: t(card.text, { amount }) };
    }
  }
}

/**
 * The caller passes one `now` for the whole list, so all times are worded against the same
 * instant. An event without a readable date keeps its time element, left blank.
 */
function cardElement(event: AccountEvent, now: Date): HTMLElement {
  const card = cardFor(event);
  return el(
    'article',
    'card nt-card',
    el('span', 'nt-icon', icon(card.icon)),
    el(
      'div',
      'nt-body',
      el('h3', { class: 'nt-title', text: card.title }),
      el('p', { class: 'nt-text', text: card.text }),
      el('span', { class: 'nt-time', text: event.createdAt ? timeLabel(event.createdAt, now) : '' }),
    ),
  );
}

/** The screen's own header (logo, name, back, balance) and heading; answers the chip and the list. */
function notificationFrame(ctx: Ctx): { chip: HTMLElement; list: HTMLElement } {
  // The chip and the list are made before the tree that holds them, because open fills both later
  // through the references returned here. The list starts in its loading state, so each way out of
  // open has to replace that content.
  const chip = balanceChip();
  const list = el('section', { class: 'nt-list', attrs: { 'aria-label': t('account.notification.list') } }, loadingState());
  ctx.root.append(
    el(
      'header',
      'nt-header',
      el('div', 'nt-brand', el('img', { class: 'app-logo', attrs: { src: logoUrl, alt: '', width: 36, height: 36 } }), el('span', { text: 'Tarovan Satka Matka' })),
      el(
        'div',
        'app-header-right',
        el('button', { class: 'icon-btn', attrs: { type: 'button', 'aria-label': t('account.notification.back') }, on: { click: () => ctx.nav.open('gamezone') } }, icon(ICONS.back)),
        chip,
      ),
    ),
    el('h1', { class: 'acc-heading', text: t('account.notification.heading') }),
    list,
  );
  return { chip, list };
}

export const notificationScreen: ScreenBody = {
  id: 'notification',
  async open(ctx) {
    const { chip, list } = notificationFrame(ctx);
    // Shared by the two cases that show the same sentence: a player who is not signed in, and a
    // reply that leaves no event to show.
    const empty = () => fill(list, el('p', { class: 'nt-empty', text: t('account.notification.none') }));

    // Without a token neither request is sent; the chip is set to its no-balance form and the
    // screen is finished.
    if (ctx.state.token() === undefined) {
      showChip(chip, undefined);
      empty();
      return;
    }
    // Started but not awaited here, so the balance and the events load side by side and a slow
    // balance does not hold back the list. A reply that did not succeed gives the chip undefined,
    // not a zero.
    const balance = ctx.service.get(CORE_PATHS.balance).then((reply) => showChip(chip, succeeded(reply) ? chipText('spaced-raw', reply.body.balance) : undefined));
    const reply = await ctx.service.get(ACCOUNT_PATHS.notifications);
    const read = readNotifications(reply);
    // A failed request and a reply without a list both end here and are announced as an alert,
    // which keeps "could not load" apart from "no events".
    if (!read.ok) {
      fill(list, el('p', { class: 'nt-empty nt-failed', text: t('account.notification.failed'), attrs: { role: 'alert' } }));
      await balance;
      return;
    }
    // Read after the reply has arrived, so time spent waiting does not make the labels out of
    // date.
    const now = ctx.clock();
    // The list can also be empty when the service sent entries, because readNotifications drops
    // the ones it cannot tell.
    if (read.value.length === 0) empty();
    else fill(list, ...read.value.map((event) => cardElement(event, now)));
    // Keeps open pending until the chip is settled as well, so whoever awaits it sees a finished
    // screen.
    await balance;
  },
};
