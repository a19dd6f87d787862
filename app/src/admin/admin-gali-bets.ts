// One Gali game's bets and money summary, refreshed every ten seconds while the screen is open.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS } from './paths';
import type { ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el, fill } from '../ui/el';
import { isRecord, textOf, type Loose } from '../core/read';
import './gali-admin.css';

const figure = (value: unknown) => textOf(value) ?? '0';

function betCard(bet: Loose): HTMLElement {
  const user = isRecord(bet.user) ? bet.user : {};
  return el(
    'article',
    'card ga-card',
    el('p', {}, el('strong', { text: textOf(user.name) || 'User' }), ` (${textOf(user.phone) ?? ''})`),
    el('p', { text: `Type: ${textOf(bet.betType) ?? ''} • For: ${textOf(bet.betFor) ?? ''}` }),
    el('p', {}, 'Number: ', el('strong', { text: textOf(bet.number) ?? '' })),
    el('p', { text: `Amount: ₹${textOf(bet.amount) ?? ''}` }),
    el('p', { text: `Status: ${textOf(bet.resultStatus) || 'pending'}` }),
  );
}

export const adminGaliBetsScreen: ScreenBody = {
  id: 'admin-gali-bets',
  open(ctx) {
    guardSession(ctx);
    const id = ctx.state.text('galiAdminMatchId') ?? '';
    const box = (label: string, start: string) => {
      const value = el('span', { class: 'ga-figure', text: start });
      return { value, element: el('div', 'card ga-box', value, el('span', { class: 'ga-label', text: label })) };
    };
    const players = box('Players', '0');
    const totalBet = box('Total Bet', '₹0');
    const totalWin = box('Total Win', '₹0');
    const totalLoss = box('Total Loss', '₹0');
    const list = el('div', 'ga-bets', el('p', { class: 'muted', text: 'Loading...' }));
    ctx.root.append(
      el('header', 'ga-title', backButton(ctx, 'gali-admin'), el('h1', { text: '📊 Gali Disawar – Admin Summary' })),
      el('div', 'ga-summary', players.element, totalBet.element, totalWin.element, totalLoss.element),
      el('h2', { text: '🧾 All User Bets' }),
      list,
    );

    const loadSummary = async () => {
      const reply = await ctx.service.get(ADMIN_PATHS.galiBetsSummary(id));
      if (!succeeded(reply)) return;
      const body = reply.body;
      players.value.textContent = figure(body.totalPlayers || 0);
      totalBet.value.textContent = `₹${figure(body.totalBet || 0)}`;
      totalWin.value.textContent = `₹${figure(body.totalWin || 0)}`;
      totalLoss.value.textContent = `₹${figure(body.totalLoss || 0)}`;
    };
    const loadBets = async () => {
      const reply = await ctx.service.get(ADMIN_PATHS.galiBets(id));
      if (reply.failure !== undefined) return;
      const bets = reply.body.bets;
      if (succeeded(reply) && Array.isArray(bets) && bets.length > 0) fill(list, ...bets.map((bet) => betCard(isRecord(bet) ? bet : {})));
      else fill(list, el('p', { class: 'muted', text: 'No bets found' }));
    };
    // Each round starts whether or not the last one has answered; each reply fills its own part.
    const refresh = () => {
      void loadSummary();
      void loadBets();
    };
    refresh();
    ctx.timers.every(10_000, refresh);
  },
};
