// Asking for a payout to a bank account, a UPI address or the payee behind a QR picture. The
// screen checks only the minimum; the service's answer, refusals included, is shown as it comes.
import { signInAgain } from '../core/hand-over';
import { readWithdrawAnswer, WALLET_PATHS } from './paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { t, type MessageKey } from '../messages/i18n';
import { numberOf } from './upi';
import { titleBlock, walletTabs } from './wallet-parts';

const MIN_WITHDRAW = 500;

const METHODS: ReadonlyArray<{ value: string; label: MessageKey }> = [
  { value: '', label: 'wallet.withdraw.method.none' },
  { value: 'bank', label: 'wallet.withdraw.method.bank' },
  { value: 'upi', label: 'wallet.withdraw.method.upi' },
  { value: 'qr', label: 'wallet.withdraw.method.qr' },
];

const NOTES: readonly MessageKey[] = ['wallet.withdraw.note.minimum', 'wallet.withdraw.note.approval', 'wallet.withdraw.note.timing'];

function textField(placeholder: string): HTMLInputElement {
  return el('input', { class: 'field-input', attrs: { type: 'text', placeholder, 'aria-label': placeholder, autocomplete: 'off' } });
}

/** The form's fields: the amount, the method, and the group of details each method asks for. */
function withdrawFields(ctx: Ctx) {
  let picture: File | null = null;
  const amount = el('input', {
    class: 'field-input',
    attrs: { type: 'number', inputmode: 'decimal', step: 'any', placeholder: t('wallet.withdraw.amount'), 'aria-label': t('wallet.withdraw.amount'), autocomplete: 'off' },
  });
  const method = el(
    'select',
    { class: 'field-input', attrs: { 'aria-label': t('wallet.withdraw.method') } },
    ...METHODS.map((entry) => el('option', { text: t(entry.label), attrs: { value: entry.value } })),
  );
  const name = textField(t('wallet.withdraw.holder'));
  const account = textField(t('wallet.withdraw.account'));
  const ifsc = textField(t('wallet.withdraw.ifsc'));
  const upiId = textField(t('wallet.upi-id'));
  const fileName = el('span', { class: 'wl-file-name', text: t('wallet.no-file') });
  const choose = el('button', {
    class: 'btn',
    text: t('wallet.withdraw.qr-picture'),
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

  /** The request as the service takes it: the amount, the method, then that method's details. */
  const form = () => {
    const data = new FormData();
    data.append('amount', amount.value);
    data.append('method', method.value);
    if (method.value === 'bank') {
      data.append('name', name.value);
      data.append('account', account.value);
      data.append('ifsc', ifsc.value);
    } else if (method.value === 'upi') {
      data.append('upiId', upiId.value);
    } else if (method.value === 'qr' && picture) {
      data.append('screenshot', picture, picture.name);
    }
    return data;
  };
  return { elements: [amount, method, groups.bank, groups.upi, groups.qr], amount, form };
}

export const withdrawScreen: ScreenBody = {
  id: 'withdraw',
  open(ctx) {
    if (ctx.state.token() === undefined) {
      void signInAgain(ctx);
      return;
    }
    const fields = withdrawFields(ctx);
    const send = async () => {
      if ((numberOf(fields.amount.value) ?? 0) < MIN_WITHDRAW) return ctx.dialog.notice(t('wallet.withdraw.minimum'));
      const answer = readWithdrawAnswer(await ctx.service.upload(WALLET_PATHS.withdraw, fields.form()));
      // A request that could not be sent, or whose answer cannot be read, must not pass in silence:
      // the player would not know whether money is on hold.
      if (answer.unreachable) return ctx.dialog.notice(t('wallet.server-error'));
      await ctx.dialog.notice(answer.msg ?? t('wallet.withdraw.submitted'));
    };

    ctx.root.append(
      titleBlock(t('wallet.withdraw.title')),
      walletTabs(ctx, 'withdraw'),
      el(
        'section',
        'card wl-card',
        el('h2', { text: t('wallet.withdraw.heading') }),
        ...fields.elements,
        el('button', { class: 'btn btn-primary btn-block', text: t('wallet.withdraw.submit'), attrs: { type: 'button' }, on: { click: () => void send() } }),
        el('ul', 'wl-note', ...NOTES.map((key) => el('li', { text: t(key) }))),
      ),
    );
    void ctx.frame.loadBalance();
  },
};
