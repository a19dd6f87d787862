// The signed-in player's account as the service knows it, the picture and its upload, the wallet
// card and, for an administrator by this very reply, the way into the dashboard.
import { signInAgain } from '../core/hand-over';
import defaultAvatarUrl from '../../assets/default-avatar.png';
import { balanceOr0, CHIP_FAILED, CHIP_LOADING } from '../core/chip';
import { ACCOUNT_PATHS } from './paths';
import { CORE_PATHS } from '../core/paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf, serviceUrl, succeeded, unreadable } from '../core/service';
import { isRecord, textOf } from '../core/read';
import { el, icon, safeUrl } from '../ui/el';
import { ICONS } from '../ui/icons';
import './account-pages.css';

/** The largest picture accepted: 2 MiB, a file of exactly that size included. */
export const MAX_AVATAR_BYTES = 2_097_152;
export const AVATAR_FOLDER = '/uploads/avatars/';
export { defaultAvatarUrl };

type Loose = Record<string, unknown>;

function shown(value: unknown): string {
  const text = textOf(value);
  return text === undefined || text.trim() === '' ? '-' : text;
}

/** The uploaded picture before an outside address, else the packaged one. */
function pictureOf(user: Loose, baseUrl: string): string {
  const file = textOf(user.avatar);
  if (file !== undefined && file !== '') {
    const url = safeUrl(serviceUrl(baseUrl, AVATAR_FOLDER + encodeURIComponent(file)));
    if (url) return url;
  }
  return safeUrl(user.avatarUrl) ?? defaultAvatarUrl;
}

function detail(label: string): { line: HTMLElement; value: HTMLElement } {
  const value = el('span', { class: 'pf-value', text: '-' });
  return { line: el('p', 'pf-detail', el('strong', { text: label }), ' ', value), value };
}

async function changePicture(ctx: Ctx, picture: HTMLImageElement): Promise<void> {
  const file = await ctx.files.pickImage();
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    await ctx.dialog.notice('Only image files allowed');
    return;
  }
  if (file.size > MAX_AVATAR_BYTES) {
    await ctx.dialog.notice('Image must be under 2MB');
    return;
  }
  const form = new FormData();
  form.append('avatar', file, file.name);
  const reply = await ctx.service.upload(ACCOUNT_PATHS.uploadAvatar, form);
  if (reply.failure !== undefined && !unreadable(reply)) {
    if (reply.failure !== 'aborted') await ctx.dialog.notice('Upload error');
    return;
  }
  if (!in2xx(reply) || !succeeded(reply)) {
    await ctx.dialog.notice(messageOf(reply) ?? 'Upload failed');
    return;
  }
  const url = safeUrl(reply.body.avatarUrl);
  if (url) picture.src = url;
  await ctx.dialog.notice('✅ Avatar updated');
}

export const profileScreen: ScreenBody = {
  id: 'profile',
  async open(ctx) {
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    let signedOut = false;
    const picture = el('img', { class: 'pf-avatar', attrs: { src: defaultAvatarUrl, alt: 'Profile picture', width: 96, height: 96 } });
    let uploading = false;
    const pictureButton = el(
      'button',
      {
        class: 'pf-avatar-btn',
        attrs: { type: 'button', 'aria-label': 'Change profile picture' },
        on: {
          click: () => {
            // One picture at a time: a second tap while one is on its way is ignored.
            if (uploading) return;
            uploading = true;
            void changePicture(ctx, picture).finally(() => (uploading = false));
          },
        },
      },
      picture,
      el('span', 'pf-avatar-badge', icon(ICONS.camera)),
    );
    const name = el('h2', { class: 'pf-name', text: 'Loading...' });
    const role = el('p', { class: 'pf-role', text: 'Player' });
    const mobile = detail('Mobile:');
    const email = detail('Email:');
    const userId = detail('User ID:');
    // Waits visibly for the balance; a failed call leaves a dash rather than a figure.
    const amount = el('p', { class: 'pf-amount', text: CHIP_LOADING });
    const go = (label: string, id: string) => el('button', { class: 'btn btn-secondary', text: label, attrs: { type: 'button' }, on: { click: () => ctx.nav.open(id) } });
    const adminCard = el(
      'section',
      { class: 'card pf-admin', attrs: { 'aria-label': 'Admin Panel' } },
      el('h3', { text: 'Admin Panel' }),
      el('p', { text: 'Welcome Admin 👑' }),
      el('button', { class: 'btn btn-primary btn-block', text: 'Open Admin Panel', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('admin') } }),
    );
    adminCard.hidden = true;

    ctx.root.append(
      el('div', 'acc-banner', el('h1', { text: 'Profile' })),
      el('section', 'card pf-card', pictureButton, el('div', 'pf-who', name, role)),
      el('section', 'card pf-details', mobile.line, email.line, userId.line),
      el('section', 'card pf-wallet', el('h3', { text: 'Wallet Balance' }), amount, el('div', 'btn-row pf-wallet-actions', go('Deposit', 'add-fund'), go('Withdraw', 'withdraw'), go('Transactions', 'transition'))),
      el('section', 'card pf-limits', el('h3', { text: 'Play Limits' }), el('p', { text: 'Deposit, loss and stake limits, breaks and self-exclusion.' }), go('Play Limits', 'play-limits')),
      adminCard,
    );

    const balance = ctx.service.get(CORE_PATHS.balance).then((reply) => {
      if (signedOut) return;
      if (!succeeded(reply)) {
        amount.textContent = CHIP_FAILED;
        ctx.frame.chipFailed();
        return;
      }
      const value = balanceOr0(reply.body.balance).toFixed(2);
      amount.textContent = `₹${value}`;
      ctx.frame.setChip(`₹${value}`);
    });

    const reply = await ctx.service.get(ACCOUNT_PATHS.profile);
    if (reply.failure !== undefined && !unreadable(reply)) {
      if (reply.failure !== 'aborted') await ctx.dialog.notice('Failed to load profile');
      await balance;
      return;
    }
    const user = reply.body?.user;
    if (!in2xx(reply) || !succeeded(reply) || !isRecord(user)) {
      signedOut = true;
      ctx.state.removeToken();
      await signInAgain(ctx);
      return;
    }
    const given = textOf(user.name);
    name.textContent = given === undefined || given.trim() === '' ? 'Player' : given;
    role.textContent = user.isAdmin === true ? 'Admin' : 'Player';
    mobile.value.textContent = shown(user.phone);
    email.value.textContent = shown(user.email);
    userId.value.textContent = shown(user.id);
    picture.src = pictureOf(user, ctx.config.serviceUrl);
    adminCard.hidden = user.isAdmin !== true;
    await balance;
  },
};

