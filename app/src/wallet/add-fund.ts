// Adding funds: the player pays the platform's UPI address outside the app (payment link or QR),
// then reports the payment with its UTR; the deposit waits for an administrator.
import { signInAgain } from '../core/hand-over';
import defaultQrUrl from '../../assets/qr.png';
import { showBreak } from '../core/play-limits';
import gpayLogo from '../../assets/gpay.svg';
import paytmLogo from '../../assets/paytm.svg';
import phonepeLogo from '../../assets/phonepe.svg';
import { WALLET_PATHS } from './paths';
import { CORE_PATHS } from '../core/paths';
import { freshQrAddress } from '../core/payee';
import { filledText } from '../core/read';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf, succeeded, UNREADABLE_REPLY } from '../core/service';
import { el, safeUrl } from '../ui/el';
import {
  cleanUtr,
  isPhone,
  MIN_DEPOSIT,
  numberOf,
  QR_FILE_NAME,
  QUICK_AMOUNTS,
  randomReferencePart,
  transactionReference,
  upiLink,
} from './upi';
import { titleBlock, walletTabs } from './wallet-parts';

export const DEFAULT_QR = defaultQrUrl;

const APPS = [
  { id: 'gpay', name: 'Google Pay', logo: gpayLogo },
  { id: 'phonepe', name: 'PhonePe', logo: phonepeLogo },
  { id: 'paytm', name: 'Paytm', logo: paytmLogo },
] as const;

const NOTES = [
  '• Enter deposit amount (minimum ₹100)',
  '• Select a UPI app (GPay / PhonePe / Paytm) to complete payment',
  '• After payment, enter UTR number and upload payment screenshot',
  '• Deposit will be approved by admin',
  '• Balance updates after admin approval',
];

function payeeOf(ctx: Ctx, payee: string): string {
  return (payee || ctx.config.defaultUpi).trim();
}

export const addFundScreen: ScreenBody = {
  id: 'add-fund',
  open(ctx) {
    if (ctx.state.token() === undefined) {
      void signInAgain(ctx);
      return;
    }
    void showBreak(ctx);
    let payee = ctx.config.defaultUpi;
    let screenshot: File | null = null;

    const qr = el('img', { class: 'wl-qr', attrs: { src: DEFAULT_QR, alt: 'QR Code', width: 200, height: 200 } });
    // A service picture that fails to load gives way to the packaged one (never in a loop).
    qr.addEventListener('error', () => {
      if (qr.getAttribute('src') !== DEFAULT_QR) qr.setAttribute('src', DEFAULT_QR);
    });
    const qrAddress = () => qr.getAttribute('src') ?? '';
    const payeeLine = el('p', { class: 'wl-payee', text: `UPI ID: ${payee}` });
    const amount = el('input', {
      class: 'field-input',
      attrs: { type: 'number', inputmode: 'decimal', step: 'any', placeholder: 'Enter amount (₹100 minimum)', 'aria-label': 'Amount', autocomplete: 'off' },
    });
    const utr = el('input', {
      class: 'field-input',
      attrs: { type: 'text', inputmode: 'numeric', placeholder: 'UTR  No', 'aria-label': 'UTR', autocomplete: 'off' },
    });
    const fileName = el('span', { class: 'wl-file-name', text: 'No file chosen' });
    const submit = el('button', { class: 'btn btn-primary btn-block', text: 'Submit Deposit', attrs: { type: 'button' } });

    const amountValue = () => numberOf(amount.value);
    const updateSubmit = () => {
      submit.disabled = !((amountValue() ?? 0) >= MIN_DEPOSIT);
    };
    amount.addEventListener('input', updateSubmit);
    utr.addEventListener('input', () => {
      const cleaned = cleanUtr(utr.value);
      if (cleaned !== utr.value) utr.value = cleaned;
    });

    const payWith = async (app: string) => {
      const value = amountValue();
      if (value === undefined || value < MIN_DEPOSIT) return ctx.dialog.notice('Minimum deposit ₹100');
      if (!isPhone(ctx.device.userAgent())) return ctx.dialog.notice('Please use a mobile phone for UPI payment');
      const address = payeeOf(ctx, payee);
      if (address === '') return ctx.dialog.notice('UPI not available');
      const link = upiLink(address, value, transactionReference(ctx.clock().getTime(), randomReferencePart()));
      await ctx.dialog.notice(`Redirecting to ${app} for ₹${value}`);
      ctx.timers.after(200, () => ctx.links.open(link));
    };

    const viewQr = () => {
      const address = qrAddress();
      if (address === '') return;
      const viewer = el(
        'div',
        { class: 'wl-qr-viewer', attrs: { role: 'dialog', 'aria-label': 'QR Code viewer' } },
        el('img', { attrs: { src: address, alt: 'QR Code' } }),
      );
      viewer.addEventListener('click', () => viewer.remove());
      ctx.root.append(viewer);
      void ctx.files.save(address, QR_FILE_NAME);
      const value = amountValue();
      const to = payeeOf(ctx, payee);
      if (to !== '' && value !== undefined && value !== 0 && isPhone(ctx.device.userAgent())) {
        const link = upiLink(to, value, transactionReference(ctx.clock().getTime()));
        ctx.timers.after(600, () => ctx.links.open(link));
      }
    };

    const downloadQr = async () => {
      const address = qrAddress();
      if (address === '') return ctx.dialog.notice('QR image not available');
      if (!(await ctx.files.save(address, QR_FILE_NAME))) return ctx.dialog.notice('Unable to download QR');
      ctx.timers.after(300, () => void ctx.dialog.notice('QR downloaded. It will appear in your Gallery shortly.'));
    };

    const copyPayee = async () => {
      // Saying "copied" when the clipboard refused would send the player off with nothing to paste.
      const copied = await ctx.clipboard.write(payee);
      await ctx.dialog.notice(copied ? 'UPI ID copied' : 'Unable to copy UPI ID');
    };

    const chooseScreenshot = async () => {
      const picked = await ctx.files.pickImage();
      if (!picked) return;
      screenshot = picked;
      fileName.textContent = picked.name;
    };

    const report = async () => {
      if (utr.value === '') return ctx.dialog.notice('UTR / Reference No required');
      const form = new FormData();
      form.append('amount', amount.value);
      form.append('utr', utr.value);
      if (screenshot) form.append('screenshot', screenshot, screenshot.name);
      const reply = await ctx.service.upload(WALLET_PATHS.deposit, form);
      if (reply.failure !== undefined) return ctx.dialog.notice(reply.failure === UNREADABLE_REPLY ? 'Deposit failed' : 'Server error');
      // A refusal keeps the fields so the player can correct and send again; an answer that says
      // `success: false` is a refusal even under a 2xx status.
      if (!in2xx(reply) || !succeeded(reply)) return ctx.dialog.notice(messageOf(reply) ?? 'Deposit failed');
      amount.value = '';
      utr.value = '';
      updateSubmit();
      await ctx.dialog.notice('Deposit submitted successfully');
    };
    submit.addEventListener('click', () => void report());

    const addQuick = (value: number) => {
      amount.value = String((amountValue() ?? 0) + value);
      updateSubmit();
    };

    ctx.root.append(
      titleBlock('Add Cash'),
      walletTabs(ctx, 'add-fund'),
      el(
        'section',
        'card wl-card',
        el('h2', { text: 'Deposit via UPI' }),
        el('button', { class: 'wl-qr-button', attrs: { type: 'button', 'aria-label': 'QR Code' }, on: { click: viewQr } }, qr),
        el(
          'div',
          'btn-row',
          el('button', { class: 'btn btn-secondary', text: 'Copy UPI ID', attrs: { type: 'button' }, on: { click: () => void copyPayee() } }),
          el('button', { class: 'btn btn-secondary', text: 'Download QR', attrs: { type: 'button' }, on: { click: () => void downloadQr() } }),
        ),
        amount,
        el(
          'div',
          'wl-apps',
          ...APPS.map((app) =>
            el(
              'button',
              { class: 'btn wl-app', attrs: { type: 'button', 'data-app': app.id }, on: { click: () => void payWith(app.id) } },
              el('img', { attrs: { src: app.logo, alt: '', width: 32, height: 32 } }),
              el('span', { text: app.name }),
            ),
          ),
        ),
        payeeLine,
        utr,
        el(
          'div',
          'wl-file',
          el('button', { class: 'btn', text: 'Choose Screenshot', attrs: { type: 'button' }, on: { click: () => void chooseScreenshot() } }),
          fileName,
        ),
        el('p', { class: 'wl-small', text: 'Minimum deposit ₹100' }),
        el(
          'div',
          'wl-quick-amounts',
          ...QUICK_AMOUNTS.map((value) =>
            el('button', { class: 'btn', text: `+${value}`, attrs: { type: 'button' }, on: { click: () => addQuick(value) } }),
          ),
        ),
        submit,
        el('ul', 'wl-note', ...NOTES.map((text) => el('li', { text }))),
      ),
    );
    updateSubmit();

    void ctx.frame.loadBalance();
    void ctx.service.get(CORE_PATHS.paymentDetails).then((reply) => {
      if (!in2xx(reply) || !succeeded(reply)) return;
      const upiId = filledText(reply.body.upiId);
      const qrImage = filledText(reply.body.qrImage);
      if (upiId !== undefined) {
        payee = upiId;
        payeeLine.textContent = `UPI ID: ${upiId}`;
      }
      if (qrImage !== undefined) {
        const address = safeUrl(freshQrAddress(qrImage, ctx.clock().getTime()), ctx.config.serviceUrl || undefined);
        if (address !== undefined) qr.setAttribute('src', address);
      }
    });
  },
};
