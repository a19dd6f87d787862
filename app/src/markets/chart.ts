// A market's result chart: its past days week by week, as jodis or as pannas and jodi stacked,
// newest week on top, older weeks a page at a time.
import { leaveForMissing } from '../core/hand-over';
import { MARKETS_PATHS } from './paths';
import { isRecord, textOf } from '../core/read';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, succeeded } from '../core/service';
import { el, fill } from '../ui/el';
import { followResults } from '../core/follow';
import { loadingState } from '../ui/loading';
import { isDate, weekRows, WEEKDAYS, type ChartCell, type ChartDay, type ChartKind, type ChartWeek } from './chart-rules';
import { marketBar, resultOf } from './market-parts';
import './markets.css';
import './chart.css';

/** Weeks asked for at a time: a page the screen draws in one go. */
const CHART_WEEKS = 10;
export const CHART_FAILED = 'The chart could not be loaded. Please try again.';

const KINDS: ReadonlyArray<[ChartKind, string]> = [
  ['jodi', 'Jodi Chart'],
  ['panel', 'Panel Chart'],
];

interface Page {
  name: string | undefined;
  weeks: ChartWeek[];
  next: string | undefined;
}

/** A page of the reply, read without trusting it; nothing when it lacks its range. */
function pageOf(body: Record<string, unknown>): Page | undefined {
  const { today, from, to } = body;
  const game = isRecord(body.game) ? body.game : {};
  // A page before the market's first day: nothing to draw, nothing older.
  if (isDate(today) && from === null && to === null) return { name: textOf(game.gameName), weeks: [], next: undefined };
  if (!isDate(today) || !isDate(from) || !isDate(to)) return undefined;
  const days: ChartDay[] = (Array.isArray(body.days) ? body.days : []).flatMap((day) =>
    isRecord(day) && isDate(day.date) ? [{ date: day.date, openResult: resultOf(day.openResult), closeResult: resultOf(day.closeResult) }] : [],
  );
  return { name: textOf(game.gameName), weeks: weekRows(from, to, days, today), next: isDate(body.next) && body.next <= from ? body.next : undefined };
}

function cell(kind: ChartKind, day: ChartCell): HTMLTableCellElement {
  const classes = ['chart-cell', `chart-${day.when}`, day.equal ? 'chart-equal' : ''].filter(Boolean).join(' ');
  if (day.when === 'future') return el('td', classes);
  // Today reads as the result line so far in both kinds, its three fields stacked to fit a day's column.
  if (day.when === 'today') return el('td', { class: classes, attrs: { 'aria-label': day.line } }, ...[`${day.openPanna}-`, `${day.lineJodi}-`, day.closePanna].map((part) => el('span', { class: 'chart-line', text: part })));
  if (kind === 'jodi') return el('td', { class: classes, text: day.jodi });
  return el('td', classes, ...[day.openPanna, day.jodi, day.closePanna].map((part, i) => el('span', { class: i === 1 ? 'chart-jodi' : 'chart-panna', text: part })));
}

function row(kind: ChartKind, week: ChartWeek): HTMLTableRowElement {
  return el('tr', { attrs: { 'data-week': week.monday } }, el('th', { class: 'chart-week', text: week.heading, attrs: { scope: 'row' } }), ...week.cells.map((day) => cell(kind, day)));
}

export const chartScreen: ScreenBody = {
  id: 'chart',
  async open(ctx: Ctx) {
    const gameId = ctx.params.get('game')?.trim() ?? '';
    if (gameId === '') {
      await leaveForMissing(ctx, 'Please select a game first!', 'gamezone');
      return;
    }
    if (ctx.state.token() === undefined) {
      await leaveForMissing(ctx, 'Please login first!', 'auth');
      return;
    }
    void ctx.frame.loadBalance();

    let kind: ChartKind = ctx.params.get('kind') === 'panel' ? 'panel' : 'jodi';
    const weeks: ChartWeek[] = [];
    let next: string | undefined;
    let loading = false;

    const bar = marketBar();
    bar.name.textContent = 'Market';
    const switches = KINDS.map(([value, label]) =>
      el('button', { class: 'btn chart-kind', text: label, attrs: { type: 'button', 'data-kind': value, 'aria-pressed': String(value === kind) }, on: { click: () => choose(value) } }),
    );
    const body = el('tbody');
    const table = el(
      'table',
      'chart-table',
      el('thead', {}, el('tr', {}, el('th', { class: 'chart-week', text: 'Week', attrs: { scope: 'col' } }), ...WEEKDAYS.map((d) => el('th', { text: d, attrs: { scope: 'col' } })))),
      body,
    );
    const place = el('div', 'chart-place', loadingState(2));
    const message = el('p', { class: 'chart-message', attrs: { role: 'status' } });
    message.hidden = true;
    const more = el('button', { class: 'btn btn-secondary btn-block chart-more', text: 'Load more', attrs: { type: 'button' }, on: { click: () => void load() } });
    more.hidden = true;
    ctx.root.append(bar.element, el('div', { class: 'btn-row chart-kinds', attrs: { role: 'group', 'aria-label': 'Chart kind' } }, ...switches), place, message, more);

    function draw() {
      for (const button of switches) button.setAttribute('aria-pressed', String(button.dataset.kind === kind));
      table.classList.toggle('chart-panel', kind === 'panel');
      fill(body, ...weeks.map((week) => row(kind, week)));
    }

    function choose(value: ChartKind) {
      if (value === kind) return;
      kind = value;
      ctx.nav.mark({ game: gameId, kind });
      draw();
    }

    async function load() {
      if (loading) return;
      loading = true;
      more.disabled = true;
      const first = weeks.length === 0;
      const reply = await ctx.service.get(MARKETS_PATHS.chart(gameId, { before: next, weeks: CHART_WEEKS }));
      loading = false;
      more.disabled = false;
      const page = succeeded(reply) ? pageOf(reply.body) : undefined;
      if (!page) {
        // A calm line and a way to try again; what was drawn stays.
        // A success's msg ("Done") would read as the reason the chart is missing.
        message.textContent = (reply.failure === undefined && !succeeded(reply) ? messageOf(reply) : undefined) ?? CHART_FAILED;
        message.hidden = false;
        more.textContent = 'Try again';
        more.hidden = false;
        if (first) fill(place);
        return;
      }
      message.hidden = true;
      if (first) {
        const name = page.name || 'Market';
        bar.name.textContent = name;
        fill(place, table);
      }
      const known = new Set(weeks.map((week) => week.monday));
      weeks.push(...page.weeks.filter((week) => !known.has(week.monday)));
      next = page.next;
      draw();
      more.textContent = 'Load more';
      more.hidden = next === undefined;
    }

    // A declaration or reset changes the newest weeks: the first page is asked again and its
    // weeks replace the ones drawn, the older pages and the scroll position staying as they are.
    followResults(
      ctx,
      'result',
      async () => {
        if (weeks.length === 0) return;
        const reply = await ctx.service.get(MARKETS_PATHS.chart(gameId, { weeks: CHART_WEEKS }));
        const page = succeeded(reply) ? pageOf(reply.body) : undefined;
        if (!page) return;
        const fresh = new Map(page.weeks.map((week) => [week.monday, week]));
        const known = new Set(weeks.map((week) => week.monday));
        weeks.splice(0, weeks.length, ...page.weeks.filter((week) => !known.has(week.monday)), ...weeks.map((week) => fresh.get(week.monday) ?? week));
        draw();
      },
      gameId,
    );
    await load();
  },
};
