// The Gali games for an administrator: result, and the way to declare, view bets, reset or delete.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS, readGaliGames, type GaliGame } from './paths';
import { checkedReset, withWarning } from './reset-check';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf } from '../core/service';
import { formatInstant, instantOf } from '../core/time';
import { el, fill, icon } from '../ui/el';
import { t } from '../messages/i18n';
import { galiResultText } from './gali-result';
import './gali-admin.css';

/**
 * Two crossing strokes, one from 5 to 19 downwards and one from 5 to 19 across, meet at 12,12.
 */
const PLUS = ['M12 5v14', 'M5 12h14'];

const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', second: '2-digit' };

/** A date-time as its local time of day in the app's language; anything unreadable shows as it came. */
function timeOfDay(text: string): string {
  const at = instantOf(text);
  return at === undefined ? text : formatInstant(at, TIME_OF_DAY);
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
        el('h1', { text: t('desk.gali.title') }),
        el('button', { class: 'btn btn-primary', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('admin-gali-create') } }, icon(PLUS), t('desk.gali.create')),
      ),
      list,
    );
    // Serves the first drawing and each later reload: every card receives it and runs it after a
    // successful reset or deletion.
    const load = async () => {
      const read = readGaliGames(await ctx.service.get(ADMIN_PATHS.galiAll));
      // Without a connection the list stays as it is: blank on the first load, the old cards on a
      // reload. This check must come before the next one, which would replace them with the "none"
      // text.
      if ('missing' in read && read.missing === 'unreachable') return;
      // A reply that arrived but holds no readable data ends here too, so a refusal looks like an
      // empty list.
      if (!('data' in read) || read.data.length === 0) {
        fill(list, el('p', { class: 'muted', text: t('desk.gali.none') }));
        return;
      }
      fill(list, ...read.data.map((match) => card(ctx, match, load)));
    };
    // Handing back the promise lets the caller wait for the first load.
    return load();
  },
};

async function reset(ctx: Ctx, id: string, reload: () => Promise<void>): Promise<void> {
  // Sends a dry run first, and its warning, if there is one, becomes part of the question passed
  // in as `confirm`.
  const reply = await checkedReset(ctx, {
    path: ADMIN_PATHS.galiReset,
    body: { matchId: id },
    failed: t('desk.resetFailed'),
    confirm: (warning) => ctx.dialog.confirm(withWarning(t('desk.gali.resetConfirm'), warning)),
  });
  // No reply means there is nothing left to report, as when the administrator declines.
  if (reply === undefined) return;
  // A request that got no answer is told apart before the status is looked at.
  if (reply.failure !== undefined) return ctx.dialog.notice(t('desk.notReachable'));
  if (!in2xx(reply)) return ctx.dialog.notice(messageOf(reply) ?? t('desk.resetFailed'));
  // The list is read again only after this notice's promise has resolved.
  await ctx.dialog.notice(t('desk.gali.resetDone'));
  await reload();
}

async function remove(ctx: Ctx, id: string, reload: () => Promise<void>): Promise<void> {
  if (!(await ctx.dialog.confirm(t('desk.gali.deleteConfirm')))) return;
  const reply = await ctx.service.delete(ADMIN_PATHS.galiDelete(id));
  // An unanswered deletion ends without a notice, and the card stays because nothing is reloaded.
  if (reply.failure !== undefined) return;
  if (!in2xx(reply)) return ctx.dialog.notice(messageOf(reply) ?? t('desk.failed'));
  await ctx.dialog.notice(t('desk.gali.deleted'));
  await reload();
}

function card(ctx: Ctx, match: GaliGame, reload: () => Promise<void>): HTMLElement {
  // Builds a click handler that stores the game's id before navigating. The declaration and bets
  // screens take their game from that entry, so opening first could show them the previous choice.
  const chosen = (next: string) => () => {
    ctx.state.setText('galiAdminMatchId', match.id);
    ctx.nav.open(next);
  };
  // Only the declaration passes `disabled`, so the other actions stay usable after a result is
  // declared.
  const action = (text: string, kind: string, onClick: () => void, disabled = false) =>
    el('button', { class: `btn ${kind}`, text, attrs: { type: 'button', disabled }, on: { click: onClick } });
  return el(
    'article',
    'card ga-card',
    el('strong', { class: 'ga-name', text: `${match.gameName} (${match.gameCode})` }),
    // Each half keeps its time whole ("6:00:00 pm" never loses its "pm" to the next line).
    el(
      'p',
      'muted',
      el('span', { class: 'ga-when', text: t('desk.gali.open', { time: timeOfDay(match.openTime) }) }),
      ' • ',
      el('span', { class: 'ga-when', text: t('desk.gali.close', { time: timeOfDay(match.closeTime) }) }),
    ),
    el('div', { class: 'ga-result', text: galiResultText(match.openResult) }),
    el(
      'div',
      'ga-actions',
      action(t(match.resultDeclared ? 'desk.resultDeclared' : 'desk.declareResult'), 'btn-primary', chosen('admin-gali-close'), match.resultDeclared),
      action(t('desk.gali.viewBets'), 'btn-secondary', chosen('admin-gali-bets')),
      action(t('desk.reset'), 'btn-danger', () => void reset(ctx, match.id, reload)),
      action(t('desk.delete'), 'btn-danger', () => void remove(ctx, match.id, reload)),
    ),
  );
}
