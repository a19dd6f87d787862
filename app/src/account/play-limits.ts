// The player's own limits and breaks, kept by the service: a new or lower limit binds at once, a
// higher one or a removal 24 hours later (the screen says from when); a break or self-exclusion
// cannot be ended early by anyone, so each asks for a confirmation that says so.
import { ACCOUNT_PATHS } from './paths';
import { breakText, dateText, LIMIT_NAMES, PLAY_LIMITS_PATH, readPlayLimits, rupeesText, whenText, type LimitName, type PlayLimits } from '../core/play-limits';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, noConnection, succeeded, type Reply } from '../core/service';
import { el } from '../ui/el';
import { labelledField } from '../ui/field';
import { messageLine, type MessageLine } from '../ui/message';
import './account-pages.css';

export const LIMIT_LABELS: Record<LimitName, string> = {
  depositDaily: 'Deposit limit per day (₹)',
  depositWeekly: 'Deposit limit per week (₹)',
  depositMonthly: 'Deposit limit per month (₹)',
  lossDaily: 'Loss limit per day (₹)',
  stakeDaily: 'Stake limit per day (₹)',
};

export const LIMITS_INTRO =
  'Set any limit you like; leave a field empty for none. A new or lower limit takes effect at once; raising or removing one takes effect 24 hours later.';
export const LIMITS_SAVED = 'Limits saved';
export const NOTHING_CHANGED = 'Nothing has changed';
export const LIMITS_UNREADABLE = 'Your limits could not be loaded. Please try again.';

export interface BreakChoice {
  days: number;
  label: string;
  exclusion: boolean;
}

export const BREAKS: readonly BreakChoice[] = [
  { days: 1, label: '24 hours', exclusion: false },
  { days: 7, label: '7 days', exclusion: false },
  { days: 30, label: '30 days', exclusion: false },
  { days: 182, label: '6 months', exclusion: true },
  { days: 365, label: '1 year', exclusion: true },
];

const DAY_MS = 24 * 60 * 60_000;

/** What a break or self-exclusion means, asked before it starts. */
export function breakConfirmation(choice: BreakChoice, until: Date): string {
  const what = choice.exclusion ? `Self-exclude for ${choice.label}?` : `Take a break for ${choice.label}?`;
  return [
    what,
    `Until ${dateText(until)} you cannot place bets or report deposits. You can still sign in, see your history and wallet, and withdraw.`,
    `${choice.exclusion ? 'Self-exclusion' : 'A break'} cannot be ended early, by you or by our support team.`,
  ].join('\n');
}

/** A field's text as a limit: rupees, null for none, or undefined when it is not an amount. */
export function limitOf(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  const rupees = Number(trimmed);
  return rupees > 0 ? rupees : undefined;
}

/** "From 26 Dec, 14:05: ₹1000" for a waiting raise, "… no limit" for a waiting removal. */
export function pendingText(change: PlayLimits['pending'][number]): string {
  return `From ${whenText(change.from)}: ${change.value === null ? 'no limit' : rupeesText(change.value)}`;
}

const failureOf = (reply: Reply) => (reply.failure !== undefined ? noConnection() : (messageOf(reply) ?? 'Server error'));

interface LimitRow {
  input: HTMLInputElement;
  note: HTMLElement;
}

export const playLimitsScreen: ScreenBody = {
  id: 'play-limits',
  async open(ctx) {
    void ctx.frame.loadBalance();
    const status = el('p', { class: 'break-line pl-break', attrs: { role: 'status' } });
    status.hidden = true;
    const limits = limitsSection();
    const breaks = breaksSection();
    ctx.root.append(el('div', 'acc-banner', el('h1', { text: 'Play Limits' })), status, limits.section, breaks.section);

    let shown: PlayLimits | undefined;
    const show = (next: PlayLimits) => {
      shown = next;
      for (const name of LIMIT_NAMES) {
        const row = limits.rows[name];
        const value = next.limits[name];
        row.input.value = value === null ? '' : String(value);
        const change = next.pending.find((p) => p.name === name);
        row.note.textContent = change ? pendingText(change) : '';
        row.note.hidden = !change;
      }
      const running = next.breakUntil !== null && next.breakUntil.getTime() > ctx.clock().getTime();
      status.hidden = !running;
      status.textContent = running && next.breakUntil ? breakText(next.breakUntil) : '';
      limits.save.disabled = false;
      for (const b of breaks.buttons) b.disabled = false;
    };

    limits.save.addEventListener('click', () => void saveLimits(ctx, limits, shown, show));
    breaks.buttons.forEach((b, i) => b.addEventListener('click', () => void startBreak(ctx, BREAKS[i]!, shown, breaks.message, show)));

    const reply = await ctx.service.get(PLAY_LIMITS_PATH);
    const read = succeeded(reply) ? readPlayLimits(reply.body) : undefined;
    if (read) show(read);
    else limits.message.show(reply.failure !== undefined ? noConnection() : (messageOf(reply) ?? LIMITS_UNREADABLE), 'error');
  },
};

function limitsSection() {
  const rows = {} as Record<LimitName, LimitRow>;
  const fields = LIMIT_NAMES.map((name) => {
    const { wrap, input } = labelledField(LIMIT_LABELS[name], { inputmode: 'decimal', placeholder: 'No limit', maxLength: 12 });
    const note = el('p', { class: 'pl-pending' });
    note.hidden = true;
    rows[name] = { input, note };
    wrap.append(note);
    return wrap;
  });
  const save = el('button', { class: 'btn btn-primary btn-block', text: 'Save limits', attrs: { type: 'button', disabled: true } });
  const message = messageLine(true);
  const section = el('section', { class: 'card pl-card', attrs: { 'aria-label': 'Your limits' } }, el('h2', { text: 'Your limits' }), el('p', { class: 'pl-text', text: LIMITS_INTRO }), ...fields, save, message.element);
  return { section, rows, save, message };
}

function breaksSection() {
  const message = messageLine(true);
  const buttonOf = (choice: BreakChoice) => el('button', { class: 'btn btn-secondary', text: choice.label, attrs: { type: 'button', disabled: true } });
  const buttons = BREAKS.map(buttonOf);
  const group = (exclusion: boolean) => buttons.filter((_, i) => BREAKS[i]!.exclusion === exclusion);
  const section = el(
    'section',
    { class: 'card pl-card', attrs: { 'aria-label': 'Breaks' } },
    el('h2', { text: 'Take a break' }),
    el('p', { class: 'pl-text', text: 'No bets and no deposits for a while. You can still sign in, see your history and wallet, and withdraw.' }),
    el('div', 'btn-row pl-choices', ...group(false)),
    el('h2', { text: 'Self-exclude' }),
    el('p', { class: 'pl-text', text: 'Stay away from betting for a long time: six months or a year.' }),
    el('div', 'btn-row pl-choices', ...group(true)),
    message.element,
  );
  return { section, buttons, message };
}

async function saveLimits(ctx: Ctx, view: ReturnType<typeof limitsSection>, shown: PlayLimits | undefined, show: (next: PlayLimits) => void): Promise<void> {
  if (!shown || view.save.disabled) return;
  const changes: Partial<Record<LimitName, number | null>> = {};
  for (const name of LIMIT_NAMES) {
    const wanted = limitOf(view.rows[name].input.value);
    if (wanted === undefined) {
      view.message.show(`${LIMIT_LABELS[name]}: enter an amount in rupees, at most two decimals, or leave it empty for no limit`, 'error');
      view.rows[name].input.focus();
      return;
    }
    // Only what the player changed is sent: sending a limit as it stands would drop its waiting raise.
    if (wanted !== shown.limits[name]) changes[name] = wanted;
  }
  if (Object.keys(changes).length === 0) {
    view.message.show(NOTHING_CHANGED, 'error');
    return;
  }
  view.save.disabled = true;
  view.message.show('Saving...', 'progress');
  const reply = await ctx.service.put(PLAY_LIMITS_PATH, changes);
  const read = succeeded(reply) ? readPlayLimits(reply.body) : undefined;
  view.save.disabled = false;
  if (!read) {
    view.message.show(failureOf(reply), 'error');
    return;
  }
  show(read);
  const waiting = read.pending.some((p) => p.name in changes);
  view.message.show(waiting ? `${LIMITS_SAVED}. Raised or removed limits take effect 24 hours later.` : LIMITS_SAVED, 'success');
}

async function startBreak(ctx: Ctx, choice: BreakChoice, shown: PlayLimits | undefined, message: MessageLine, show: (next: PlayLimits) => void): Promise<void> {
  if (!shown) return;
  const now = ctx.clock().getTime();
  const asked = now + choice.days * DAY_MS;
  // A break never shortens one that runs: the later end is the one that holds.
  const running = shown.breakUntil?.getTime() ?? 0;
  if (!(await ctx.dialog.confirm(breakConfirmation(choice, new Date(Math.max(asked, running)))))) return;
  message.show('Starting your break...', 'progress');
  const reply = await ctx.service.post(ACCOUNT_PATHS.takeBreak, { days: choice.days });
  const read = succeeded(reply) ? readPlayLimits(reply.body) : undefined;
  if (!read) {
    message.show(failureOf(reply), 'error');
    return;
  }
  show(read);
  message.show(read.breakUntil ? breakText(read.breakUntil) : 'Your break has started', 'success');
}
