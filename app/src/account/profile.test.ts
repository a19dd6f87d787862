/*
 * Drives the profile screen through the harness with scripted replies and checks what the player
 * sees, which navigation happens and what is left in the store. `profile` scripts the two GET
 * replies and `open` mounts the screen and waits for it to come to rest; `pick` adds an upload
 * reply and a tap on the picture. Tests about a reply that is still on its way hold it and mount
 * the screen themselves, because `open` waits for the end of loading. Elements are found by CSS
 * class and English text, so a change to either in the screen shows up here.
 */
import { describe, expect, it } from 'vitest';
import { allByText, button, byText, openScreen, ScriptedService, settle, type OpenedScreen, type ScriptedReply } from '../test/harness';
import { defaultAvatarUrl, profileScreen } from './profile';

/**
 * The two keys beside the token let a test tell the removal of the token alone from the clearing
 * of the whole store.
 */
const KEYS = { token: 'tok', pendingBet: '{"bids":[]}', visitedPages: '["gamezone"]' };
const BASE = 'https://api.tarovan.test';

/**
 * The user goes into the reply as raw data, so a test can send wrong types such as a numeric id or
 * the string 'true' as admin flag.
 */
function profile(user: Record<string, unknown>, balance: ScriptedReply = { body: { success: true, balance: 250 } }) {
  return new ScriptedService().on('GET /api/auth/profile', { body: { success: true, user } }).on('GET /api/auth/balance', balance);
}

/**
 * A `picked` of null stands for a picker that gives back no file. An empty store means nobody is
 * signed in.
 */
async function open(service: ScriptedService, store: Record<string, string> = KEYS, picked: File | null = null): Promise<OpenedScreen> {
  const screen = openScreen(profileScreen, { service, store, config: { serviceUrl: BASE }, files: { pickImage: async () => picked } });
  await screen.opened;
  await settle();
  return screen;
}

/**
 * Reads the attribute, not the `src` property, because the property would give the address
 * resolved against the page and not the text that was set.
 */
const picture = (screen: OpenedScreen) => screen.host.querySelector<HTMLImageElement>('.pf-avatar')!.getAttribute('src');
const adminCard = (screen: OpenedScreen) => screen.host.querySelector<HTMLElement>('.pf-admin')!;

/**
 * The content is only zero bytes: the screen judges a picture by its reported size and type and
 * does not look inside.
 */
function fileOf(bytes: number, type: string, name = 'me.png'): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

describe('profile', () => {
  // With no token the screen hands over before it builds anything or starts a request, so even the
  // balance call is missing from the log.
  it('replaces itself by auth without a token, asking nothing', async () => {
    const service = new ScriptedService();
    const screen = await open(service, {});
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(service.calls).toEqual([]);
  });

  // Both replies are held before mounting, and `opened` is not awaited since it could not resolve.
  // The three dashes are mobile, email and user id.
  it('shows the starting texts until the replies are in', () => {
    const service = new ScriptedService();
    service.hold('GET /api/auth/profile');
    service.hold('GET /api/auth/balance');
    const { host } = openScreen(profileScreen, { service, store: KEYS });
    expect(document.title).toBe('Tarovan • Profile');
    expect(byText(host, 'Loading...')).toBeTruthy();
    expect(byText(host, 'Player')).toBeTruthy();
    expect(allByText(host, '-')).toHaveLength(3);
    expect(host.querySelector('.pf-amount')!.textContent).toBe('…');
    expect(host.querySelector('.chip')!.textContent).toBe('…');
    expect(host.querySelector('.pf-avatar')!.getAttribute('src')).toBe(defaultAvatarUrl);
    expect(host.querySelector<HTMLElement>('.pf-admin')!.hidden).toBe(true);
  });

  it('fills the account, the balance and the admin card of an administrator', async () => {
    const screen = await open(profile({ name: 'Asha', isAdmin: true, phone: '9000000001', email: 'a@x.test', id: 'u1' }));
    const { host, nav } = screen;
    // The balance stands both in the chip and on the wallet card, so a text may match more than
    // once.
    for (const text of ['Asha', 'Admin', '9000000001', 'a@x.test', 'u1', '₹250.00']) expect(allByText(host, text).length).toBeGreaterThan(0);
    expect(host.querySelector('.chip')!.textContent).toBe('₹250.00');
    expect(adminCard(screen).hidden).toBe(false);
    expect(byText(host, 'Welcome Admin 👑')).toBeTruthy();
    button(host, 'Open Admin Panel').click();
    expect(nav.calls).toEqual([{ how: 'open', id: 'admin' }]);
  });

  // The expected texts run name, role, phone, email, id. The second row shows that the string
  // 'true' does not make an administrator and that the number 7 is shown as "7".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no name and nothing else', {}, ['Player', 'Player', '-', '-', '-']],
    ['an empty name, an admin flag that is not true', { name: '', isAdmin: 'true', phone: '9', email: 'e', id: 7 }, ['Player', 'Player', '9', 'e', '7']],
    ['markup as a name', { name: '<img src=x onerror=alert(1)>' }, ['<img src=x onerror=alert(1)>', 'Player', '-', '-', '-']],
  ])('a profile with %s', async (_name, user, texts) => {
    const screen = await open(profile(user));
    // The order comes from the selector list first and from the page second, so moving a detail
    // line in the screen changes the result.
    const values = ['.pf-name', '.pf-role', '.pf-value'].flatMap((sel) => [...screen.host.querySelectorAll(sel)].map((node) => node.textContent));
    expect(values).toEqual(texts);
    expect(screen.host.querySelector('.pf-who img')).toBeNull();
    expect(adminCard(screen).hidden).toBe(true);
  });

  // Encoding turns each slash into %2F, so '../../etc/passwd' stays one path segment below the
  // avatar folder. The first row also proves that a file name wins over an outside address.
  it.each<[string, Record<string, unknown>, string]>([
    ['the uploaded picture before avatarUrl', { avatar: 'a b.png', avatarUrl: 'https://cdn.test/x.png' }, `${BASE}/uploads/avatars/a%20b.png`],
    ['a file name that cannot climb out of the folder', { avatar: '../../etc/passwd' }, `${BASE}/uploads/avatars/..%2F..%2Fetc%2Fpasswd`],
    ['avatarUrl when there is no file name', { avatar: '', avatarUrl: 'https://cdn.test/x.png' }, 'https://cdn.test/x.png'],
    ['the packaged picture for an address that is not http', { avatarUrl: 'javascript:alert(1)' }, defaultAvatarUrl],
    ['the packaged picture when none is named', {}, defaultAvatarUrl],
  ])('shows %s', async (_name, user, src) => {
    expect(picture(await open(profile(user)))).toBe(src);
  });

  // The second row says success in its body but has status 500: the status alone is enough to
  // refuse it.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { status: 401, body: { success: false, msg: 'Session expired' } }],
    ['a status that is not ok', { status: 500, body: { success: true, user: {} } }],
    ['an unreadable reply', { raw: '<html>' }],
    ['a success without a user', { body: { success: true } }],
  ])('after %s removes only the token and replaces itself by auth', async (_name, reply) => {
    // The balance succeeds here, so the sign-out can only come from the profile reply.
    const service = new ScriptedService().on('GET /api/auth/profile', reply).on('GET /api/auth/balance', { body: { success: true, balance: 9 } });
    const screen = await open(service);
    // Comparing the whole store proves that the pending bet and the visited pages survive; the
    // referrals screen clears them in the same situation.
    expect(screen.store.dump()).toEqual({ pendingBet: KEYS.pendingBet, visitedPages: KEYS.visitedPages });
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(screen.dialogs.log).toEqual([]);
  });

  it('a balance arriving after the refusal changes nothing', async () => {
    const service = new ScriptedService().on('GET /api/auth/profile', { body: { success: false } }).on('GET /api/auth/balance', { body: { success: true, balance: 9 } });
    // The hold must be in place before mounting, because the screen asks for the balance before it
    // awaits the profile. The reply is released once the refusal has been handled.
    const release = service.hold('GET /api/auth/balance');
    const screen = openScreen(profileScreen, { service, store: KEYS });
    await settle();
    release();
    await screen.opened;
    expect(screen.host.querySelector('.chip')!.textContent).toBe('—');
  });

  it('says "Failed to load profile" when the call cannot be made, keeping token and texts', async () => {
    // Without a reply nothing is known about the sign-in, so the token stays and the name keeps
    // its waiting text.
    const service = new ScriptedService().on('GET /api/auth/profile', 'network').on('GET /api/auth/balance', 'network');
    const screen = await open(service);
    expect(screen.dialogs.notices()).toEqual(['Failed to load profile']);
    expect(screen.store.dump()).toEqual(KEYS);
    expect(byText(screen.host, 'Loading...')).toBeTruthy();
    expect(screen.host.querySelector('.chip')!.textContent).toBe('—');
    expect(screen.host.querySelector('.pf-amount')!.textContent).toBe('—');
  });

  // A missing amount in a successful reply counts as 0 and is written with two decimals. In a
  // refused reply the 5 is ignored.
  it.each<[string, ScriptedReply, string]>([
    ['without balance shows 0.00', { body: { success: true } }, '₹0.00'],
    ['refused shows a dash', { body: { success: false, balance: 5 } }, '—'],
  ])('a balance reply %s', async (_name, reply, chip) => {
    const screen = await open(profile({ name: 'A' }, reply));
    expect(screen.host.querySelector('.chip')!.textContent).toBe(chip);
  });

  it('leads to the wallet screens and the other profile bar', async () => {
    const screen = await open(profile({}));
    // The card's "Transactions" and the bar's "Transaction" lead to the same screen, which is why
    // its id ends the list twice.
    for (const label of ['Deposit', 'Withdraw', 'Transactions']) screen.host.querySelector<HTMLElement>('.pf-wallet')!.querySelectorAll('button').forEach((b) => b.textContent === label && b.click());
    button(screen.host, 'Transaction').click();
    expect(screen.nav.targets()).toEqual(['add-fund', 'withdraw', 'transition', 'transition']);
  });
});

describe('changing the picture', () => {
  // The new address differs from the old.png of the account, so the picture shows whether the
  // upload took effect.
  const uploaded: ScriptedReply = { body: { success: true, avatarUrl: `${BASE}/uploads/avatars/new.png` } };

  // The profile has settled before the tap, so its old picture cannot overwrite the new one.
  // Uploads are collected after the second wait, so an empty list means none was sent.
  async function pick(file: File | null, reply: ScriptedReply | 'network' = uploaded) {
    const service = profile({ avatar: 'old.png' }).on('POST /api/auth/uploads-avatars', reply);
    const screen = await open(service, KEYS, file);
    button(screen.host, 'Change profile picture').click();
    await settle(20);
    return { screen, uploads: service.callsTo('POST /api/auth/uploads-avatars') };
  }

  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes and is itself allowed; the next table tries one
  // byte more.
  it('uploads a picture of exactly 2 MiB under the field avatar with its own name', async () => {
    const file = fileOf(2_097_152, 'image/png', 'me.png');
    const { screen, uploads } = await pick(file);
    expect(uploads).toHaveLength(1);
    const form = uploads[0]!.body as FormData;
    const sent = form.get('avatar') as File;
    expect([sent.name, sent.size, [...form.keys()]]).toEqual(['me.png', 2_097_152, ['avatar']]);
    expect(uploads[0]!.headers.Authorization).toBe('Bearer tok');
    expect(picture(screen)).toBe(`${BASE}/uploads/avatars/new.png`);
    expect(screen.dialogs.notices()).toEqual(['✅ Avatar updated']);
  });

  // Each file breaks one rule only: the large one is a real image type, and the other two are
  // tiny. Choosing no file is no mistake and gets no notice.
  it.each<[string, File | null, string[]]>([
    ['2,097,153 bytes, one more than 2 MiB', fileOf(2_097_153, 'image/jpeg'), ['Image must be under 2MB']],
    ['a text file', fileOf(10, 'text/plain', 'notes.txt'), ['Only image files allowed']],
    ['a file of no known type', fileOf(10, '', 'x'), ['Only image files allowed']],
    ['no file at all', null, []],
  ])('sends nothing for %s', async (_name, file, notices) => {
    const { screen, uploads } = await pick(file);
    expect(uploads).toEqual([]);
    expect(screen.dialogs.notices()).toEqual(notices);
    expect(picture(screen)).toBe(`${BASE}/uploads/avatars/old.png`);
  });

  // A reply that arrived but cannot be used counts as a refusal; only a call without a reply gives
  // "Upload error".
  it.each<[string, ScriptedReply | 'network', string]>([
    ['the service words on a refusal', { status: 400, body: { success: false, msg: 'Only PNG, JPEG or WebP pictures' } }, 'Only PNG, JPEG or WebP pictures'],
    ['the fallback on a refusal without words', { body: { success: false } }, 'Upload failed'],
    ['the fallback on a status that is not ok', { status: 500, body: { success: true } }, 'Upload failed'],
    ['the fallback on an unreadable reply', { raw: 'Bad gateway' }, 'Upload failed'],
    ['"Upload error" when it cannot be sent', 'network', 'Upload error'],
  ])('keeps the old picture and shows %s', async (_name, reply, notice) => {
    const { screen } = await pick(fileOf(100, 'image/webp'), reply);
    expect(screen.dialogs.notices()).toEqual([notice]);
    expect(picture(screen)).toBe(`${BASE}/uploads/avatars/old.png`);
  });
});
