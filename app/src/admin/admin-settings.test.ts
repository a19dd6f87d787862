/*
 * These tests open the payment settings screen against a scripted service and check what the
 * administrator sees and what is sent. Each test scripts its replies first, because opening the
 * screen already loads the payment details. A save then posts a form, and an accepted save loads
 * the details a second time, so the order of the scripted detail replies matters. The last group
 * covers an empty UPI field, where the configured default payee decides between a refusal and a
 * question.
 */
import { describe, expect, it } from 'vitest';
import { button, byLabel, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { adminSettingsScreen } from './admin-settings';

const DETAILS = 'GET /api/auth/payment-details';
const SAVE = 'POST /api/auth/admin/payment-config';
/**
 * The clock is fixed because the preview address ends in its milliseconds, which lets the tests
 * compare the whole address exactly.
 */
const NOW = new Date('2026-12-23T10:00:00.000Z');

/**
 * The overrides are spread last, so a key passed as undefined still replaces the default value.
 */
const details = (over: Record<string, unknown> = {}): ScriptedReply => ({ body: { success: true, upiId: 'pay@okaxis', qrImage: 'http://svc.test/uploads/qr/a.png', ...over } });

/**
 * Returns only once the first load has settled, so callers can assert at once. The preview and
 * message elements are looked up a single time, so later assertions rely on the screen updating
 * them in place, not replacing them.
 */
async function open(svc: ScriptedService, picked: File | null = null, defaultUpi = '') {
  const screen = openScreen(adminSettingsScreen, { service: svc, store: { token: 't' }, now: NOW, files: { pickImage: async () => picked }, config: { defaultUpi } });
  await screen.opened;
  await settle();
  const preview = screen.host.querySelector<HTMLImageElement>('.as-preview')!;
  const message = screen.host.querySelector<HTMLElement>('.message-line')!;
  return { ...screen, upi: byLabel(screen.host, 'UPI ID'), preview, message };
}

/**
 * Index counts saves from zero. The assertion operator checks nothing at run time, so asking for a
 * save that was not sent throws when its body is read.
 */
const sentForm = (svc: ScriptedService, index = 0) => svc.callsTo(SAVE)[index]!.body as FormData;

describe('admin-settings loading', () => {
  it('fills the entry and shows the preview over https with a fresh ?t=', async () => {
    const screen = await open(new ScriptedService().on(DETAILS, details()));
    expect(document.title).toBe('Admin Payment Settings');
    expect(screen.upi.value).toBe('pay@okaxis');
    expect(screen.upi.placeholder).toMatch(/^.+@.+$/);
    expect(screen.preview.hidden).toBe(false);
    // The service answered with an http address; the expected one differs in its scheme and in the
    // added time.
    expect(screen.preview.getAttribute('src')).toBe(`https://svc.test/uploads/qr/a.png?t=${NOW.getTime()}`);
    expect(screen.message.textContent).toBe('');
    expect(screen.host.querySelector('[role="group"]')!.textContent).toContain('QR Image');
  });

  it.each([
    ['no qrImage', details({ qrImage: undefined })],
    ['an empty qrImage', details({ qrImage: '' })],
    ['a qrImage that is not http(s)', details({ qrImage: 'javascript:alert(1)' })],
  ])('with %s the preview stays hidden and the entry shows the address', async (_name, reply) => {
    const screen = await open(new ScriptedService().on(DETAILS, reply));
    expect(screen.preview.hidden).toBe(true);
    // Hiding is not enough: a browser still fetches the source of a hidden image, so the attribute
    // itself must be absent.
    expect(screen.preview.hasAttribute('src')).toBe(false);
    expect(screen.upi.value).toBe('pay@okaxis');
  });

  // The service's msg wins when there is one. Without it a refusal gets its own wording, while an
  // unreadable reply and a lost connection share another.
  it.each([
    ['a refusal with msg', { status: 500, body: { success: false, msg: 'Not allowed' } } as ScriptedReply, 'Not allowed'],
    ['a refusal without msg', { body: { success: false } } as ScriptedReply, 'Payment info not found'],
    ['an unreadable reply', { raw: '<html>' } as ScriptedReply, 'Failed to load payment info'],
    ['no connection', 'network' as const, 'Failed to load payment info'],
  ])('after %s the message line reads "%s" in red', async (_name, reply, text) => {
    const screen = await open(new ScriptedService().on(DETAILS, reply));
    expect(screen.message.textContent).toBe(text);
    expect(screen.message.dataset.tone).toBe('error');
    expect(screen.upi.value).toBe('');
    expect(screen.preview.hidden).toBe(true);
  });
});

describe('admin-settings saving', () => {
  it('sends the trimmed address alone when no picture is chosen, then reloads the details', async () => {
    // The first details reply serves the opening, the second the reload after the save.
    const svc = new ScriptedService().on(DETAILS, details({ upiId: '', qrImage: '' }), details({ upiId: 'new@ybl', qrImage: '' })).on(SAVE, { body: { success: true, msg: 'Payment details saved' } });
    const screen = await open(svc);
    screen.upi.value = '  new@ybl  ';
    // The save is held before the click so that the progress text can be seen; released, it would
    // give way to the result.
    const release = svc.hold(SAVE);
    button(screen.host, 'Save Payment Info').click();
    await settle();
    expect(screen.message.textContent).toBe('Saving...');
    expect(screen.message.dataset.tone).toBe('progress');
    release();
    await settle();
    const form = sentForm(svc);
    // Comparing the whole key list proves that no picture field goes along, not even an empty one.
    expect([...form.keys()]).toEqual(['upiId']);
    expect(form.get('upiId')).toBe('new@ybl');
    // The reload that follows succeeds and must leave this message standing.
    expect(screen.message.textContent).toBe('Payment details saved');
    expect(screen.message.dataset.tone).toBe('progress');
    expect(svc.callsTo(DETAILS)).toHaveLength(2);
    expect(screen.upi.value).toBe('new@ybl');
  });

  it('sends the chosen picture with its own name, refreshes the preview, and sends it again on a second save', async () => {
    const later = 'http://svc.test/uploads/qr/b.png';
    const svc = new ScriptedService().on(DETAILS, details({ qrImage: '' }), details({ qrImage: later })).on(SAVE, { body: { success: true } });
    const screen = await open(svc, new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'my-qr.png', { type: 'image/png' }));
    expect(screen.preview.hidden).toBe(true);
    button(screen.host, 'Choose QR Image').click();
    await settle();
    expect(screen.host.querySelector('.as-file-name')!.textContent).toBe('my-qr.png');
    button(screen.host, 'Save Payment Info').click();
    await settle();
    const form = sentForm(svc);
    expect([...form.keys()]).toEqual(['upiId', 'qrImage']);
    expect((form.get('qrImage') as File).name).toBe('my-qr.png');
    // This reply carries no msg, so the screen's own word appears.
    expect(screen.message.textContent).toBe('Saved');
    expect(screen.preview.hidden).toBe(false);
    expect(screen.preview.getAttribute('src')).toBe(`https://svc.test/uploads/qr/b.png?t=${NOW.getTime()}`);

    button(screen.host, 'Save Payment Info').click();
    await settle();
    // Nothing is picked again before the second save, so the chosen file has to outlive the first
    // save and its reload.
    expect((sentForm(svc, 1).get('qrImage') as File).name).toBe('my-qr.png');
  });

  it.each([
    ['a refusal', { status: 400, body: { success: false, msg: 'UPI ID must look like name@bank' } } as ScriptedReply, 'UPI ID must look like name@bank'],
    ['an unreadable reply', { raw: 'Bad gateway', status: 502 } as ScriptedReply, 'Upload failed'],
    ['no connection', 'network' as const, 'Upload failed'],
  ])('after %s the message line reads "%s" in red and nothing is reloaded', async (_name, reply, text) => {
    const svc = new ScriptedService().on(DETAILS, details()).on(SAVE, reply);
    const screen = await open(svc);
    button(screen.host, 'Save Payment Info').click();
    await settle();
    expect(screen.message.textContent).toBe(text);
    expect(screen.message.dataset.tone).toBe('error');
    // The single call is the one made on opening.
    expect(svc.callsTo(DETAILS)).toHaveLength(1);
  });

  // The reload runs after the save and its error replaces the accepted message, so "Saved it" is
  // not what remains on the line.
  it('a save accepted but followed by a failing reload shows the reload failure', async () => {
    const svc = new ScriptedService().on(DETAILS, details(), 'network').on(SAVE, { body: { success: true, msg: 'Saved it' } });
    const screen = await open(svc);
    button(screen.host, 'Save Payment Info').click();
    await settle();
    expect(screen.message.textContent).toBe('Failed to load payment info');
    expect(screen.message.dataset.tone).toBe('error');
  });
});

describe('admin-settings with an empty UPI field', () => {
  it('refuses to save it when the build names no default payee', async () => {
    const svc = new ScriptedService().on(DETAILS, details());
    const screen = await open(svc);
    // Spaces count as empty, since the entry is trimmed before it is judged.
    screen.upi.value = '   ';
    button(screen.host, 'Save Payment Info').click();
    await settle();
    expect(screen.message.textContent).toBe('Enter the UPI ID players pay to');
    expect(screen.message.dataset.tone).toBe('error');
    expect(svc.callsTo(SAVE)).toEqual([]);
  });

  // Each row pairs the answer to the question with the number of saves it must lead to.
  it.each([
    [true, 1],
    [false, 0],
  ])('with a default payee it asks first, naming it (confirmed: %s)', async (answer, saves) => {
    const svc = new ScriptedService().on(DETAILS, details()).on(SAVE, { body: { success: true, msg: 'Payment details saved' } });
    const screen = await open(svc, null, 'house@okbank');
    screen.upi.value = '';
    screen.dialogs.confirmAnswers = [answer];
    button(screen.host, 'Save Payment Info').click();
    await settle(20);
    // The whole log is compared, so a second dialog of any kind would fail the test.
    expect(screen.dialogs.log).toEqual([{ kind: 'confirm', text: 'Players will see the default UPI ID (house@okbank). Save without a UPI ID?' }]);
    expect(svc.callsTo(SAVE)).toHaveLength(saves);
  });
});
