// Market administration: create markets, list them with their results, declare results, reset
// one or all, delete, and read every user's bids. The service decides winners and payouts.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS, readBids, readMarkets, type DeskBid, type DeskMarket } from './paths';
import { checkedReset, withWarning } from './reset-check';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf, type Reply } from '../core/service';
import { formatInstant, instantOf } from '../core/time';
import { el, type Child } from '../ui/el';
import { messageLine } from '../ui/message';
import { cell, table } from './admin-parts';
import { creationPayload, declarationOf, declarationSummary, marketLabel, resultCell, timeDisplay, type CreationFields, type Half } from './admin-rules';
import { t, type MessageKey } from '../messages/i18n';
import './admin.css';

/**
 * Builds one screen of five sections, of which `show` leaves a single one visible. `marketLists`
 * owns the market table and both market selects, and its `load` refills all three from one read;
 * the declaration form and the deletion panel place those same selects in their own sections, so a
 * reload after either action updates them together. Writes check input first, then test
 * `reply.failure` before the status, and report in a message line beside the form. Resets instead
 * go through `checkedReset` and report in dialogs. The bids list keeps its own paging cursor and
 * is independent of the markets.
 */
const GAME_HEADINGS: readonly MessageKey[] = [
  'desk.game.colName',
  'desk.game.colCode',
  'desk.openTime',
  'desk.closeTime',
  'desk.game.openResult',
  'desk.game.closeResult',
  'desk.game.colStatus',
  'desk.game.colAction',
];
/**
 * Keys stand in the order of the cells that `bidRow` makes, seven for seven; `GAME_HEADINGS` pairs
 * in the same way with the eight cells of `row` in `marketLists`. Their number also sets the
 * colspan of the empty-table row, so change headings and cells together.
 */
const BID_HEADINGS: readonly MessageKey[] = [
  'desk.game.colUser',
  'desk.game.colGame',
  'desk.game.colBetType',
  'desk.game.colBetFor',
  'desk.game.colNumber',
  'desk.game.colAmount',
  'desk.game.colTime',
];

/** The first confirmation of a reset of every market. */
export const resetAllFirst = () => t('desk.game.resetAllFirst');
/** The second, last confirmation of a reset of every market. */
export const resetAllSecond = () => t('desk.game.resetAllSecond');

/**
 * Keys of the section record in `open`. 'delete' has no tab of its own and is reached from the
 * button below the sections.
 */
type SectionId = 'create' | 'all' | 'result' | 'bids' | 'delete';

/** The reply's `message`, when it carries a non-empty one. */
function messageField(reply: Reply): string | undefined {
  // The body may carry a message of any type. Non-strings and blank text become undefined so that
  // callers can chain a fallback with `??`; a usable text is returned untrimmed.
  const message = reply.body?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

const BID_TIME: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' };

/** A bid's date and time in the app's language ("23/12/2026, 10:00:00 am"); a text that is no date shows as it came. */
function bidTime(value: string | undefined): string {
  // Missing and empty times are answered before parsing, so they show a dash rather than a blank
  // cell.
  if (value === undefined || value === '') return '-';
  const at = instantOf(value);
  return at ? formatInstant(at, BID_TIME) : value;
}

/**
 * `extra` is spread last and so may override the shared attributes, autocomplete included. The
 * placeholder doubles as the accessible name; the time inputs pass none and are named by
 * `labelled` instead.
 */
function input(name: string, type: string, placeholder: string | undefined, extra: Record<string, string | number | boolean> = {}): HTMLInputElement {
  return el('input', {
    class: 'field-input',
    attrs: { name, type, placeholder, 'aria-label': placeholder, autocomplete: 'off', ...extra },
  });
}

/**
 * The id comes from the control's name, so openTime becomes adm-openTime, and the label's `for`
 * points at it. Two labelled controls with one name would share an id and break that link.
 */
function labelled(text: string, control: HTMLElement): HTMLElement {
  const id = `adm-${(control as HTMLInputElement).name}`;
  control.id = id;
  return el('div', 'field', el('label', { class: 'field-label', text, attrs: { for: id } }), control);
}

/**
 * Sections start hidden, and nothing appears until `show` picks one.
 */
function section(title: string, ...children: Child[]): HTMLElement {
  const element = el('section', { class: 'card adm-section', attrs: { 'aria-label': title } }, el('h2', { text: title }), ...children);
  element.hidden = true;
  return element;
}

function createForm(ctx: Ctx): HTMLElement {
  // These keys, not the inputs' name attributes, become the property names handed to
  // `creationPayload`.
  const fields = {
    gameName: input('gameName', 'text', t('desk.gameName'), { required: true, maxlength: 200 }),
    gameCode: input('gameCode', 'text', t('desk.gameCode'), { required: true, maxlength: 40 }),
    openTime: input('openTime', 'time', undefined, { required: true }),
    closeTime: input('closeTime', 'time', undefined, { required: true }),
    resultTime: input('resultTime', 'time', undefined, { required: true }),
    minBet: input('minBet', 'number', t('desk.game.minBet'), { min: 1, step: 'any', inputmode: 'decimal' }),
    maxBet: input('maxBet', 'number', t('desk.game.maxBet'), { min: 1, step: 'any', inputmode: 'decimal' }),
    allowedTypes: input('allowedTypes', 'text', t('desk.game.allowedTypes')),
  };
  const message = messageLine();
  const submit = el('button', { class: 'btn btn-primary btn-block', text: t('desk.createGame'), attrs: { type: 'submit' } });
  const form = el(
    'form',
    'adm-form',
    fields.gameName,
    fields.gameCode,
    labelled(t('desk.openTime'), fields.openTime),
    labelled(t('desk.closeTime'), fields.closeTime),
    labelled(t('desk.resultTime'), fields.resultTime),
    fields.minBet,
    fields.maxBet,
    fields.allowedTypes,
    submit,
  );
  // Without preventDefault the browser would submit the form itself and leave the screen before
  // the request is answered.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void create();
  });
  const create = async () => {
    // Empty minBet and maxBet pass this check because they are not required; `creationPayload`
    // then fills in 1 and 100000.
    if (!form.reportValidity()) return;
    message.show('', 'progress');
    // Every value is still a string here. The cast through unknown switches off type checking, so
    // a field added to CreationFields but not to `fields` would go unnoticed by the compiler.
    const values = Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.value])) as unknown as CreationFields;
    const built = creationPayload(values);
    // A refusal ends the attempt before any request: open and close both at 10:00, for example,
    // show the refusal text and the form keeps its entries.
    if ('refusal' in built) {
      message.show(built.refusal, 'error');
      return;
    }
    const reply = await ctx.service.post(ADMIN_PATHS.createMarket, built.payload);
    const refusal = messageOf(reply);
    // The connection failure is told first, since the status says something only about a reply
    // that arrived. The form is cleared on success alone, so a refused market can be corrected
    // without retyping.
    if (reply.failure !== undefined) message.show(t('desk.serverError'), 'error');
    else if (!in2xx(reply)) message.show(refusal === undefined ? t('desk.createFailed') : t('desk.refused', { message: refusal }), 'error');
    else {
      message.show(t('desk.game.created'), 'success');
      form.reset();
    }
  };
  return el('div', {}, form, message.element);
}

/** The market table and the two lists that name the markets, filled afresh by `load`. */
interface MarketLists {
  games: ReturnType<typeof table>;
  resultMarket: HTMLSelectElement;
  deleteMarket: HTMLSelectElement;
  load(): Promise<void>;
}

/**
 * Returns live elements rather than data: callers mount the table and the selects once, and `load`
 * changes their contents in place.
 */
function marketLists(ctx: Ctx): MarketLists {
  const games = table(GAME_HEADINGS.map((key) => t(key)), t('desk.game.gamesLabel'));
  games.element.classList.add('adm-keep-first');
  games.empty(t('desk.game.noGames'));
  const resultMarket = el('select', { class: 'field-input', attrs: { name: 'matchId', 'aria-label': t('desk.game.colGame') } });
  const deleteMarket = el('select', { class: 'field-input', attrs: { name: 'deleteId', 'aria-label': t('desk.game.deleteField') } });
  // The row's reset button keeps this market's id and passes `load` on, so the table is read again
  // once the reset is done. `load` is defined below, which works because rows are made only while
  // it runs.
  const row = (match: DeskMarket) =>
    el(
      'tr',
      {},
      cell(match.gameName),
      cell(match.gameCode),
      cell(timeDisplay(match.openTime)),
      cell(timeDisplay(match.closeTime)),
      cell(resultCell(match.openResult)),
      cell(resultCell(match.closeResult)),
      cell(match.status),
      cell(el('button', { class: 'btn btn-secondary adm-row-btn', text: t('desk.reset'), attrs: { type: 'button' }, on: { click: () => void resetOne(ctx, match.id, load) } })),
    );
  const load = async () => {
    const read = readMarkets(await ctx.service.get(ADMIN_PATHS.markets));
    // A read that failed leaves the table and both selects as they were; clearing starts only
    // after this check.
    if (!('data' in read)) return;
    games.body.replaceChildren();
    resultMarket.replaceChildren();
    // Only the deletion list gets an empty first choice, so a market must be picked deliberately
    // there. The result list has none, and the browser preselects its first market.
    deleteMarket.replaceChildren(el('option', { text: t('desk.game.selectGame'), attrs: { value: '' } }));
    if (read.data.length === 0) {
      games.empty(t('desk.game.noGames'));
      return;
    }
    for (const match of read.data) {
      games.body.append(row(match));
      resultMarket.append(el('option', { text: marketLabel(match), attrs: { value: match.id } }));
      deleteMarket.append(el('option', { text: marketLabel(match), attrs: { value: match.id } }));
    }
  };
  return { games, resultMarket, deleteMarket, load };
}

/** The form that declares a half's result; once one is declared it stays declared. */
function declarationForm(ctx: Ctx, markets: MarketLists): Child[] {
  const half = el(
    'select',
    { class: 'field-input', attrs: { name: 'half', 'aria-label': t('desk.game.halfField') } },
    el('option', { text: t('desk.game.openResult'), attrs: { value: 'open' } }),
    el('option', { text: t('desk.game.closeResult'), attrs: { value: 'close' } }),
  );
  const panel = input('panel', 'text', t('desk.game.panel'), { required: true, inputmode: 'numeric', maxlength: 10 });
  const single = input('single', 'number', t('desk.game.single'), { required: true, step: 1, inputmode: 'numeric' });
  const declare = el('button', { class: 'btn btn-primary btn-block', text: t('desk.declareResult'), attrs: { type: 'submit' } });
  const declared = messageLine();
  declared.element.classList.add('adm-lines');
  const form = el('form', 'adm-form', markets.resultMarket, half, panel, single, declare);
  // Set after an accepted declaration and not cleared again; a further declaration needs a form
  // built by a new call of `open`.
  let done = false;
  const declareResult = async () => {
    if (done || !form.reportValidity()) return;
    declared.show('', 'progress');
    // With no markets the select's value is an empty string, turned into undefined here so that
    // `declarationOf` answers that all fields are required.
    const checked = declarationOf(markets.resultMarket.value || undefined, panel.value, single.value);
    if ('refusal' in checked) {
      declared.show(checked.refusal, 'error');
      return;
    }
    // Narrows the select's string to `Half`: anything other than 'close' counts as 'open'.
    const which: Half = half.value === 'close' ? 'close' : 'open';
    // Locks the button while the request runs. The failure branch must restore both its state and
    // its text, or the operator could not try again; after success it stays disabled.
    declare.disabled = true;
    declare.textContent = t('desk.game.processing');
    const reply = await ctx.service.post(ADMIN_PATHS.declare(which), checked.declaration);
    if (reply.failure !== undefined || !in2xx(reply)) {
      // The most specific text wins: the body's own message, then what `messageOf` finds, then the
      // general failure text.
      const why = reply.failure !== undefined ? t('desk.serverError') : t('desk.refused', { message: messageField(reply) ?? messageOf(reply) ?? t('desk.failed') });
      declared.show(why, 'error');
      declare.disabled = false;
      declare.textContent = t('desk.declareResult');
      return;
    }
    done = true;
    // The summary is a list of lines shown as one message. Panel 380 with single 1 for the open
    // half gives "Open: 380-1*-***" as its second line.
    declared.show(declarationSummary(which, reply.body).join('\n'), 'success');
    declare.textContent = t('desk.resultDeclared');
    // Not awaited, as the summary already stands; the reload brings the new result into the table
    // and refills the selects.
    void markets.load();
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void declareResult();
  });
  return [form, declared.element];
}

/** The reset's outcome told to the operator; the list is reloaded after a reset that was made. */
async function resetOutcome(ctx: Ctx, reply: Reply | undefined, failed: string, done: string, reload: () => Promise<void>): Promise<void> {
  // No reply at all ends quietly, with neither a notice nor a reload.
  if (reply === undefined) return;
  if (reply.failure !== undefined) return ctx.dialog.notice(t('desk.notReachable'));
  if (!in2xx(reply)) return ctx.dialog.notice(messageOf(reply) ?? failed);
  // The reload waits for the notice to settle, so the table does not change beneath it.
  await ctx.dialog.notice(done);
  await reload();
}

async function resetOne(ctx: Ctx, matchId: string, reload: () => Promise<void>): Promise<void> {
  const reply = await checkedReset(ctx, {
    path: ADMIN_PATHS.reset,
    body: { matchId },
    failed: t('desk.resetFailed'),
    // `checkedReset` supplies the warning, which is joined to the question so that both are read
    // before agreeing.
    confirm: (warning) => ctx.dialog.confirm(withWarning(t('desk.game.resetOne'), warning)),
  });
  await resetOutcome(ctx, reply, t('desk.resetFailed'), t('desk.game.resetOneDone'), reload);
}

async function resetAll(ctx: Ctx, reload: () => Promise<void>): Promise<void> {
  const reply = await checkedReset(ctx, {
    path: ADMIN_PATHS.resetAll,
    failed: t('desk.game.resetAllFailed'),
    // Both questions must be agreed to. Declining the first short-circuits the `&&`, so the second
    // is not asked, and the warning stands in the first only.
    confirm: async (warning) => (await ctx.dialog.confirm(withWarning(resetAllFirst(), warning))) && ctx.dialog.confirm(resetAllSecond()),
  });
  await resetOutcome(ctx, reply, t('desk.game.resetAllFailed'), t('desk.game.resetAllDone'), reload);
}

/** The deletion list, its button and its message line. */
function deletionPanel(ctx: Ctx, markets: MarketLists): Child[] {
  const deleted = messageLine();
  const removeGame = async () => {
    deleted.show('', 'progress');
    // Read before the question is asked, so the deletion applies to the market selected at the
    // click even if the list is refilled while the dialog is open.
    const matchId = markets.deleteMarket.value;
    if (matchId === '') {
      deleted.show(t('desk.game.selectFirst'), 'error');
      return;
    }
    if (!(await ctx.dialog.confirm(t('desk.game.deleteConfirm')))) return;
    const reply = await ctx.service.delete(ADMIN_PATHS.deleteMarket(matchId));
    if (reply.failure !== undefined) deleted.show(t('desk.serverError'), 'error');
    else if (!in2xx(reply)) deleted.show(messageField(reply) ?? t('desk.game.deleteFailed'), 'error');
    else {
      deleted.show(t('desk.done', { message: messageField(reply) ?? '' }), 'success');
      // Refills the declaration list as well, so the deleted market can no longer be chosen there.
      await markets.load();
    }
  };
  const button = el('button', { class: 'btn btn-danger btn-block', text: t('desk.game.deleteSelected'), attrs: { type: 'button' }, on: { click: () => void removeGame() } });
  return [markets.deleteMarket, button, deleted.element];
}

/**
 * A bid without a user shows the not-available text with an empty phone line. The `??` fallbacks
 * cover null and undefined only; an empty name stays empty.
 */
function bidRow(bid: DeskBid): HTMLElement {
  return el(
    'tr',
    {},
    cell(bid.user?.name ?? t('desk.game.notAvailable'), el('br'), el('small', { text: bid.user?.phone ?? '' })),
    cell(bid.gameName ?? t('desk.game.notAvailable')),
    cell(bid.betType),
    cell(bid.betFor),
    cell(el('strong', { text: bid.number })),
    cell(`₹${bid.amount}`),
    cell(bidTime(bid.createdAt)),
  );
}

/** Every player's bids, newest first, a page at a time. */
function bidsList(ctx: Ctx): { elements: Child[]; load(): Promise<void> } {
  const bids = table(BID_HEADINGS.map((key) => t(key)), t('desk.game.bidsLabel'));
  bids.empty(t('desk.game.noBids'));
  const more = el('button', { class: 'btn btn-secondary adm-more', text: t('desk.loadMore'), attrs: { type: 'button', hidden: true } });
  // Cursor for the next older page, taken from the latest successful read. Null means there is
  // nothing further, and the button is then hidden.
  let next: string | null = null;
  /** The newest bids afresh, or (`further`) the page after the last one shown, below it. */
  const load = async (further = false) => {
    // A cursor of "a/b" is sent as ?before=a%2Fb. Without a cursor even a further load asks for
    // the first page.
    const reply = await ctx.service.get(further && next ? `${ADMIN_PATHS.bids}?before=${encodeURIComponent(next)}` : ADMIN_PATHS.bids);
    const read = readBids(reply);
    // On a failed read the rows, the cursor and the button keep their state, so the same page can
    // be asked for again.
    if (!('data' in read)) return;
    next = read.data.next;
    more.hidden = next === null;
    const rows = read.data.bids.map(bidRow);
    if (further) return bids.body.append(...rows);
    if (rows.length === 0) bids.empty(t('desk.game.noBids'));
    else bids.body.replaceChildren(...rows);
  };
  more.addEventListener('click', () => void load(true));
  // The wrapper drops the `further` parameter, so opening the section starts again at the newest
  // bids.
  return { elements: [bids.element, more], load: () => load() };
}

function tabButton(text: string, onClick: () => void): HTMLButtonElement {
  return el('button', { class: 'btn adm-tab', text, attrs: { type: 'button', 'aria-pressed': 'false' }, on: { click: onClick } });
}

export const adminGameScreen: ScreenBody = {
  id: 'admin-game',
  open(ctx) {
    guardSession(ctx);
    const markets = marketLists(ctx);
    const bids = bidsList(ctx);
    const sections: Record<SectionId, HTMLElement> = {
      create: section(t('desk.createGame'), createForm(ctx)),
      all: section(t('desk.game.allGames'), markets.games.element),
      result: section(t('desk.game.declareHeading'), ...declarationForm(ctx, markets)),
      bids: section(t('desk.game.userBids'), ...bids.elements),
      delete: section(t('desk.game.deleteGame'), ...deletionPanel(ctx, markets)),
    };
    // Reads `tabs`, declared further down; calling this before that declaration has run would
    // throw.
    const show = (id: SectionId) => {
      for (const [key, element] of Object.entries(sections)) element.hidden = key !== id;
      // For 'delete' no key matches, so every tab shows as not pressed.
      for (const [key, button] of Object.entries(tabs)) button.setAttribute('aria-pressed', String(key === id));
      // Reading on each switch is also what brings in a market just created, since the creation
      // form does not reload the lists itself.
      if (id === 'all' || id === 'result' || id === 'delete') void markets.load();
      if (id === 'bids') void bids.load();
    };
    const tabs: Partial<Record<SectionId, HTMLButtonElement>> = {
      create: tabButton(t('desk.createGame'), () => show('create')),
      all: tabButton(t('desk.game.tabAll'), () => show('all')),
      result: tabButton(t('desk.game.tabResult'), () => show('result')),
      bids: tabButton(t('desk.game.userBids'), () => show('bids')),
    };
    ctx.root.append(
      el(
        'div',
        'adm-page adm-game',
        el('header', 'adm-appbar', backButton(ctx), el('h1', { class: 'adm-appbar-title', text: t('desk.game.title') })),
        el('div', 'adm-tabs', ...Object.values(tabs)),
        ...Object.values(sections),
        el(
          'div',
          'adm-below',
          el('button', { class: 'btn', text: t('desk.game.deleteGame'), attrs: { type: 'button' }, on: { click: () => show('delete') } }),
          el('button', { class: 'btn btn-danger', text: t('desk.game.resetAll'), attrs: { type: 'button' }, on: { click: () => void resetAll(ctx, markets.load) } }),
        ),
      ),
    );
    // Must come last, after sections and tabs exist. The creation section needs no data, so no
    // market or bid list is read until another section is chosen.
    show('create');
  },
};
