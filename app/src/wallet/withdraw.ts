// Asking for a payout to a bank account, a UPI address or the payee behind a QR picture. The
// screen checks only the minimum; the service's answer, refusals included, is shown as it comes.
import { signInAgain } from '../core/hand-over';
import { WALLET_PATHS } from './paths';
import type { ScreenBody } from '../core/screen';
import { messageOf } from '../core/service';
import { el } from '../ui/el';
import { numberOf } from './upi';
import { titleBlock, walletTabs } from './wallet-parts';

const MIN_WITHDRAW = 500;

const METHODS = [
  { value: '', label: 'Select Method' },
  { value: 'bank', label: 'Bank Transfer' },
  { value: 'upi', label: 'UPI' },
  { value: 'qr', label: 'QR' },
] as const;

const NOTES = ['• Minimum Withdraw ₹500', '• Approval within 30 minutes', '• Timing 9AM – 10PM'];

function textField(placeholder: string): HTMLInputElement {
  return el('input', { class: 'field-input', attrs: { type: 'text', placeholder, 'aria-label': placeholder, autocomplete: 'off' } });
}

export const withdrawScreen: ScreenBody = {
  id: 'withdraw',
  open(ctx) {
    if (ctx.state.token() === undefined) {
      void signInAgain(ctx);
      return;
    }
    let picture: File | null = null;
    const amount = el('input', {
      class: 'field-input',
      attrs: { type: 'number', inputmode: 'decimal', step: 'any', placeholder: 'Withdraw Amount (₹)', 'aria-label': 'Withdraw Amount (₹)', autocomplete: 'off' },
    });
    const method = el(
      'select',
      { class: 'field-input', attrs: { 'aria-label': 'Method' } },
      ...METHODS.map((entry) => el('option', { text: entry.label, attrs: { value: entry.value } })),
    );
    const name = textField('Account Holder Name');
    const account = textField('Account Number');
    const ifsc = textField('IFSC Code');
    const upiId = textField('UPI ID');
    const fileName = el('span', { class: 'wl-file-name', text: 'No file chosen' });
    const choose = el('button', {
      class: 'btn',
      text: 'Choose QR Picture',
      attrs: { type: 'button' },
      on: {
        click: () =>
          void ctx.files.pickImage().then((file) => {
            if (!file) return;
            picture = file;
            fileName.textContent = file.name;
          }),
      },
    });
    const groups = {
      bank: el('div', 'wl-group', name, account, ifsc),
      upi: el('div', 'wl-group', upiId),
      qr: el('div', 'wl-group wl-file', choose, fileName),
    };
    const showGroup = () => {
      for (const [key, group] of Object.entries(groups)) group.hidden = key !== method.value;
    };
    method.addEventListener('change', showGroup);
    showGroup();

    const send = async () => {
      if ((numberOf(amount.value) ?? 0) < MIN_WITHDRAW) return ctx.dialog.notice('Minimum ₹500');
      const form = new FormData();
      form.append('amount', amount.value);
      form.append('method', method.value);
      if (method.value === 'bank') {
        form.append('name', name.value);
        form.append('account', account.value);
        form.append('ifsc', ifsc.value);
      } else if (method.value === 'upi') {
        form.append('upiId', upiId.value);
      } else if (method.value === 'qr' && picture) {
        form.append('screenshot', picture, picture.name);
      }
      const reply = await ctx.service.upload(WALLET_PATHS.withdraw, form);
      // A request that could not be sent, or whose answer cannot be read, must not pass in silence:
      // the player would not know whether money is on hold.
      if (reply.failure !== undefined) return ctx.dialog.notice('Server error');
      await ctx.dialog.notice(messageOf(reply) ?? 'Submitted');
    };

    ctx.root.append(
      titleBlock('Withdraw'),
      walletTabs(ctx, 'withdraw'),
      el(
        'section',
        'card wl-card',
        el('h2', { text: 'Enter Withdraw Details' }),
        amount,
        method,
        groups.bank,
        groups.upi,
        groups.qr,
        el('button', { class: 'btn btn-primary btn-block', text: 'Submit Withdraw', attrs: { type: 'button' }, on: { click: () => void send() } }),
        el('ul', 'wl-note', ...NOTES.map((text) => el('li', { text }))),
      ),
    );
    void ctx.frame.loadBalance();
  },
};
