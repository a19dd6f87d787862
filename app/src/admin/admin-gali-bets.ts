// One Gali game's bets and money summary, refreshed every ten seconds while the screen is open.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS, readGaliBets, readGaliSummary, type GaliBet } from './paths';
import type { ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { t, type MessageKey } from '../messages/i18n';
import './gali-admin.css';

/**
 * The words are matched exactly, letter case included: "won" is found here, while "Won" is not and
 * appears on the card as it came.
 */
const STATUSES: Record<string, MessageKey> = {
  pending: 'desk.galiBets.pending',
  won: 'desk.galiBets.won',
  lost: 'desk.galiBets.lost',
  refunded: 'desk.galiBets.refunded',
};

/** A bet's status in the app's language; a word this app does not know is shown as the service wrote it. */
function statusText(status: string): string {
  // An empty status has to be caught before the lookup, which would hand it back unchanged and
  // leave the card's status blank.
  if (status === '') return t('desk.galiBets.pending');
  // An own-property test keeps a word such as "constructor" from finding what every object
  // inherits, which would then reach t as if it were a message key.
  const key = Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined;
  return key === undefined ? status : t(key);
}

/**
 * The name falls back with || and not ??, so an empty name is replaced as well as an absent one.
 */
function betCard(bet: GaliBet): HTMLElement {
  return el(
    'article',
    'card ga-card',
    el('p', {}, el('strong', { text: bet.userName || t('desk.galiBets.user') }), ` (${bet.userPhone})`),
    el('p', { text: t('desk.galiBets.kind', { type: bet.betType, side: bet.betFor }) }),
    el('p', {}, `${t('desk.galiBets.number')} `, el('strong', { text: bet.number })),
    el('p', { text: t('desk.galiBets.amount', { amount: bet.amount }) }),
    el('p', { text: t('desk.galiBets.status', { status: statusText(bet.resultStatus) }) }),
  );
}

/** A figure of the summary: its number above its label. */
function box(label: string, start: string) {
  // The figure is returned beside its box so that a refresh can change the number's text alone,
  // while the box stays where it is on the page.
  const value = el('span', { class: 'ga-figure', text: start });
  return { value, element: el('div', 'card ga-box', value, el('span', { class: 'ga-label', text: label })) };
}

export const adminGaliBetsScreen: ScreenBody = {
  id: 'admin-gali-bets',
  open(ctx) {
    guardSession(ctx);
    // Read once at opening, so each later round asks about the same game. Without a stored id the
    // requests go out with an empty one.
    const id = ctx.state.text('galiAdminMatchId') ?? '';
    const players = box(t('desk.galiBets.players'), '0');
    const totalBet = box(t('desk.galiBets.totalBet'), '₹0');
    const totalWin = box(t('desk.galiBets.totalWin'), '₹0');
    const totalLoss = box(t('desk.galiBets.totalLoss'), '₹0');
    const list = el('div', 'ga-bets', el('p', { class: 'muted', text: t('desk.loading') }));
    ctx.root.append(
      el('header', 'ga-title', backButton(ctx, 'gali-admin'), el('h1', { text: t('desk.galiBets.title') })),
      el('div', 'ga-summary', players.element, totalBet.element, totalWin.element, totalLoss.element),
      el('h2', { text: t('desk.galiBets.allBets') }),
      list,
    );

    const loadSummary = async () => {
      const read = readGaliSummary(await ctx.service.get(ADMIN_PATHS.galiBetsSummary(id)));
      // A reading without data leaves the four figures as they last stood, or at their starting
      // zeros before the first answer.
      if (!('data' in read)) return;
      players.value.textContent = read.data.players;
      totalBet.value.textContent = `₹${read.data.totalBet}`;
      totalWin.value.textContent = `₹${read.data.totalWin}`;
      totalLoss.value.textContent = `₹${read.data.totalLoss}`;
    };
    const loadBets = async () => {
      const read = readGaliBets(await ctx.service.get(ADMIN_PATHS.galiBets(id)));
      // When the service cannot be reached, the cards of an earlier round, or the loading line,
      // stay until a later round brings an answer.
      if ('missing' in read && read.missing === 'unreachable') return;
      if ('data' in read && read.data.length > 0) fill(list, ...read.data.map(betCard));
      else fill(list, el('p', { class: 'muted', text: t('desk.galiBets.none') }));
    };
    // Each round starts whether or not the last one has answered; each reply fills its own part.
    const refresh = () => {
      void loadSummary();
      void loadBets();
    };
    // The first round starts here so that the first figures do not depend on the timer.
    refresh();
    ctx.timers.every(10_000, refresh);
  },
};
