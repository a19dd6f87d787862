// The signed-in player's account as the service knows it, the picture and its upload, the wallet
// card and, for an administrator by this very reply, the way into the dashboard.
import { signInAgain } from '../core/hand-over';
import defaultAvatarUrl from '../../assets/default-avatar.png';
import { balanceOr0, CHIP_FAILED, CHIP_LOADING } from '../core/chip';
import { ACCOUNT_PATHS, readAvatarUpload, readProfile, type AccountUser } from './paths';
import { CORE_PATHS } from '../core/paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { serviceUrl, succeeded, UNREADABLE_REPLY } from '../core/service';
import { el, icon, safeUrl } from '../ui/el';
import { ICONS } from '../ui/icons';
import { t, type MessageKey } from '../messages/i18n';
import './account-pages.css';

/** The largest picture accepted: 2 MiB, a file of exactly that size included. */
export const MAX_AVATAR_BYTES = 2_097_152;
/**
 * The file name is appended directly, so the closing slash is needed.
 */
export const AVATAR_FOLDER = '/uploads/avatars/';
export { defaultAvatarUrl };

/**
 * A text of blanks alone counts as missing; any other text is returned as it is, without trimming.
 */
function shown(text: string | undefined): string {
  return text === undefined || text.trim() === '' ? '-' : text;
}

/** The uploaded picture before an outside address, else the packaged one. */
function pictureOf(user: AccountUser, baseUrl: string): string {
  // An empty file name counts as none, so the outside address gets its turn.
  const file = user.avatar;
  if (file !== undefined && file !== '') {
    // The name is encoded as one path segment: 'a b.png' becomes 'a%20b.png', and a slash becomes
    // %2F and cannot lead to another folder.
    const url = safeUrl(serviceUrl(baseUrl, AVATAR_FOLDER + encodeURIComponent(file)));
    if (url) return url;
  }
  // Reached also when the uploaded picture's address was turned down. A 'javascript:' address
  // gives nothing here, so the packaged picture is shown.
  return safeUrl(user.avatarUrl) ?? defaultAvatarUrl;
}

/**
 * Gives back the line for the page and the value inside it for the view, so the text can be filled
 * in later without a search.
 */
function detail(label: MessageKey): { line: HTMLElement; value: HTMLElement } {
  const value = el('span', { class: 'pf-value', text: '-' });
  return { line: el('p', 'pf-detail', el('strong', { text: t(label) }), ' ', value), value };
}

/**
 * Checks the choice locally before anything is sent. Each early return leaves the picture on the
 * page untouched.
 */
async function changePicture(ctx: Ctx, picture: HTMLImageElement): Promise<void> {
  const file = await ctx.files.pickImage();
  if (!file) return;
  // A file of unknown type reports an empty string, which fails this test like a text file does.
  if (!file.type.startsWith('image/')) {
    await ctx.dialog.notice(t('account.profile.onlyImages'));
    return;
  }
  // 2,097,152 bytes pass and 2,097,153 are stopped.
  if (file.size > MAX_AVATAR_BYTES) {
    await ctx.dialog.notice(t('account.profile.tooLarge'));
    return;
  }
  const form = new FormData();
  form.append('avatar', file, file.name);
  const read = readAvatarUpload(await ctx.service.upload(ACCOUNT_PATHS.uploadAvatar, form));
  if (!read.ok) {
    // No reply at all is a failed upload; a reply that could not be read, a refusal.
    if (read.kind === 'failure' && read.failure !== UNREADABLE_REPLY) {
      // An aborted call ends without a notice.
      if (read.failure !== 'aborted') await ctx.dialog.notice(t('account.profile.uploadError'));
    } else {
      // The service's own words are shown only for a refusal that carries them; an unreadable
      // reply has none and gets the general text.
      await ctx.dialog.notice((read.kind === 'refused' ? read.message : undefined) ?? t('account.profile.uploadFailed'));
    }
    return;
  }
  // An address that `safeUrl` turns down leaves the old picture in place.
  const url = safeUrl(read.value.avatarUrl);
  if (url) picture.src = url;
  await ctx.dialog.notice(t('account.profile.uploaded'));
}

/**
 * The elements that change after the first drawing. They are made once by `profileView`;
 * `showUser` writes the account into them and the balance callback writes the amount.
 */
interface ProfileView {
  picture: HTMLImageElement;
  name: HTMLElement;
  role: HTMLElement;
  mobile: HTMLElement;
  email: HTMLElement;
  userId: HTMLElement;
  amount: HTMLElement;
  adminCard: HTMLElement;
}

/**
 * Takes the elements from the view instead of making its own, so later writes to the view appear
 * in this card.
 */
function pictureCard(ctx: Ctx, picture: HTMLImageElement, name: HTMLElement, role: HTMLElement): HTMLElement {
  // Lives as long as this card, so a newly drawn screen starts free.
  let uploading = false;
  const pictureButton = el(
    'button',
    {
      class: 'pf-avatar-btn',
      attrs: { type: 'button', 'aria-label': t('account.profile.changePicture') },
      on: {
        click: () => {
          // One picture at a time: a second tap while one is on its way is ignored.
          if (uploading) return;
          uploading = true;
          // `finally` also runs when no file was chosen or one was turned down; without it the
          // button would stay dead after the first such tap.
          void changePicture(ctx, picture).finally(() => (uploading = false));
        },
      },
    },
    picture,
    el('span', 'pf-avatar-badge', icon(ICONS.camera)),
  );
  return el('section', 'card pf-card', pictureButton, el('div', 'pf-who', name, role));
}

/**
 * The id is the target screen's own and need not match the label: the transactions button opens
 * 'transition'.
 */
const goButton = (ctx: Ctx, label: MessageKey, id: string) =>
  el('button', { class: 'btn btn-secondary', text: t(label), attrs: { type: 'button' }, on: { click: () => ctx.nav.open(id) } });

function walletCard(ctx: Ctx, amount: HTMLElement): HTMLElement {
  return el(
    'section',
    'card pf-wallet',
    el('h3', { text: t('account.profile.wallet') }),
    amount,
    el(
      'div',
      'btn-row pf-wallet-actions',
      goButton(ctx, 'account.profile.deposit', 'add-fund'),
      goButton(ctx, 'account.profile.withdraw', 'withdraw'),
      goButton(ctx, 'account.profile.transactions', 'transition'),
    ),
  );
}

function limitsCard(ctx: Ctx): HTMLElement {
  return el(
    'section',
    'card pf-limits',
    el('h3', { text: t('account.profile.limits') }),
    el('p', { text: t('account.profile.limitsText') }),
    goButton(ctx, 'account.profile.openLimits', 'play-limits'),
  );
}

function adminCard(ctx: Ctx): HTMLElement {
  const heading = t('account.profile.adminPanel');
  const card = el(
    'section',
    { class: 'card pf-admin', attrs: { 'aria-label': heading } },
    el('h3', { text: heading }),
    el('p', { text: t('account.profile.adminWelcome') }),
    el('button', { class: 'btn btn-primary btn-block', text: t('account.profile.openAdmin'), attrs: { type: 'button' }, on: { click: () => ctx.nav.open('admin') } }),
  );
  // Hidden until the profile reply says otherwise, so another player does not see it flash up
  // while loading.
  card.hidden = true;
  return card;
}

/**
 * Draws the whole screen with waiting texts before any reply is in. It must run before the
 * requests start, because their handlers write into the view.
 */
function profileView(ctx: Ctx): ProfileView {
  const mobile = detail('account.profile.mobile');
  const email = detail('account.profile.email');
  const userId = detail('account.profile.userId');
  const view: ProfileView = {
    picture: el('img', { class: 'pf-avatar', attrs: { src: defaultAvatarUrl, alt: t('account.profile.picture'), width: 96, height: 96 } }),
    name: el('h2', { class: 'pf-name', text: t('ui.loading') }),
    role: el('p', { class: 'pf-role', text: t('account.profile.player') }),
    mobile: mobile.value,
    email: email.value,
    userId: userId.value,
    // Waits visibly for the balance; a failed call leaves a dash rather than a figure.
    amount: el('p', { class: 'pf-amount', text: CHIP_LOADING }),
    adminCard: adminCard(ctx),
  };
  // Appends the very elements the view holds, so filling them needs no second drawing.
  ctx.root.append(
    el('div', 'acc-banner', el('h1', { text: t('account.profile.heading') })),
    pictureCard(ctx, view.picture, view.name, view.role),
    el('section', 'card pf-details', mobile.line, email.line, userId.line),
    walletCard(ctx, view.amount),
    limitsCard(ctx),
    view.adminCard,
  );
  return view;
}

/**
 * Runs only for a profile that was read successfully. Texts go in through `textContent`, so markup
 * in a name shows as plain characters.
 */
function showUser(ctx: Ctx, view: ProfileView, user: AccountUser): void {
  const given = user.name;
  // A missing or blank name falls back to the player label, not to the dash used for the details.
  view.name.textContent = given === undefined || given.trim() === '' ? t('account.profile.player') : given;
  view.role.textContent = t(user.isAdmin ? 'account.profile.admin' : 'account.profile.player');
  view.mobile.textContent = shown(user.phone);
  view.email.textContent = shown(user.email);
  view.userId.textContent = shown(user.id);
  view.picture.src = pictureOf(user, ctx.config.serviceUrl);
  view.adminCard.hidden = !user.isAdmin;
}

export const profileScreen: ScreenBody = {
  id: 'profile',
  async open(ctx) {
    // Tested before drawing, so without a token no card appears and no request is made.
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    // Shared with the balance callback below, which may run after the profile was refused and must
    // then write nothing.
    let signedOut = false;
    const view = profileView(ctx);

    // Not awaited here, so both requests run side by side and the amount can appear before the
    // account does.
    const balance = ctx.service.get(CORE_PATHS.balance).then((reply) => {
      if (signedOut) return;
      // Card and chip change together, so they do not show different states.
      if (!succeeded(reply)) {
        view.amount.textContent = CHIP_FAILED;
        ctx.frame.chipFailed();
        return;
      }
      // Two decimals in every case: 250 gives "250.00", a missing balance "0.00".
      const value = balanceOr0(reply.body.balance).toFixed(2);
      view.amount.textContent = `₹${value}`;
      ctx.frame.setChip(`₹${value}`);
    });

    const read = readProfile(await ctx.service.get(ACCOUNT_PATHS.profile));
    // A call without a reply proves nothing about the sign-in, so the token is kept. An unreadable
    // reply is left out here and falls through to the sign-out below.
    if (!read.ok && read.kind === 'failure' && read.failure !== UNREADABLE_REPLY) {
      if (read.failure !== 'aborted') await ctx.dialog.notice(t('account.profile.loadFailed'));
      // `open` resolves only when the balance has been dealt with too.
      await balance;
      return;
    }
    // Anything else that is not the account means the sign-in no longer holds.
    if (!read.ok) {
      // Set before the hand-over is awaited, since the balance may arrive during that wait. Only
      // the token goes; other stored keys stay.
      signedOut = true;
      ctx.state.removeToken();
      await signInAgain(ctx);
      return;
    }
    showUser(ctx, view, read.value);
    await balance;
  },
};
