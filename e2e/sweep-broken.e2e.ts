// Every screen of the registry against replies a real network and a failing service produce:
// a body that is not JSON, a 500 with an HTML page, `null`, an array where an object belongs,
// numbers as text and text as numbers, fields missing, a connection cut, and a reply that comes
// after 10 s. No screen may go blank, throw, show a program's innards instead of a message, or
// leave local state that the next screen would misread.
import { expect, test } from '@playwright/test';
import { SCREENS } from './registry';
import { BROKEN, dismissDialogs, exercise, facts, openScreen, prepare, RAW_TEXT, SweepService, watchErrors, type Broken, type Facts } from './sweep';

/** Keys whose value is plain text; every other key holds a JSON record or list. */
const TEXT_KEYS = new Set(['token', 'galiAdminMatchId', 'language']);

/** What a screen wrote to local state that a later reader could not take as a record. */
function misreadable(seeded: Record<string, string>, storage: Record<string, string>): string[] {
  const faults: string[] = [];
  for (const [key, value] of Object.entries(storage)) {
    if (value === seeded[key]) continue;
    if (/^(undefined|null|NaN|)$|\[object \w+\]/.test(value)) {
      faults.push(`${key} = ${JSON.stringify(value)}`);
      continue;
    }
    if (TEXT_KEYS.has(key)) continue;
    try {
      const record: unknown = JSON.parse(value);
      if (record === null || typeof record !== 'object') faults.push(`${key} holds ${value.slice(0, 60)}, not a record`);
    } catch {
      faults.push(`${key} holds text that is not JSON: ${value.slice(0, 60)}`);
    }
  }
  return faults;
}

const NOT_READ = ['cut', 'not-json', 'html-500'] as const;
const alike = (text: string, kinds: readonly Broken[] = NOT_READ): Partial<Record<Broken, string>> => Object.fromEntries(kinds.map((kind) => [kind, text]));

/**
 * The failure texts screens owe when the call that fills them is not answered (`cut`) or not
 * readable. A screen not listed, or a kind not listed, must still show something calm.
 */
const FAILURE_TEXTS: Record<string, Partial<Record<Broken, string>>> = {
  gamezone: alike('Server error'),
  history: alike('Bids could not be loaded. Please try again.'),
  reer: alike('Referrals could not be loaded. Please try again.'),
  notification: alike('Notifications could not be loaded. Please try again.'),
  transition: alike('Transactions could not be loaded. Please try again.'),
  'my-transition': alike('Transactions could not be loaded. Please try again.'),
  profile: { cut: 'Failed to load profile' },
  wallet: alike('Unable to load balance.', [...NOT_READ, 'missing', 'swapped']),
  'gali-gamezone': alike('Failed to load games'),
  'gali-history': alike('Server error'),
  'admin.users': { ...alike('Failed to load users'), cut: 'Network/server error. Could not load users.', missing: 'No users found' },
  'admin-deposits': alike('Error loading', [...NOT_READ, 'missing']),
  'admin-withdrawal': alike('Failed to load withdrawals'),
  'admin-settings': alike('Failed to load payment info'),
  'admin-view': { ...alike('Invalid users data'), cut: 'Failed to load users wallet' },
  'admin-activity': alike('Failed to load activity'),
};

function problems(label: string, seen: Facts, seeded: Record<string, string>, opening = true, owed?: string): string[] {
  const found: string[] = [];
  if (opening && !seen.text) found.push(`${label}: the screen is blank`);
  if (owed !== undefined && !seen.text.includes(owed)) found.push(`${label}: "${owed}" is not shown in "${seen.text.replace(/\s+/g, ' ').slice(0, 120)}"`);
  const raw = RAW_TEXT.exec(seen.text);
  if (raw) found.push(`${label}: shows "${raw[0]}" in "${seen.text.replace(/\s+/g, ' ').slice(0, 120)}"`);
  if (seen.hits.length) found.push(`${label}: a reply's script ran (${seen.hits.join(', ')})`);
  for (const fault of misreadable(seeded, seen.storage)) found.push(`${label}: local state ${fault}`);
  return found;
}

for (const screen of SCREENS) {
  test(`broken replies on ${screen.id}: never blank, never thrown, calm messages, readable local state`, async ({ page, baseURL }) => {
    const service = new SweepService(new URL(baseURL!).origin);
    await prepare(page);
    await service.attach(page);
    const errors = watchErrors(page);
    const found: string[] = [];
    const note = (label: string) => found.push(...errors.splice(0).map((error) => `${label}: ${error}`));

    for (const broken of BROKEN) {
      const seeded = await openScreen(page, service, screen.id, 'usual', broken);
      if (broken !== 'late') {
        // A few seconds pass: what a screen does on a timer after its calls (start-up's check,
        // a fade, a move to the next screen) meets the same replies.
        await page.clock.runFor(2500);
        await service.settled(page);
      } else {
        // Ten seconds pass with every reply held; then the replies arrive.
        await page.clock.runFor(10_000);
        await service.settled(page);
        note('while held for 10 s');
        service.broken = undefined;
        service.release();
        await service.settled(page);
      }
      found.push(...problems(broken, await facts(page), seeded, true, FAILURE_TEXTS[screen.id]?.[broken]));
      note(broken);
    }
    // The screen opened as usual; then what it offers is pressed, and its calls get every kind
    // of broken reply in turn.
    const seeded = await openScreen(page, service, screen.id, 'usual');
    await dismissDialogs(page, service);
    service.broken = 'mixed';
    await exercise(page, service, (control) => control.dispatchEvent('click'));
    found.push(...problems('once used', await facts(page), seeded, false));
    note('once used');
    expect.soft(service.outside, 'requests to other origins').toEqual([]);
    expect(found).toEqual([]);
  });
}
