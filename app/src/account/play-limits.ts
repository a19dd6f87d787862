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
import { t, type MessageKey } from '../messages/i18n';
import './account-pages.css';

/**
 * Typed over all limit names, so a name added in core without a label here fails the type check.
 * The label also opens the message about a bad amount.
 */
const LIMIT_LABELS: Record<LimitName, MessageKey> = {
  depositDaily: 'account.limits.depositDaily',
  depositWeekly: 'account.limits.depositWeekly',
  depositMonthly: 'account.limits.depositMonthly',
  lossDaily: 'account.limits.lossDaily',
  stakeDaily: 'account.limits.stakeDaily',
};

export interface BreakChoice {
  days: number;
  /** How long, as the buttons and the confirmation say it. */
  period: MessageKey;
  /**
   * Chooses the wording and the button group only; the request carries nothing but the days.
   */
  exclusion: boolean;
}

/**
 * The position matters: breaksSection makes its buttons in this order, and the click handlers find
 * their choice by the same index.
 */
export const BREAKS: readonly BreakChoice[] = [
  { days: 1, period: 'account.limits.period.day', exclusion: false },
  { days: 7, period: 'account.limits.period.week', exclusion: false },
  { days: 30, period: 'account.limits.period.month', exclusion: false },
  { days: 182, period: 'account.limits.period.halfYear', exclusion: true },
  { days: 365, period: 'account.limits.period.year', exclusion: true },
];

/**
 * A fixed length, not a calendar day, so across a clock change the end falls at another hour of
 * the local day.
 */
const DAY_MS = 24 * 60 * 60_000;

/** What a break or self-exclusion means, asked before it starts. */
export function breakConfirmation(choice: BreakChoice, until: Date): string {
  // Translated first because the question has the period inside it. The caller supplies `until`,
  // which may lie beyond the length of the choice when a longer break already runs.
  const period = t(choice.period);
  return [
    t(choice.exclusion ? 'account.limits.confirm.exclude' : 'account.limits.confirm.break', { period }),
    t('account.limits.confirm.until', { date: dateText(until) }),
    t(choice.exclusion ? 'account.limits.confirm.excludeFinal' : 'account.limits.confirm.breakFinal'),
  ].join('\n');
}

/** A field's text as a limit: rupees, null for none, or undefined when it is not an amount. */
export function limitOf(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Checked as text because Number would also accept '1e3' or '-5'. One to nine digits and at most
  // two decimals pass, so '99.9' is fine while '1,000' and '12.345' are refused.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  const rupees = Number(trimmed);
  // '0' and '0.00' match the pattern, so zero has to be turned away here; having no limit is
  // expressed by an empty field.
  return rupees > 0 ? rupees : undefined;
}

/** "From 26 Dec, 14:05: ₹1000" for a waiting raise, "… no limit" for a waiting removal. */
export function pendingText(change: PlayLimits['pending'][number]): string {
  const when = whenText(change.from);
  return change.value === null ? t('account.limits.pendingRemoval', { when }) : t('account.limits.pending', { when, amount: rupeesText(change.value) });
}

/**
 * A request that got no reply comes first, since it has no message to read. Otherwise the
 * service's own words win over the general error.
 */
const failureOf = (reply: Reply) => (reply.failure !== undefined ? noConnection() : (messageOf(reply) ?? t('auth.serverError')));

interface LimitRow {
  input: HTMLInputElement;
  note: HTMLElement;
}

export const playLimitsScreen: ScreenBody = {
  id: 'play-limits',
  async open(ctx) {
    // Not awaited, so the limits do not wait for the balance.
    void ctx.frame.loadBalance();
    const status = el('p', { class: 'break-line pl-break', attrs: { role: 'status' } });
    status.hidden = true;
    const limits = limitsSection();
    const breaks = breaksSection();
    ctx.root.append(el('div', 'acc-banner', el('h1', { text: t('account.limits.heading') })), status, limits.section, breaks.section);

    // The last state the service answered, undefined until the first good read. It is what a save
    // is compared with and where a running break's end is looked up.
    let shown: PlayLimits | undefined;
    // The one way an answer reaches the screen, after loading, saving and starting a break alike.
    // It rewrites every field from the answer, so a raise that still waits shows the old limit in
    // its field and the new one in the note.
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
      // An end that has passed counts as no break. This is judged when an answer is shown, not by
      // a timer.
      const running = next.breakUntil !== null && next.breakUntil.getTime() > ctx.clock().getTime();
      status.hidden = !running;
      status.textContent = running && next.breakUntil ? breakText(next.breakUntil) : '';
      limits.save.disabled = false;
      for (const b of breaks.buttons) b.disabled = false;
    };

    // The arrow function reads `shown` at the moment of the click. Passing its value on here,
    // before the first reply, would fix it at undefined.
    limits.save.addEventListener('click', () => void saveLimits(ctx, limits, shown, show));
    breaks.buttons.forEach((b, i) => b.addEventListener('click', () => void startBreak(ctx, BREAKS[i]!, shown, breaks.message, show)));

    const reply = await ctx.service.get(PLAY_LIMITS_PATH);
    const read = succeeded(reply) ? readPlayLimits(reply.body) : undefined;
    // A reply that succeeded but could not be read usually has no message, so the fallback speaks
    // of limits that could not be loaded, unlike the general error of failureOf.
    if (read) show(read);
    else limits.message.show(reply.failure !== undefined ? noConnection() : (messageOf(reply) ?? t('account.limits.unreadable')), 'error');
  },
};

function limitsSection() {
  // Starts empty behind a cast and is complete once the map below has run over all limit names, so
  // it must not be read before then.
  const rows = {} as Record<LimitName, LimitRow>;
  const fields = LIMIT_NAMES.map((name) => {
    // Twelve characters fit the longest amount limitOf accepts: nine digits, the point and two
    // decimals.
    const { wrap, input } = labelledField(t(LIMIT_LABELS[name]), { inputmode: 'decimal', placeholder: t('account.limits.noLimit'), maxLength: 12 });
    const note = el('p', { class: 'pl-pending' });
    note.hidden = true;
    rows[name] = { input, note };
    wrap.append(note);
    return wrap;
  });
  const save = el('button', { class: 'btn btn-primary btn-block', text: t('account.limits.save'), attrs: { type: 'button', disabled: true } });
  const message = messageLine(true);
  const heading = t('account.limits.yours');
  const section = el(
    'section',
    { class: 'card pl-card', attrs: { 'aria-label': heading } },
    el('h2', { text: heading }),
    el('p', { class: 'pl-text', text: t('account.limits.intro') }),
    ...fields,
    save,
    message.element,
  );
  return { section, rows, save, message };
}

function breaksSection() {
  const message = messageLine(true);
  const buttonOf = (choice: BreakChoice) => el('button', { class: 'btn btn-secondary', text: t(choice.period), attrs: { type: 'button', disabled: true } });
  const buttons = BREAKS.map(buttonOf);
  // Splits the same button elements by kind: 1, 7 and 30 days, then 182 and 365. `buttons` keeps
  // the full order of BREAKS, which the handlers' index relies on.
  const group = (exclusion: boolean) => buttons.filter((_, i) => BREAKS[i]!.exclusion === exclusion);
  const section = el(
    'section',
    { class: 'card pl-card', attrs: { 'aria-label': t('account.limits.breaks') } },
    el('h2', { text: t('account.limits.break.heading') }),
    el('p', { class: 'pl-text', text: t('account.limits.break.text') }),
    el('div', 'btn-row pl-choices', ...group(false)),
    el('h2', { text: t('account.limits.exclude.heading') }),
    el('p', { class: 'pl-text', text: t('account.limits.exclude.text') }),
    el('div', 'btn-row pl-choices', ...group(true)),
    message.element,
  );
  return { section, buttons, message };
}

async function saveLimits(ctx: Ctx, view: ReturnType<typeof limitsSection>, shown: PlayLimits | undefined, show: (next: PlayLimits) => void): Promise<void> {
  // A disabled button means that nothing was read yet or that a save is under way; in both cases
  // there is nothing to send.
  if (!shown || view.save.disabled) return;
  // A missing name leaves that limit alone, while null asks for its removal.
  const changes: Partial<Record<LimitName, number | null>> = {};
  for (const name of LIMIT_NAMES) {
    const wanted = limitOf(view.rows[name].input.value);
    // The first bad field ends the save and takes the focus, so valid changes in other fields are
    // not sent on their own.
    if (wanted === undefined) {
      view.message.show(t('account.limits.badAmount', { limit: t(LIMIT_LABELS[name]) }), 'error');
      view.rows[name].input.focus();
      return;
    }
    // Only what the player changed is sent: sending a limit as it stands would drop its waiting raise.
    if (wanted !== shown.limits[name]) changes[name] = wanted;
  }
  if (Object.keys(changes).length === 0) {
    view.message.show(t('account.limits.nothingChanged'), 'error');
    return;
  }
  // Stays disabled until the reply is in, so a second click cannot send the same changes twice.
  view.save.disabled = true;
  view.message.show(t('account.limits.saving'), 'progress');
  const reply = await ctx.service.put(PLAY_LIMITS_PATH, changes);
  const read = succeeded(reply) ? readPlayLimits(reply.body) : undefined;
  // Enabled before the outcome is looked at, so the player can try again after a failure.
  view.save.disabled = false;
  if (!read) {
    view.message.show(failureOf(reply), 'error');
    return;
  }
  show(read);
  // Only names sent just now count. Removing a stake limit of 300 that comes back as pending gives
  // the later-effect message; an older raise waiting on an untouched limit does not.
  const waiting = read.pending.some((p) => p.name in changes);
  view.message.show(t(waiting ? 'account.limits.savedLater' : 'account.limits.saved'), 'success');
}

async function startBreak(ctx: Ctx, choice: BreakChoice, shown: PlayLimits | undefined, message: MessageLine, show: (next: PlayLimits) => void): Promise<void> {
  if (!shown) return;
  const now = ctx.clock().getTime();
  // For 7 days this adds 604,800,000 ms to the present moment.
  const asked = now + choice.days * DAY_MS;
  // A break never shortens one that runs: the later end is the one that holds.
  const running = shown.breakUntil?.getTime() ?? 0;
  // The date shown is the later of the two ends, and declining leaves before anything is sent. The
  // request holds only the days, so the end displayed afterwards is the one the service answers.
  if (!(await ctx.dialog.confirm(breakConfirmation(choice, new Date(Math.max(asked, running)))))) return;
  message.show(t('account.limits.starting'), 'progress');
  const reply = await ctx.service.post(ACCOUNT_PATHS.takeBreak, { days: choice.days });
  const read = succeeded(reply) ? readPlayLimits(reply.body) : undefined;
  if (!read) {
    message.show(failureOf(reply), 'error');
    return;
  }
  show(read);
  // Comes after the redraw and names the end from the answer, not the one calculated for the
  // confirmation.
  message.show(read.breakUntil ? breakText(read.breakUntil) : t('account.limits.started'), 'success');
}
