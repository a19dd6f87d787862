// Payment settings: the payee UPI address and QR picture that every player's add-funds screen
// shows. Saved as one form; the current values are read back after each save.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS } from './paths';
import { CORE_PATHS } from '../core/paths';
import { freshQrAddress } from '../core/payee';
import { filledText } from '../core/read';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, succeeded } from '../core/service';
import { labelledField } from '../ui/field';
import { el, safeUrl } from '../ui/el';
import { messageLine, type MessageLine } from '../ui/message';
import './admin-money.css';

interface View {
  upi: HTMLInputElement;
  preview: HTMLImageElement;
  message: MessageLine;
}

async function loadDetails(ctx: Ctx, view: View): Promise<void> {
  const reply = await ctx.service.get(CORE_PATHS.paymentDetails);
  if (reply.failure !== undefined) {
    view.message.show('Failed to load payment info', 'error');
    return;
  }
  if (!succeeded(reply)) {
    view.message.show(messageOf(reply) ?? 'Payment info not found', 'error');
    return;
  }
  const { upiId, qrImage } = reply.body;
  view.upi.value = typeof upiId === 'string' ? upiId : '';
  const stored = filledText(qrImage);
  const src = stored === undefined ? undefined : safeUrl(freshQrAddress(stored, ctx.clock().getTime()), ctx.config.serviceUrl || undefined);
  if (src) view.preview.src = src;
  else view.preview.removeAttribute('src');
  view.preview.hidden = src === undefined;
}

export const EMPTY_UPI_REFUSED = 'Enter the UPI ID players pay to';
export const DEFAULT_UPI_CONFIRM = 'Players will see the default UPI ID';

async function save(ctx: Ctx, view: View, chosen: File | null): Promise<void> {
  const upiId = view.upi.value.trim();
  // An empty address removes the payee for every player: without a default in the build they
  // would have nobody to pay, and with one the administrator should know that is who they pay.
  if (upiId === '') {
    if (ctx.config.defaultUpi === '') {
      view.message.show(EMPTY_UPI_REFUSED, 'error');
      return;
    }
    if (!(await ctx.dialog.confirm(`${DEFAULT_UPI_CONFIRM} (${ctx.config.defaultUpi}). Save without a UPI ID?`))) return;
  }
  view.message.show('Saving...', 'progress');
  const form = new FormData();
  form.append('upiId', upiId);
  if (chosen) form.append('qrImage', chosen, chosen.name);
  const reply = await ctx.service.upload(ADMIN_PATHS.paymentConfig, form);
  if (reply.failure !== undefined) {
    view.message.show('Upload failed', 'error');
    return;
  }
  const ok = succeeded(reply);
  view.message.show(messageOf(reply) ?? 'Saved', ok ? 'progress' : 'error');
  if (ok) await loadDetails(ctx, view);
}

export const adminSettingsScreen: ScreenBody = {
  id: 'admin-settings',
  async open(ctx) {
    guardSession(ctx);
    const upi = labelledField('UPI ID', { name: 'upiId', placeholder: 'e.g. tarovan@okaxis', autocomplete: 'off' });
    // The chosen picture stays chosen after a save, so a second save sends it again.
    let chosen: File | null = null;
    const fileName = el('span', { class: 'as-file-name', text: 'No picture chosen' });
    const choose = async () => {
      const picked = await ctx.files.pickImage();
      if (!picked) return;
      chosen = picked;
      fileName.textContent = picked.name;
    };
    const preview = el('img', { class: 'as-preview', attrs: { alt: 'Current QR code', hidden: true } });
    const message = messageLine();
    const view: View = { upi: upi.input, preview, message };
    const saveButton = el('button', {
      class: 'btn btn-primary btn-block',
      text: 'Save Payment Info',
      attrs: { type: 'button' },
      on: { click: () => void save(ctx, view, chosen) },
    });
    ctx.root.append(
      el(
        'section',
        'card as-card',
        el('header', 'ga-title', backButton(ctx), el('h1', { text: 'Payment Settings' })),
        upi.wrap,
        el(
          'div',
          { class: 'field', attrs: { role: 'group', 'aria-labelledby': 'admin-settings-qr' } },
          el('span', { class: 'field-label', text: 'QR Image', attrs: { id: 'admin-settings-qr' } }),
          el(
            'div',
            'as-file',
            el('button', { class: 'btn', text: 'Choose QR Image', attrs: { type: 'button' }, on: { click: () => void choose() } }),
            fileName,
          ),
        ),
        preview,
        saveButton,
        message.element,
      ),
    );
    await loadDetails(ctx, view);
  },
};
