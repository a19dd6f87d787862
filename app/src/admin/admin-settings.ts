// Payment settings: the payee UPI address and QR picture that every player's add-funds screen
// shows. Saved as one form; the current values are read back after each save.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS, readPayeeSettings, readSettingsSaved } from './paths';
import { CORE_PATHS } from '../core/paths';
import { freshQrAddress } from '../core/payee';
import type { Ctx, ScreenBody } from '../core/screen';
import { t } from '../messages/i18n';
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
  const read = readPayeeSettings(await ctx.service.get(CORE_PATHS.paymentDetails));
  if ('missing' in read) {
    view.message.show(read.missing === 'refused' ? (read.message ?? t('admin.settings.notFound')) : t('admin.settings.loadFailed'), 'error');
    return;
  }
  view.upi.value = read.data.upiId;
  const stored = read.data.qrImage;
  const src = stored === undefined ? undefined : safeUrl(freshQrAddress(stored, ctx.clock().getTime()), ctx.config.serviceUrl || undefined);
  if (src) view.preview.src = src;
  else view.preview.removeAttribute('src');
  view.preview.hidden = src === undefined;
}

async function save(ctx: Ctx, view: View, chosen: File | null): Promise<void> {
  const upiId = view.upi.value.trim();
  // An empty address removes the payee for every player: without a default in the build they
  // would have nobody to pay, and with one the administrator should know that is who they pay.
  if (upiId === '') {
    if (ctx.config.defaultUpi === '') {
      view.message.show(t('admin.settings.emptyUpi'), 'error');
      return;
    }
    if (!(await ctx.dialog.confirm(t('admin.settings.defaultUpi', { upi: ctx.config.defaultUpi })))) return;
  }
  view.message.show(t('admin.settings.saving'), 'progress');
  const form = new FormData();
  form.append('upiId', upiId);
  if (chosen) form.append('qrImage', chosen, chosen.name);
  const saved = readSettingsSaved(await ctx.service.upload(ADMIN_PATHS.paymentConfig, form));
  if ('missing' in saved && saved.missing !== 'refused') {
    view.message.show(t('admin.settings.uploadFailed'), 'error');
    return;
  }
  // A refusal in the service's words; without any, the same word as a save (it was the old look).
  const ok = 'data' in saved;
  view.message.show((ok ? saved.data.message : saved.message) ?? t('admin.settings.saved'), ok ? 'progress' : 'error');
  if (ok) await loadDetails(ctx, view);
}

export const adminSettingsScreen: ScreenBody = {
  id: 'admin-settings',
  async open(ctx) {
    guardSession(ctx);
    const upi = labelledField(t('admin.settings.upi'), { name: 'upiId', placeholder: t('admin.settings.upiHint'), autocomplete: 'off' });
    // The chosen picture stays chosen after a save, so a second save sends it again.
    let chosen: File | null = null;
    const fileName = el('span', { class: 'as-file-name', text: t('admin.settings.noPicture') });
    const choose = async () => {
      const picked = await ctx.files.pickImage();
      if (!picked) return;
      chosen = picked;
      fileName.textContent = picked.name;
    };
    const preview = el('img', { class: 'as-preview', attrs: { alt: t('admin.settings.preview'), hidden: true } });
    const message = messageLine();
    const view: View = { upi: upi.input, preview, message };
    const saveButton = el('button', {
      class: 'btn btn-primary btn-block',
      text: t('admin.settings.save'),
      attrs: { type: 'button' },
      on: { click: () => void save(ctx, view, chosen) },
    });
    ctx.root.append(
      el(
        'section',
        'card as-card',
        el('header', 'ga-title', backButton(ctx), el('h1', { text: t('admin.settings.title') })),
        upi.wrap,
        el(
          'div',
          { class: 'field', attrs: { role: 'group', 'aria-labelledby': 'admin-settings-qr' } },
          el('span', { class: 'field-label', text: t('admin.settings.qr'), attrs: { id: 'admin-settings-qr' } }),
          el(
            'div',
            'as-file',
            el('button', { class: 'btn', text: t('admin.settings.choose'), attrs: { type: 'button' }, on: { click: () => void choose() } }),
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
