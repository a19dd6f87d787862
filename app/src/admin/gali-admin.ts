// The Gali games for an administrator: result, and the way to declare, view bets, reset or delete.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS } from './paths';
import { checkedReset, withWarning } from './reset-check';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf, succeeded } from '../core/service';
import { el, fill, icon } from '../ui/el';
import { isRecord, textOf, type Loose } from '../core/read';
import { galiResultText } from './gali-result';
import './gali-admin.css';

const PLUS = ['M12 5v14', 'M5 12h14'];

/** A date-time as the device's local time of day; anything unreadable shows as it came. */
function timeOfDay(value: unknown): string {
  const text = textOf(value) ?? '';
  const at = new Date(text);
  return text === '' || Number.isNaN(at.getTime()) ? text : at.toLocaleTimeString();
}

export const galiAdminScreen: ScreenBody = {
  id: 'gali-admin',
  open(ctx) {
    guardSession(ctx);
    const list = el('div', 'ga-list');
    ctx.root.append(
      el(
        'header',
        'ga-head',
        backButton(ctx),
        el('h1', { text: 'ADMIN • GALI PANEL' }),
        el('button', { class: 'btn btn-primary', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('admin-gali-create') } }, icon(PLUS), 'Create'),
      ),
      list,
    );
    const load = async () => {
      const reply = await ctx.service.get(ADMIN_PATHS.galiAll);
      if (reply.failure !== undefined) return;
      const matches = reply.body.matches;
      if (!succeeded(reply) || !Array.isArray(matches) || matches.length === 0) {
        fill(list, el('p', { class: 'muted', text: 'No Gali Games Found' }));
        return;
      }
      fill(list, ...matches.map((match) => card(ctx, isRecord(match) ? match : {}, load)));
    };
    return load();
  },
};

function card(ctx: Ctx, match: Loose, reload: () => Promise<void>): HTMLElement {
  const id = textOf(match._id) ?? '';
  const declared = match.resultDeclared === true;
  const chosen = (next: string) => () => {
    ctx.state.setText('galiAdminMatchId', id);
    ctx.nav.open(next);
  };
  const reset = async () => {
    const reply = await checkedReset(ctx, {
      path: ADMIN_PATHS.galiReset,
      body: { matchId: id },
      failed: 'Reset failed',
      confirm: (warning) => ctx.dialog.confirm(withWarning('Reset this Gali result?', warning)),
    });
    if (reply === undefined) return;
    if (reply.failure !== undefined) return ctx.dialog.notice('Server not reachable');
    if (!in2xx(reply)) return ctx.dialog.notice(messageOf(reply) ?? 'Reset failed');
    await ctx.dialog.notice('✅ Gali result reset');
    await reload();
  };
  const remove = async () => {
    if (!(await ctx.dialog.confirm('Delete this game?'))) return;
    const reply = await ctx.service.delete(ADMIN_PATHS.galiDelete(id));
    if (reply.failure !== undefined) return;
    if (!in2xx(reply)) return ctx.dialog.notice(messageOf(reply) ?? 'Failed');
    await ctx.dialog.notice('✅ Game deleted');
    await reload();
  };
  const action = (text: string, kind: string, onClick: () => void, disabled = false) =>
    el('button', { class: `btn ${kind}`, text, attrs: { type: 'button', disabled }, on: { click: onClick } });
  return el(
    'article',
    'card ga-card',
    el('strong', { class: 'ga-name', text: `${textOf(match.gameName) ?? ''} (${textOf(match.gameCode) ?? ''})` }),
    // Each half keeps its time whole ("6:00:00 PM" never loses its "PM" to the next line).
    el(
      'p',
      'muted',
      el('span', { class: 'ga-when', text: `Open: ${timeOfDay(match.openTime)}` }),
      ' • ',
      el('span', { class: 'ga-when', text: `Close: ${timeOfDay(match.closeTime)}` }),
    ),
    el('div', { class: 'ga-result', text: galiResultText(match.openResult) }),
    el(
      'div',
      'ga-actions',
      action(declared ? 'Result Declared' : 'Declare Result', 'btn-primary', chosen('admin-gali-close'), declared),
      action('View Bets', 'btn-secondary', chosen('admin-gali-bets')),
      action('Reset', 'btn-danger', () => void reset()),
      action('Delete', 'btn-danger', () => void remove()),
    ),
  );
}
