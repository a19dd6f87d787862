/*
 * Drives the add-fund screen from outside: replies are scripted, the screen is opened, fields and
 * buttons are used as a player would, and the recorded notices, links, saved pictures and service
 * calls are compared. `service` prepares the replies and `open` mounts the screen on them with a
 * fixed clock and hands back its fields. Timers are faked for each test, so a delay is checked one
 * millisecond before it ends and again when it ends. The last block repeats some paths in Hindi
 * and puts the language back to English after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, openScreen, ScriptedService, settle, type OpenOptions, type ScriptedReply } from '../test/harness';
import { addFundScreen, DEFAULT_QR } from './add-fund';

/**
 * Fixed because its milliseconds show up in results: `t=1766486400123` on the QR address and
 * `TV1766486400123` in the payment reference. Some expected links spell the number out, so a
 * change here must be made there too.
 */
const NOW = new Date(1766486400123);
/**
 * The picture address is plain http on purpose: the opening test expects it to come out as https.
 */
const DETAILS = { body: { success: true, upiId: 'tarovan.pay@okbank', qrImage: 'http://cdn.example/qr.png' } };

/**
 * The balance is answered in each test, since opening the screen asks for it. The deposit path is
 * scripted only when replies are passed.
 */
function service(details: ScriptedReply | 'network' = DETAILS, ...deposits: Array<ScriptedReply | 'network'>) {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 250.5 } }).on('GET /api/auth/payment-details', details);
  if (deposits.length > 0) svc.on('POST /api/auth/deposit', ...deposits);
  return svc;
}

/**
 * `options` is spread last, so a test can replace any default; the spread is shallow, so a given
 * `config` or `store` takes the place of the whole default object.
 */
async function open(svc = service(), options: Partial<OpenOptions> = {}) {
  const screen = openScreen(addFundScreen, { service: svc, store: { token: 't' }, now: NOW, config: { defaultUpi: 'default@upi' }, ...options });
  await screen.opened;
  // The screen starts its balance and payee requests without waiting for them, so `opened` alone
  // does not mean that the replies have been applied.
  await settle();
  // Finds a field by its exact English placeholder, down to the two spaces in `UTR  No`. The `!`
  // hides a miss: after a wording change the field is null and the test fails at its first use.
  const q = (placeholder: string) => screen.host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  return {
    ...screen,
    amount: q('Enter amount (₹100 minimum)'),
    utr: q('UTR  No'),
    submit: button(screen.host, 'Submit Deposit'),
    qr: screen.host.querySelector<HTMLImageElement>('img[alt="QR Code"]')!,
    // A function, because the line's text is replaced when the payee details arrive; a string
    // taken here would go stale.
    payeeLine: () => screen.host.querySelector('.wl-payee')!.textContent,
  };
}

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand. Without it
 * the submit button would not be re-evaluated and the UTR would not be cleaned.
 */
function typeInto(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Turns the form data into plain pairs that `toEqual` can compare, keeping the order in which they
 * were appended; a file is reduced to its name.
 */
const fields = (form: unknown) => [...(form as FormData).entries()].map(([key, value]) => [key, typeof value === 'string' ? value : (value as File).name]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('add-fund opening and payment details', () => {
  it('takes the payee and a fresh https QR from the service; the chip shows the balance spaced', async () => {
    const screen = await open();
    expect(screen.payeeLine()).toBe('UPI ID: tarovan.pay@okbank');
    // Two changes to the scripted address are checked at once: http became https, and the clock's
    // time was added as `t`.
    expect(screen.qr.getAttribute('src')).toBe(`https://cdn.example/qr.png?t=${NOW.getTime()}`);
    expect(screen.ctx.frame.chip()).toBe('₹ 250.50');
    expect(screen.submit.disabled).toBe(true);
    expect(screen.host.querySelector('.bar-item.active')?.textContent).toBe('Wallet');
    expect([...screen.host.querySelectorAll('.side-menu-item')].map((item) => item.textContent)).not.toContain('Refer & Earn');
  });

  // Payee and picture are judged separately. An empty `upiId` keeps the default payee while the QR
  // is still taken, and a `javascript:` address keeps the packaged QR while `x@y` is still taken.
  // The first row has `success: true` in its body, so the 500 status alone must be enough to
  // refuse it.
  it.each([
    ['refused', { status: 500, body: { success: true, upiId: 'x@y', qrImage: '/q.png' } }, 'UPI ID: default@upi', DEFAULT_QR],
    ['success false', { body: { success: false, upiId: 'x@y' } }, 'UPI ID: default@upi', DEFAULT_QR],
    ['no connection', 'network' as const, 'UPI ID: default@upi', DEFAULT_QR],
    ['not JSON', { raw: 'oops' }, 'UPI ID: default@upi', DEFAULT_QR],
    ['no upiId but a QR', { body: { success: true, upiId: '', qrImage: 'https://cdn.example/q.png' } }, 'UPI ID: default@upi', `https://cdn.example/q.png?t=${NOW.getTime()}`],
    ['a QR address that is not http', { body: { success: true, upiId: 'x@y', qrImage: 'javascript:alert(1)' } }, 'UPI ID: x@y', DEFAULT_QR],
  ])('%s keeps the defaults where it gives nothing usable, without a message', async (_case, details, line, src) => {
    const screen = await open(service(details));
    expect(screen.payeeLine()).toBe(line);
    expect(screen.qr.getAttribute('src')).toBe(src);
    expect(screen.dialogs.log).toEqual([]);
  });

  it('falls back to the packaged QR when the service picture fails to load', async () => {
    const screen = await open();
    // The failure is simulated by sending the image's `error` event, which the screen answers by
    // setting the packaged picture.
    screen.qr.dispatchEvent(new Event('error'));
    expect(screen.qr.getAttribute('src')).toBe(DEFAULT_QR);
  });

  it('without a token is replaced by sign-in', async () => {
    // Opened directly because the `open` helper supplies a token and looks up fields. Without a
    // token the screen returns before it builds anything or asks the service, hence the empty call
    // list.
    const screen = openScreen(addFundScreen, { service: service() });
    await screen.opened;
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(screen.service.calls).toEqual([]);
  });
});

describe('add-fund amount and UTR fields', () => {
  it('enables "Submit Deposit" exactly from 100 on', async () => {
    const { amount, submit } = await open();
    // The comma expression types first and then reads `disabled`, giving one result per text.
    // Empty and unreadable amounts count as 0, so they disable the button just as 99 does.
    const seen = ['99', '100', '', '150.5', 'abc', '1000'].map((text) => (typeInto(amount, text), submit.disabled));
    expect(seen).toEqual([true, false, true, false, true, false]);
  });

  it('adds quick amounts to what the field holds: +100 then +300 gives 400', async () => {
    const { host, amount, submit } = await open();
    button(host, '+100').click();
    expect([amount.value, submit.disabled]).toEqual(['100', false]);
    button(host, '+300').click();
    expect(amount.value).toBe('400');
    // A quick amount builds on typed text as well as on earlier clicks: 50 + 500 + 1000 = 1550.
    typeInto(amount, '50');
    button(host, '+500').click();
    button(host, '+1000').click();
    expect(amount.value).toBe('1550');
  });

  // The rows cover the two effects of cleaning: 16 digits are cut to the first 12, and anything
  // that is not a digit is dropped, so `12ab-34` becomes `1234`.
  it.each([
    ['1234567890123456', '123456789012'],
    ['12ab-34', '1234'],
    ['UTR 998877', '998877'],
  ])('cleans the UTR %j to %j', async (typed, kept) => {
    const { utr } = await open();
    typeInto(utr, typed);
    expect(utr.value).toBe(kept);
  });
});

describe('add-fund payment apps', () => {
  it('sends 150.5 via PhonePe to the service payee, 200 ms after the notice', async () => {
    const screen = await open();
    typeInto(screen.amount, '150.5');
    button(screen.host, 'PhonePe').click();
    // The 200 ms timer is set only after the notice has resolved, so pending promises must run
    // before the clock is advanced.
    await settle();
    expect(screen.dialogs.notices()).toEqual(['Redirecting to phonepe for ₹150.5']);
    vi.advanceTimersByTime(199);
    expect(screen.links).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.links).toHaveLength(1);
    const link = screen.links[0]!;
    // The reference is `TV`, the clock's milliseconds and one to four random digits, so a pattern
    // is needed here. The link writes the amount with two decimals, `150.50`, while the notice
    // shows `150.5`.
    expect(link).toMatch(/^upi:\/\/pay\?pa=tarovan\.pay%40okbank&pn=Tarovan&tn=Wallet%20Deposit&tr=TV1766486400123\d{1,4}&am=150\.50&cu=INR$/);
    expect(screen.payeeLine()).toBe('UPI ID: tarovan.pay@okbank');
  });

  // Amount, device and payee are checked in that order, and the first failure gives the only
  // notice. The service refuses the details here, so the payee comes from `defaultUpi`; two spaces
  // trim to nothing and count as no payee.
  it.each([
    ['an amount below 100', '99', 'Android', 'default@upi', 'Minimum deposit ₹100'],
    ['no amount', '', 'Android', 'default@upi', 'Minimum deposit ₹100'],
    ['a desktop', '500', 'Mozilla/5.0 (X11; Linux x86_64)', 'default@upi', 'Please use a mobile phone for UPI payment'],
    ['no payee at all', '500', 'iPhone', '  ', 'UPI not available'],
  ])('refuses %s', async (_case, typed, agent, defaultUpi, notice) => {
    const screen = await open(service({ body: { success: false } }), { userAgent: agent, config: { defaultUpi } });
    typeInto(screen.amount, typed);
    button(screen.host, 'Google Pay').click();
    await settle();
    // Goes well past the 200 ms delay, so a link that was merely late would be caught too.
    vi.advanceTimersByTime(1000);
    expect(screen.dialogs.notices()).toEqual([notice]);
    expect(screen.links).toEqual([]);
  });

  it('uses the default payee while the details are still on their way', async () => {
    const svc = service();
    // Holds the details reply back, so the screen is used while it still has only its configured
    // payee. The hold must be set before opening, because opening sends the request.
    const release = svc.hold('GET /api/auth/payment-details');
    const screen = await open(svc);
    typeInto(screen.amount, '500');
    button(screen.host, 'Paytm').click();
    await settle();
    vi.advanceTimersByTime(200);
    expect(screen.links[0]).toContain('pa=default%40upi&');
    release();
  });
});

describe('add-fund QR', () => {
  it('shows the viewer, saves the picture silently and opens a link without a random part 600 ms later', async () => {
    const screen = await open();
    // 40 is below the minimum of the app buttons, yet the QR path opens a link for it: there the
    // amount only has to be readable and not zero.
    typeInto(screen.amount, '40');
    button(screen.host, 'QR Code').click();
    const viewer = screen.host.querySelector<HTMLElement>('.wl-qr-viewer')!;
    expect(viewer.querySelector('img')!.getAttribute('src')).toBe(screen.qr.getAttribute('src'));
    expect(screen.saved).toEqual([{ url: screen.qr.getAttribute('src'), fileName: 'tarovan-qr.png' }]);
    vi.advanceTimersByTime(599);
    expect(screen.links).toEqual([]);
    vi.advanceTimersByTime(1);
    // With no random part in the reference, the whole link is predictable and can be compared as a
    // plain string.
    expect(screen.links).toEqual(['upi://pay?pa=tarovan.pay%40okbank&pn=Tarovan&tn=Wallet%20Deposit&tr=TV1766486400123&am=40.00&cu=INR']);
    viewer.click();
    expect(screen.host.querySelector('.wl-qr-viewer')).toBeNull();
    expect(screen.dialogs.log).toEqual([]);
  });

  // These conditions stop only the payment link; the viewer still opens, since the picture can be
  // scanned from another device.
  it.each([
    ['an empty amount', '', 'Android'],
    ['a zero amount', '0', 'Android'],
    ['a desktop', '500', 'Windows NT'],
  ])('opens no link with %s', async (_case, typed, agent) => {
    const screen = await open(service(), { userAgent: agent });
    typeInto(screen.amount, typed);
    button(screen.host, 'QR Code').click();
    vi.advanceTimersByTime(1000);
    expect(screen.links).toEqual([]);
    expect(screen.host.querySelector('.wl-qr-viewer')).not.toBeNull();
  });

  it('"Download QR" saves the shown picture and tells the player 300 ms later', async () => {
    const screen = await open();
    button(screen.host, 'Download QR').click();
    // The picture must finish saving before the 300 ms countdown to the notice begins.
    await settle();
    expect(screen.saved).toEqual([{ url: screen.qr.getAttribute('src'), fileName: 'tarovan-qr.png' }]);
    vi.advanceTimersByTime(299);
    expect(screen.dialogs.notices()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.dialogs.notices()).toEqual(['QR downloaded. It will appear in your Gallery shortly.']);
  });

  it('"Download QR" that cannot fetch the picture says so', async () => {
    // A `save` that answers false stands for a picture that could not be fetched. Advancing 1000
    // ms afterwards shows that no success notice follows the failure.
    const screen = await open(service(), { files: { save: async () => false } });
    button(screen.host, 'Download QR').click();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(screen.dialogs.notices()).toEqual(['Unable to download QR']);
  });

  it('"Copy UPI ID" copies the current payee', async () => {
    const screen = await open();
    button(screen.host, 'Copy UPI ID').click();
    await settle();
    expect(screen.clipboard).toEqual(['tarovan.pay@okbank']);
    expect(screen.dialogs.notices()).toEqual(['UPI ID copied']);
  });
});

describe('add-fund deposit report', () => {
  const shot = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'payment.png', { type: 'image/png' });

  it('sends amount, UTR and screenshot in order, then empties the fields', async () => {
    // `pickImage` hands over the prepared file at once, in place of the device's picker.
    const screen = await open(service(DETAILS, { body: { success: true, msg: 'ok' } }), { files: { pickImage: async () => shot } });
    button(screen.host, 'Choose Screenshot').click();
    await settle();
    typeInto(screen.amount, '500');
    typeInto(screen.utr, '123456789012');
    screen.submit.click();
    await settle();
    expect(fields(screen.service.callsTo('POST /api/auth/deposit')[0]!.body)).toEqual([
      ['amount', '500'],
      ['utr', '123456789012'],
      ['screenshot', 'payment.png'],
    ]);
    expect(screen.dialogs.notices()).toEqual(['Deposit submitted successfully']);
    // Only amount and UTR are emptied, which also disables the button again. The chosen screenshot
    // stays, so its name is still shown.
    expect([screen.amount.value, screen.utr.value, screen.submit.disabled]).toEqual(['', '', true]);
    expect(screen.host.querySelector('.wl-file-name')!.textContent).toBe('payment.png');
    // The one balance request is the one made on opening; sending the report adds none.
    expect(screen.service.callsTo('GET /api/auth/balance')).toHaveLength(1);
  });

  it('without a screenshot sends only amount and UTR', async () => {
    const screen = await open(service(DETAILS, { body: { success: true } }));
    typeInto(screen.amount, '100');
    // Two digits are enough here: the screen demands a UTR that is not empty, not one of full
    // length.
    typeInto(screen.utr, '42');
    screen.submit.click();
    await settle();
    expect(fields(screen.service.callsTo('POST /api/auth/deposit')[0]!.body)).toEqual([
      ['amount', '100'],
      ['utr', '42'],
    ]);
  });

  it('asks for the UTR before sending anything', async () => {
    const screen = await open(service(DETAILS, { body: { success: true } }));
    // 100 enables the button, so the click really reaches the UTR check.
    typeInto(screen.amount, '100');
    screen.submit.click();
    await settle();
    expect(screen.dialogs.notices()).toEqual(['UTR / Reference No required']);
    expect(screen.service.callsTo('POST /api/auth/deposit')).toEqual([]);
  });

  // The service's own message is shown when there is one. The unreadable 502 page still counts as
  // an answer, so it reads `Deposit failed`; `Server error` is kept for no connection.
  it.each([
    ['a refusal with a message', { status: 409, body: { success: false, msg: 'This UTR was already reported' } }, 'This UTR was already reported'],
    ['a refusal without a message', { status: 400, body: { success: false } }, 'Deposit failed'],
    ['a 2xx that says success false', { body: { success: false, msg: 'Deposits are paused' } }, 'Deposits are paused'],
    ['a 2xx with success false and no message', { body: { success: false } }, 'Deposit failed'],
    ['a reply that is not JSON', { raw: '<html>502</html>', status: 502 }, 'Deposit failed'],
    ['no connection', 'network' as const, 'Server error'],
  ])('%s keeps the fields', async (_case, reply, notice) => {
    const screen = await open(service(DETAILS, reply));
    typeInto(screen.amount, '500');
    typeInto(screen.utr, '777');
    screen.submit.click();
    await settle();
    expect(screen.dialogs.notices()).toEqual([notice]);
    expect([screen.amount.value, screen.utr.value, screen.submit.disabled]).toEqual(['500', '777', false]);
  });
});

describe('add-fund in Hindi', () => {
  // The language outlives a single test, and the `open` helper finds its fields by English
  // wording, so it is put back each time.
  afterEach(async () => {
    await useLanguage('en');
  });

  // The language must be switched before the screen opens, because the texts are looked up while
  // its elements are built. `open` cannot be used here: it searches for the English placeholders.
  async function openInHindi(svc = service()) {
    await useLanguage('hi');
    const screen = openScreen(addFundScreen, { service: svc, store: { token: 't' }, now: NOW, config: { defaultUpi: 'default@upi' } });
    await screen.opened;
    await settle();
    const q = (placeholder: string) => screen.host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    return { ...screen, amount: q('राशि डालें (कम से कम ₹100)'), utr: q('UTR नंबर'), submit: button(screen.host, 'जमा सबमिट करें') };
  }

  it('fills the payee line and the redirect notice in Hindi word order, the app id and the amount as they are', async () => {
    const screen = await openInHindi();
    expect(screen.host.querySelector('.wl-payee')!.textContent).toBe('UPI ID: tarovan.pay@okbank');
    typeInto(screen.amount, '150.5');
    button(screen.host, 'PhonePe').click();
    await settle();
    expect(screen.dialogs.notices()).toEqual(['₹150.5 के लिए phonepe खोल रहे हैं']);
  });

  // The screen's own texts are translated, while a message from the service is shown exactly as it
  // was sent.
  it.each([
    ['a refusal in the service’s own words', { status: 409, body: { success: false, msg: 'यह UTR पहले ही भेजा जा चुका है' } }, 'यह UTR पहले ही भेजा जा चुका है'],
    ['a refusal without words', { status: 400, body: { success: false } }, 'जमा नहीं हो सका'],
    ['a report taken', { body: { success: true } }, 'जमा की रिक्वेस्ट भेज दी गई'],
  ])('answers %s in Hindi', async (_case, reply, notice) => {
    const screen = await openInHindi(service(DETAILS, reply));
    typeInto(screen.amount, '500');
    typeInto(screen.utr, '777');
    screen.submit.click();
    await settle();
    expect(screen.dialogs.notices()).toEqual([notice]);
  });
});
