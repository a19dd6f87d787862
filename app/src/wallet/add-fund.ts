// Adding funds: the player pays the platform's UPI address outside the app (payment link or QR),
// then reports the payment with its UTR; the deposit waits for an administrator.
import { signInAgain } from '../core/hand-over';
import defaultQrUrl from '../../assets/qr.png';
import { showBreak } from '../core/play-limits';
import gpayLogo from '../../assets/gpay.svg';
import paytmLogo from '../../assets/paytm.svg';
import phonepeLogo from '../../assets/phonepe.svg';
import { readDepositReport, readPaymentDetails, WALLET_PATHS } from './paths';
import { CORE_PATHS } from '../core/paths';
import { freshQrAddress } from '../core/payee';
import type { Ctx, ScreenBody } from '../core/screen';
import { el, safeUrl } from '../ui/el';
import { t, type MessageKey } from '../messages/i18n';
import { cleanUtr, isPhone, MIN_DEPOSIT, numberOf, QR_FILE_NAME, QUICK_AMOUNTS, randomReferencePart, transactionReference, upiLink } from './upi';
import { titleBlock, walletTabs } from './wallet-parts';

/**
 * The picture shown until the service names another, and again if that one fails to load.
 */
export const DEFAULT_QR = defaultQrUrl;

/**
 * `id` goes into the redirect notice and the `data-app` attribute, `name` onto the button. Neither
 * reaches the payment link, which is built the same way for all three.
 */
const APPS = [
  { id: 'gpay', name: 'Google Pay', logo: gpayLogo },
  { id: 'phonepe', name: 'PhonePe', logo: phonepeLogo },
  { id: 'paytm', name: 'Paytm', logo: paytmLogo },
] as const;

/**
 * Holds keys rather than texts, so the wording is looked up when the screen is built, in the
 * language then in use. The list is shown in this order.
 */
const NOTES: readonly MessageKey[] = [
  'wallet.deposit.note.amount',
  'wallet.deposit.note.app',
  'wallet.deposit.note.utr',
  'wallet.deposit.note.approval',
  'wallet.deposit.note.balance',
];

/** What the screen keeps while it is open: the payee, the chosen screenshot, and the parts it changes. */
interface DepositForm {
  /**
   * Starts as the configured default and is overwritten by `loadPayee`, so it is read at the
   * moment of use.
   */
  payee: string;
  /**
   * Null until a picture is chosen, and kept after a successful report.
   */
  screenshot: File | null;
  qr: HTMLImageElement;
  payeeLine: HTMLElement;
  amount: HTMLInputElement;
  utr: HTMLInputElement;
  fileName: HTMLElement;
  submit: HTMLButtonElement;
}

/**
 * Builds the changeable elements once, without attaching them. `open` places these same nodes in
 * the page, so later changes through the form show at once.
 */
function depositForm(ctx: Ctx): DepositForm {
  const qr = el('img', { class: 'wl-qr', attrs: { src: DEFAULT_QR, alt: t('wallet.deposit.qr'), width: 200, height: 200 } });
  // A service picture that fails to load gives way to the packaged one (never in a loop).
  qr.addEventListener('error', () => {
    if (qr.getAttribute('src') !== DEFAULT_QR) qr.setAttribute('src', DEFAULT_QR);
  });
  const payee = ctx.config.defaultUpi;
  return {
    payee,
    screenshot: null,
    qr,
    payeeLine: el('p', { class: 'wl-payee', text: t('wallet.deposit.payee', { upi: payee }) }),
    amount: el('input', {
      class: 'field-input',
      attrs: {
        type: 'number',
        inputmode: 'decimal',
        step: 'any',
        placeholder: t('wallet.deposit.amount.placeholder'),
        'aria-label': t('wallet.deposit.amount.label'),
        autocomplete: 'off',
      },
    }),
    utr: el('input', {
      class: 'field-input',
      attrs: { type: 'text', inputmode: 'numeric', placeholder: t('wallet.deposit.utr.placeholder'), 'aria-label': t('wallet.deposit.utr.label'), autocomplete: 'off' },
    }),
    fileName: el('span', { class: 'wl-file-name', text: t('wallet.no-file') }),
    submit: el('button', { class: 'btn btn-primary btn-block', text: t('wallet.deposit.submit'), attrs: { type: 'button' } }),
  };
}

const amountValue = (form: DepositForm) => numberOf(form.amount.value);
/**
 * Reads the attribute as it was set; the `src` property would give the resolved absolute address
 * instead.
 */
const qrAddress = (form: DepositForm) => form.qr.getAttribute('src') ?? '';

/**
 * An empty payee falls back to the configured one. The result can still be empty, for instance
 * when the default is only spaces, so callers check for `''` before building a link.
 */
function payeeOf(ctx: Ctx, form: DepositForm): string {
  return (form.payee || ctx.config.defaultUpi).trim();
}

function updateSubmit(form: DepositForm): void {
  // An empty or unreadable amount counts as 0 and disables the button. With the minimum at 100,
  // `99` disables it and `100` enables it.
  form.submit.disabled = !((amountValue(form) ?? 0) >= MIN_DEPOSIT);
}

/**
 * Stops at the first obstacle with one notice: amount, then device, then payee.
 */
async function payWith(ctx: Ctx, form: DepositForm, app: string): Promise<void> {
  const value = amountValue(form);
  if (value === undefined || value < MIN_DEPOSIT) return ctx.dialog.notice(t('wallet.deposit.minimum'));
  if (!isPhone(ctx.device.userAgent())) return ctx.dialog.notice(t('wallet.deposit.not-phone'));
  const address = payeeOf(ctx, form);
  if (address === '') return ctx.dialog.notice(t('wallet.deposit.no-upi'));
  // Built before the notice is awaited, so the link carries the amount and payee of the moment the
  // button was pressed, even if the field changes meanwhile.
  const link = upiLink(address, value, transactionReference(ctx.clock().getTime(), randomReferencePart()));
  await ctx.dialog.notice(t('wallet.deposit.redirecting', { app, amount: value }));
  // The countdown starts only once the notice has resolved.
  ctx.timers.after(200, () => ctx.links.open(link));
}

/**
 * Shows the picture large, saves it and, where possible, opens a payment link as well. The viewer
 * does not depend on the amount or the device.
 */
function viewQr(ctx: Ctx, form: DepositForm): void {
  const address = qrAddress(form);
  if (address === '') return;
  const viewer = el(
    'div',
    { class: 'wl-qr-viewer', attrs: { role: 'dialog', 'aria-label': t('wallet.deposit.qr-viewer') } },
    el('img', { attrs: { src: address, alt: t('wallet.deposit.qr') } }),
  );
  viewer.addEventListener('click', () => viewer.remove());
  ctx.root.append(viewer);
  // The outcome is ignored, so a failed save gives no notice here, unlike in `downloadQr`.
  void ctx.files.save(address, QR_FILE_NAME);
  const value = amountValue(form);
  const to = payeeOf(ctx, form);
  // The minimum deposit does not apply here: 40 opens a link, while an empty or zero amount opens
  // none. A missing condition is passed over without a notice.
  if (to !== '' && value !== undefined && value !== 0 && isPhone(ctx.device.userAgent())) {
    const link = upiLink(to, value, transactionReference(ctx.clock().getTime()));
    ctx.timers.after(600, () => ctx.links.open(link));
  }
}

async function downloadQr(ctx: Ctx, form: DepositForm): Promise<void> {
  const address = qrAddress(form);
  if (address === '') return ctx.dialog.notice(t('wallet.deposit.qr-missing'));
  // A failed save ends here, so the delayed success notice below is never scheduled for it.
  if (!(await ctx.files.save(address, QR_FILE_NAME))) return ctx.dialog.notice(t('wallet.deposit.qr-failed'));
  ctx.timers.after(300, () => void ctx.dialog.notice(t('wallet.deposit.qr-saved')));
}

async function copyPayee(ctx: Ctx, form: DepositForm): Promise<void> {
  // Saying "copied" when the clipboard refused would send the player off with nothing to paste.
  const copied = await ctx.clipboard.write(form.payee);
  await ctx.dialog.notice(copied ? t('wallet.deposit.copied') : t('wallet.deposit.copy-failed'));
}

async function chooseScreenshot(ctx: Ctx, form: DepositForm): Promise<void> {
  const picked = await ctx.files.pickImage();
  // Nothing picked leaves an earlier screenshot and its name in place.
  if (!picked) return;
  form.screenshot = picked;
  form.fileName.textContent = picked.name;
}

/**
 * Checks only that a UTR was entered; the minimum amount is enforced by `updateSubmit`, which
 * keeps the button disabled below it. Any new caller would have to check the amount itself.
 */
async function report(ctx: Ctx, form: DepositForm): Promise<void> {
  if (form.utr.value === '') return ctx.dialog.notice(t('wallet.deposit.utr-required'));
  const data = new FormData();
  // Sends the field's text, not the parsed number, so the service gets the amount as the field
  // holds it.
  data.append('amount', form.amount.value);
  data.append('utr', form.utr.value);
  if (form.screenshot) data.append('screenshot', form.screenshot, form.screenshot.name);
  const answer = readDepositReport(await ctx.service.upload(WALLET_PATHS.deposit, data));
  // A refusal keeps the fields so the player can correct and send again; an answer that says
  // `success: false` is a refusal even under a 2xx status.
  if (!answer.accepted) return ctx.dialog.notice(answer.unreachable ? t('wallet.server-error') : (answer.msg ?? t('wallet.deposit.failed')));
  form.amount.value = '';
  form.utr.value = '';
  // Emptying a field from code fires no `input` event, so the button has to be updated by hand.
  updateSubmit(form);
  await ctx.dialog.notice(t('wallet.deposit.submitted'));
}

/**
 * Adds to the present amount, with an empty field counting as 0: +100 and then +300 gives 400. The
 * button is updated here because a value set from code fires no `input` event.
 */
function addQuick(form: DepositForm, value: number): void {
  form.amount.value = String((amountValue(form) ?? 0) + value);
  updateSubmit(form);
}

function wireFields(ctx: Ctx, form: DepositForm): void {
  form.amount.addEventListener('input', () => updateSubmit(form));
  // Cleans on each input, so the field holds a cleaned UTR by the time `report` reads it.
  form.utr.addEventListener('input', () => {
    const cleaned = cleanUtr(form.utr.value);
    if (cleaned !== form.utr.value) form.utr.value = cleaned;
  });
  form.submit.addEventListener('click', () => void report(ctx, form));
}

/** The QR picture and the two buttons under it. */
function qrSection(ctx: Ctx, form: DepositForm): HTMLElement[] {
  return [
    el('button', { class: 'wl-qr-button', attrs: { type: 'button', 'aria-label': t('wallet.deposit.qr') }, on: { click: () => viewQr(ctx, form) } }, form.qr),
    el(
      'div',
      'btn-row',
      el('button', { class: 'btn btn-secondary', text: t('wallet.deposit.copy'), attrs: { type: 'button' }, on: { click: () => void copyPayee(ctx, form) } }),
      el('button', { class: 'btn btn-secondary', text: t('wallet.deposit.download'), attrs: { type: 'button' }, on: { click: () => void downloadQr(ctx, form) } }),
    ),
  ];
}

/**
 * One button per app. The logo's `alt` is empty because the name beside it already says the same
 * to a screen reader.
 */
function appButtons(ctx: Ctx, form: DepositForm): HTMLElement {
  return el(
    'div',
    'wl-apps',
    ...APPS.map((app) =>
      el(
        'button',
        { class: 'btn wl-app', attrs: { type: 'button', 'data-app': app.id }, on: { click: () => void payWith(ctx, form, app.id) } },
        el('img', { attrs: { src: app.logo, alt: '', width: 32, height: 32 } }),
        el('span', { text: app.name }),
      ),
    ),
  );
}

/** The report: UTR, screenshot, quick amounts, the submit button and the note. */
function reportSection(ctx: Ctx, form: DepositForm): HTMLElement[] {
  return [
    form.utr,
    el(
      'div',
      'wl-file',
      el('button', { class: 'btn', text: t('wallet.deposit.screenshot'), attrs: { type: 'button' }, on: { click: () => void chooseScreenshot(ctx, form) } }),
      form.fileName,
    ),
    el('p', { class: 'wl-small', text: t('wallet.deposit.minimum') }),
    el(
      'div',
      'wl-quick-amounts',
      ...QUICK_AMOUNTS.map((value) => el('button', { class: 'btn', text: `+${value}`, attrs: { type: 'button' }, on: { click: () => addQuick(form, value) } })),
    ),
    form.submit,
    el('ul', 'wl-note', ...NOTES.map((key) => el('li', { text: t(key) }))),
  ];
}

/** The payee the service names replaces the defaults once; a reply it cannot use keeps them. */
async function loadPayee(ctx: Ctx, form: DepositForm): Promise<void> {
  const details = readPaymentDetails(await ctx.service.get(CORE_PATHS.paymentDetails));
  if (!details) return;
  // Each detail is applied by itself, so a reply with only a picture leaves the payee as it was,
  // and the other way round.
  if (details.upiId !== undefined) {
    form.payee = details.upiId;
    form.payeeLine.textContent = t('wallet.deposit.payee', { upi: details.upiId });
  }
  if (details.qrImage !== undefined) {
    // The time is added before the address is checked. If `safeUrl` gives nothing back, as for a
    // `javascript:` address, the current picture stays.
    const address = safeUrl(freshQrAddress(details.qrImage, ctx.clock().getTime()), ctx.config.serviceUrl || undefined);
    if (address !== undefined) form.qr.setAttribute('src', address);
  }
}

export const addFundScreen: ScreenBody = {
  id: 'add-fund',
  // Without a token it hands over to sign-in before anything is built or requested. Otherwise the
  // form is wired and attached first and the two requests start last, unawaited, so the screen is
  // usable with the default payee while they run.
  open(ctx) {
    if (ctx.state.token() === undefined) {
      void signInAgain(ctx);
      return;
    }
    void showBreak(ctx);
    const form = depositForm(ctx);
    wireFields(ctx, form);
    ctx.root.append(
      titleBlock(t('wallet.deposit.title')),
      walletTabs(ctx, 'add-fund'),
      el(
        'section',
        'card wl-card',
        el('h2', { text: t('wallet.deposit.heading') }),
        ...qrSection(ctx, form),
        form.amount,
        appButtons(ctx, form),
        form.payeeLine,
        ...reportSection(ctx, form),
      ),
    );
    // Sets the button's first state: the amount is still empty, so it starts disabled.
    updateSubmit(form);
    void ctx.frame.loadBalance();
    void loadPayee(ctx, form);
  },
};
