// A market's result chart: its past days week by week, as jodis or as pannas and jodi stacked,
// newest week on top, older weeks a page at a time.
import { leaveForMissing } from '../core/hand-over';
import { MARKETS_PATHS, readChartPage, type ChartPage } from './paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { t, type MessageKey } from '../messages/i18n';
import { el, fill } from '../ui/el';
import { followResults } from '../core/follow';
import { loadingState } from '../ui/loading';
import { weekdayNames, weekRows, type ChartCell, type ChartKind, type ChartWeek } from './chart-rules';
import { marketBar } from './market-parts';
import './markets.css';
import './chart.css';

/** Weeks asked for at a time: a page the screen draws in one go. */
const CHART_WEEKS = 10;

const KINDS: ReadonlyArray<[ChartKind, MessageKey]> = [
  ['jodi', 'markets.chart.jodi'],
  ['panel', 'markets.chart.panel'],
];

/** The weeks of a page, newest first; a page before the market's first day has none. */
function weeksOf(page: ChartPage): ChartWeek[] {
  return page.span ? weekRows(page.span.from, page.span.to, page.days, page.today) : [];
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

/** Lays a fresh first page over the weeks drawn: its weeks replace theirs, new ones go on top. */
function mergeNewest(weeks: ChartWeek[], newest: readonly ChartWeek[]): void {
  const fresh = new Map(newest.map((week) => [week.monday, week]));
  const known = new Set(weeks.map((week) => week.monday));
  weeks.splice(0, weeks.length, ...newest.filter((week) => !known.has(week.monday)), ...weeks.map((week) => fresh.get(week.monday) ?? week));
}

/** Adds a page's weeks under the ones drawn, each week once. */
function appendOlder(weeks: ChartWeek[], older: readonly ChartWeek[]): void {
  const known = new Set(weeks.map((week) => week.monday));
  weeks.push(...older.filter((week) => !known.has(week.monday)));
}

/**
 * The screen's parts: the market strip, the two kind switches, the table's place (a loading state
 * until the first page), the message line and the button for older weeks or another try.
 */
function chartView(kind: ChartKind, handlers: { choose: (kind: ChartKind) => void; more: () => void }) {
  const bar = marketBar();
  bar.name.textContent = t('markets.market');
  const switches = KINDS.map(([value, label]) =>
    el('button', { class: 'btn chart-kind', text: t(label), attrs: { type: 'button', 'data-kind': value, 'aria-pressed': String(value === kind) }, on: { click: () => handlers.choose(value) } }),
  );
  const body = el('tbody');
  const headings = [t('markets.chart.week'), ...weekdayNames()].map((text, i) => el('th', { class: i === 0 ? 'chart-week' : undefined, text, attrs: { scope: 'col' } }));
  const table = el('table', 'chart-table', el('thead', {}, el('tr', {}, ...headings)), body);
  const place = el('div', 'chart-place', loadingState(2));
  const message = el('p', { class: 'chart-message', attrs: { role: 'status' } });
  message.hidden = true;
  const more = el('button', { class: 'btn btn-secondary btn-block chart-more', text: t('markets.chart.more'), attrs: { type: 'button' }, on: { click: handlers.more } });
  more.hidden = true;
  const kinds = el('div', { class: 'btn-row chart-kinds', attrs: { role: 'group', 'aria-label': t('markets.chart.kind') } }, ...switches);
  return {
    elements: [bar.element, kinds, place, message, more],
    more,
    draw(weeks: readonly ChartWeek[], shown: ChartKind) {
      for (const button of switches) button.setAttribute('aria-pressed', String(button.dataset.kind === shown));
      table.classList.toggle('chart-panel', shown === 'panel');
      fill(body, ...weeks.map((week) => row(shown, week)));
    },
    /** The first page: the market's name and the table in place of the loading state. */
    first(name: string | undefined) {
      bar.name.textContent = name || t('markets.market');
      fill(place, table);
    },
    /** A calm line and a way to try again; what was drawn stays. */
    failed(text: string, first: boolean) {
      message.textContent = text;
      message.hidden = false;
      more.textContent = t('markets.chart.again');
      more.hidden = false;
      if (first) fill(place);
    },
    /** After a page: the button offers older weeks while there are any. */
    loaded(older: boolean) {
      message.hidden = true;
      more.textContent = t('markets.chart.more');
      more.hidden = !older;
    },
  };
}

export const chartScreen: ScreenBody = {
  id: 'chart',
  async open(ctx: Ctx) {
    const gameId = ctx.params.get('game')?.trim() ?? '';
    if (gameId === '') {
      await leaveForMissing(ctx, t('markets.selectGameFirst'), 'gamezone');
      return;
    }
    if (ctx.state.token() === undefined) {
      await leaveForMissing(ctx, t('markets.loginFirst'), 'auth');
      return;
    }
    void ctx.frame.loadBalance();

    let kind: ChartKind = ctx.params.get('kind') === 'panel' ? 'panel' : 'jodi';
    const weeks: ChartWeek[] = [];
    let next: string | undefined;
    let loading = false;
    const view = chartView(kind, { choose, more: () => void load() });
    ctx.root.append(...view.elements);

    function choose(value: ChartKind) {
      if (value === kind) return;
      kind = value;
      ctx.nav.mark({ game: gameId, kind });
      view.draw(weeks, kind);
    }

    async function load() {
      if (loading) return;
      loading = true;
      view.more.disabled = true;
      const first = weeks.length === 0;
      const read = readChartPage(await ctx.service.get(MARKETS_PATHS.chart(gameId, { before: next, weeks: CHART_WEEKS })));
      loading = false;
      view.more.disabled = false;
      if (!read.page) {
        view.failed(read.refusal ?? t('markets.chart.failed'), first);
        return;
      }
      if (first) view.first(read.page.name);
      appendOlder(weeks, weeksOf(read.page));
      next = read.page.next;
      view.draw(weeks, kind);
      view.loaded(next !== undefined);
    }

    // A declaration or reset changes the newest weeks: the first page is asked again and its
    // weeks replace the ones drawn, the older pages and the scroll position staying as they are.
    followResults(
      ctx,
      'result',
      async () => {
        if (weeks.length === 0) return;
        const { page } = readChartPage(await ctx.service.get(MARKETS_PATHS.chart(gameId, { weeks: CHART_WEEKS })));
        if (!page) return;
        mergeNewest(weeks, weeksOf(page));
        view.draw(weeks, kind);
      },
      gameId,
    );
    await load();
  },
};
