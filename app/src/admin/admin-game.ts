// Market administration: create markets, list them with their results, declare results, reset
// one or all, delete, and read every user's bids. The service decides winners and payouts.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS } from './paths';
import { checkedReset, withWarning } from './reset-check';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf, type Reply } from '../core/service';
import { isRecord, textOf, type Loose } from '../core/read';
import { el, type Child } from '../ui/el';
import { messageLine } from '../ui/message';
import { cell, table } from './admin-parts';
import {
  creationPayload,
  declarationOf,
  declarationSummary,
  localDateTime,
  marketLabel,
  resultCell,
  timeDisplay,
  type CreationFields,
  type Half,
} from './admin-rules';
import './admin.css';

const GAME_HEADINGS = ['Name', 'Code', 'Open Time', 'Close Time', 'Open Result', 'Close Result', 'Status', 'Action'] as const;
const BID_HEADINGS = ['User', 'Game', 'Bet Type', 'Bet For', 'Number', 'Amount', 'Time'] as const;

export const RESET_ALL_FIRST = ['⚠️ WARNING!', '', 'This will RESET RESULTS of ALL MATCHES.', 'This action CANNOT be undone.', '', 'Continue?'].join('\n');
export const RESET_ALL_SECOND = ['❗ LAST CONFIRMATION', 'Are you absolutely sure?'].join('\n');

type SectionId = 'create' | 'all' | 'result' | 'bids' | 'delete';

/** The reply's `message`, when it carries a non-empty one. */
function messageField(reply: Reply): string | undefined {
  const message = reply.body?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function input(name: string, type: string, placeholder: string | undefined, extra: Record<string, string | number | boolean> = {}): HTMLInputElement {
  return el('input', {
    class: 'field-input',
    attrs: { name, type, placeholder, 'aria-label': placeholder, autocomplete: 'off', ...extra },
  });
}

function labelled(text: string, control: HTMLElement): HTMLElement {
  const id = `adm-${(control as HTMLInputElement).name}`;
  control.id = id;
  return el('div', 'field', el('label', { class: 'field-label', text, attrs: { for: id } }), control);
}

function section(title: string, ...children: Child[]): HTMLElement {
  const element = el('section', { class: 'card adm-section', attrs: { 'aria-label': title } }, el('h2', { text: title }), ...children);
  element.hidden = true;
  return element;
}

function createForm(ctx: Ctx): HTMLElement {
  const fields = {
    gameName: input('gameName', 'text', 'Game Name', { required: true, maxlength: 200 }),
    gameCode: input('gameCode', 'text', 'Game Code', { required: true, maxlength: 40 }),
    openTime: input('openTime', 'time', undefined, { required: true }),
    closeTime: input('closeTime', 'time', undefined, { required: true }),
    resultTime: input('resultTime', 'time', undefined, { required: true }),
    minBet: input('minBet', 'number', 'Min Bet', { min: 1, step: 'any', inputmode: 'decimal' }),
    maxBet: input('maxBet', 'number', 'Max Bet', { min: 1, step: 'any', inputmode: 'decimal' }),
    allowedTypes: input('allowedTypes', 'text', 'Allowed Types (single,jodi,singlepanna,...)'),
  };
  const message = messageLine();
  const submit = el('button', { class: 'btn btn-primary btn-block', text: 'Create Game', attrs: { type: 'submit' } });
  const form = el(
    'form',
    'adm-form',
    fields.gameName,
    fields.gameCode,
    labelled('Open Time', fields.openTime),
    labelled('Close Time', fields.closeTime),
    labelled('Result Time', fields.resultTime),
    fields.minBet,
    fields.maxBet,
    fields.allowedTypes,
    submit,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void create();
  });
  const create = async () => {
    if (!form.reportValidity()) return;
    message.show('', 'progress');
    const values = Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.value])) as unknown as CreationFields;
    const built = creationPayload(values);
    if ('refusal' in built) {
      message.show(built.refusal, 'error');
      return;
    }
    const reply = await ctx.service.post(ADMIN_PATHS.createMarket, built.payload);
    if (reply.failure !== undefined) {
      message.show('❌ Server error', 'error');
    } else if (!in2xx(reply)) {
      message.show(`❌ ${messageOf(reply) ?? 'Failed to create game'}`, 'error');
    } else {
      message.show('✅ Game created successfully. This game will run daily automatically.', 'success');
      form.reset();
    }
  };
  return el('div', {}, form, message.element);
}

export const adminGameScreen: ScreenBody = {
  id: 'admin-game',
  open(ctx) {
    guardSession(ctx);
    // All games
    const games = table(GAME_HEADINGS, 'All games');
    games.element.classList.add('adm-keep-first');
    games.empty('No games found');

    // Declaration
    const resultMarket = el('select', { class: 'field-input', attrs: { name: 'matchId', 'aria-label': 'Game' } });
    const resultHalf = el(
      'select',
      { class: 'field-input', attrs: { name: 'half', 'aria-label': 'Result' } },
      el('option', { text: 'Open Result', attrs: { value: 'open' } }),
      el('option', { text: 'Close Result', attrs: { value: 'close' } }),
    );
    const panel = input('panel', 'text', 'Panel', { required: true, inputmode: 'numeric', maxlength: 10 });
    const single = input('single', 'number', 'Single', { required: true, step: 1, inputmode: 'numeric' });
    const declare = el('button', { class: 'btn btn-primary btn-block', text: 'Declare Result', attrs: { type: 'submit' } });
    const declared = messageLine();
    declared.element.classList.add('adm-lines');
    const resultForm = el('form', 'adm-form', resultMarket, resultHalf, panel, single, declare);

    // Deletion
    const deleteMarket = el('select', { class: 'field-input', attrs: { name: 'deleteId', 'aria-label': 'Game to delete' } });
    const deleted = messageLine();
    const deleteButton = el('button', { class: 'btn btn-danger btn-block', text: '❌ Delete Selected Game', attrs: { type: 'button' } });

    // Bids
    const bids = table(BID_HEADINGS, 'User bids');
    bids.empty('No bids found');
    const moreBids = el('button', { class: 'btn btn-secondary adm-more', text: 'Load more', attrs: { type: 'button', hidden: true } });
    let nextBids: string | null = null;

    const sections: Record<SectionId, HTMLElement> = {
      create: section('Create Game', createForm(ctx)),
      all: section('All Games', games.element),
      result: section('Declare Open/Close Result', resultForm, declared.element),
      bids: section('User Bids', bids.element, moreBids),
      delete: section('Delete Game', deleteMarket, deleteButton, deleted.element),
    };

    const loadMarkets = async () => {
      const reply = await ctx.service.get(ADMIN_PATHS.markets);
      if (!in2xx(reply)) return;
      games.body.replaceChildren();
      resultMarket.replaceChildren();
      deleteMarket.replaceChildren(el('option', { text: 'Select Game', attrs: { value: '' } }));
      const matches = Array.isArray(reply.body.matches) ? reply.body.matches.filter(isRecord) : [];
      if (matches.length === 0) {
        games.empty('No games found');
        return;
      }
      for (const match of matches) {
        const id = textOf(match._id) ?? '';
        games.body.append(marketRow(match, id));
        resultMarket.append(el('option', { text: marketLabel(match), attrs: { value: id } }));
        deleteMarket.append(el('option', { text: marketLabel(match), attrs: { value: id } }));
      }
    };

    const marketRow = (match: Loose, id: string) =>
      el(
        'tr',
        {},
        cell(textOf(match.gameName) ?? ''),
        cell(textOf(match.gameCode) ?? ''),
        cell(timeDisplay(match.openTime)),
        cell(timeDisplay(match.closeTime)),
        cell(resultCell(match.openResult)),
        cell(resultCell(match.closeResult)),
        cell(textOf(match.status) ?? ''),
        cell(el('button', { class: 'btn btn-secondary adm-row-btn', text: 'Reset', attrs: { type: 'button' }, on: { click: () => void resetOne(id) } })),
      );

    const bidRow = (bid: Loose) => {
      const user = isRecord(bid.user) ? bid.user : undefined;
      const match = isRecord(bid.match) ? bid.match : undefined;
      return el(
        'tr',
        {},
        cell(textOf(user?.name) ?? 'N/A', el('br'), el('small', { text: textOf(user?.phone) ?? '' })),
        cell(textOf(match?.gameName) ?? 'N/A'),
        cell(textOf(bid.betType) ?? ''),
        cell(textOf(bid.betFor) ?? ''),
        cell(el('strong', { text: textOf(bid.number) ?? '' })),
        cell(`₹${textOf(bid.amount) ?? ''}`),
        cell(localDateTime(bid.createdAt)),
      );
    };

    /** The newest bids afresh, or (`more`) the page after the last one shown, below it. */
    const loadBids = async (more = false) => {
      const reply = await ctx.service.get(more && nextBids ? `${ADMIN_PATHS.bids}?before=${encodeURIComponent(nextBids)}` : ADMIN_PATHS.bids);
      if (!in2xx(reply)) return;
      const list = reply.body.success === true && Array.isArray(reply.body.bids) ? reply.body.bids.filter(isRecord) : [];
      nextBids = typeof reply.body.next === 'string' && reply.body.next !== '' ? reply.body.next : null;
      moreBids.hidden = nextBids === null;
      if (more) return bids.body.append(...list.map(bidRow));
      if (list.length === 0) {
        bids.empty('No bids found');
        return;
      }
      bids.body.replaceChildren(...list.map(bidRow));
    };
    moreBids.addEventListener('click', () => void loadBids(true));

    const show = (id: SectionId) => {
      for (const [key, element] of Object.entries(sections)) element.hidden = key !== id;
      for (const [key, button] of Object.entries(tabs)) button.setAttribute('aria-pressed', String(key === id));
      if (id === 'all' || id === 'result' || id === 'delete') void loadMarkets();
      if (id === 'bids') void loadBids();
    };

    // Declaring
    let done = false;
    resultForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void declareResult();
    });
    const declareResult = async () => {
      if (done || !resultForm.reportValidity()) return;
      declared.show('', 'progress');
      const checked = declarationOf(resultMarket.value || undefined, panel.value, single.value);
      if ('refusal' in checked) {
        declared.show(checked.refusal, 'error');
        return;
      }
      const half: Half = resultHalf.value === 'close' ? 'close' : 'open';
      declare.disabled = true;
      declare.textContent = 'Processing...';
      const reply = await ctx.service.post(ADMIN_PATHS.declare(half), checked.declaration);
      if (reply.failure !== undefined || !in2xx(reply)) {
        const why = reply.failure !== undefined ? '❌ Server error' : `❌ ${messageField(reply) ?? messageOf(reply) ?? 'Failed'}`;
        declared.show(why, 'error');
        declare.disabled = false;
        declare.textContent = 'Declare Result';
        return;
      }
      done = true;
      declared.show(declarationSummary(half, reply.body).join('\n'), 'success');
      declare.textContent = 'Result Declared';
      void loadMarkets();
    };

    // Resetting
    const resetOne = async (matchId: string) => {
      const reply = await checkedReset(ctx, {
        path: ADMIN_PATHS.reset,
        body: { matchId },
        failed: 'Reset failed',
        confirm: (warning) => ctx.dialog.confirm(withWarning('Reset this match result?', warning)),
      });
      if (reply === undefined) return;
      if (reply.failure !== undefined) return ctx.dialog.notice('Server not reachable');
      if (!in2xx(reply)) return ctx.dialog.notice(messageOf(reply) ?? 'Reset failed');
      await ctx.dialog.notice('✅ Match result reset successfully');
      await loadMarkets();
    };
    const resetAll = async () => {
      const reply = await checkedReset(ctx, {
        path: ADMIN_PATHS.resetAll,
        failed: 'Reset all failed',
        confirm: async (warning) => (await ctx.dialog.confirm(withWarning(RESET_ALL_FIRST, warning))) && ctx.dialog.confirm(RESET_ALL_SECOND),
      });
      if (reply === undefined) return;
      if (reply.failure !== undefined) return ctx.dialog.notice('Server not reachable');
      if (!in2xx(reply)) return ctx.dialog.notice(messageOf(reply) ?? 'Reset all failed');
      await ctx.dialog.notice('✅ All match results reset successfully');
      await loadMarkets();
    };

    // Deleting
    deleteButton.addEventListener('click', () => void removeGame());
    const removeGame = async () => {
      deleted.show('', 'progress');
      const matchId = deleteMarket.value;
      if (matchId === '') {
        deleted.show('⚠️ Please select a game', 'error');
        return;
      }
      if (!(await ctx.dialog.confirm('Are you sure you want to delete this game?'))) return;
      const reply = await ctx.service.delete(ADMIN_PATHS.deleteMarket(matchId));
      if (reply.failure !== undefined) deleted.show('❌ Server error', 'error');
      else if (!in2xx(reply)) deleted.show(messageField(reply) ?? '❌ Delete failed', 'error');
      else {
        deleted.show(`✅ ${messageField(reply) ?? ''}`, 'success');
        await loadMarkets();
      }
    };

    const tab = (id: SectionId, text: string) =>
      el('button', { class: 'btn adm-tab', text, attrs: { type: 'button', 'aria-pressed': 'false' }, on: { click: () => show(id) } });
    const tabs = {
      create: tab('create', 'Create Game'),
      all: tab('all', 'View All Games'),
      result: tab('result', 'Open/Close Result'),
      bids: tab('bids', 'User Bids'),
    } as Record<SectionId, HTMLButtonElement>;

    ctx.root.append(
      el(
        'div',
        'adm-page adm-game',
        el('header', 'adm-appbar', backButton(ctx), el('h1', { class: 'adm-appbar-title', text: 'Admin Panel' })),
        el('div', 'adm-tabs', tabs.create, tabs.all, tabs.result, tabs.bids),
        ...Object.values(sections),
        el(
          'div',
          'adm-below',
          el('button', { class: 'btn', text: 'Delete Game', attrs: { type: 'button' }, on: { click: () => show('delete') } }),
          el('button', { class: 'btn btn-danger', text: '🔥 Reset ALL Matches', attrs: { type: 'button' }, on: { click: () => void resetAll() } }),
        ),
      ),
    );
    show('create');
  },
};
