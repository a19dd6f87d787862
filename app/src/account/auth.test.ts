/*
 * Drives the sign-in screen through its visible labels and buttons against a scripted service, and
 * checks what it shows, sends, stores and writes to the address. Each test opens its own screen,
 * fills fields, taps, lets pending answers land with `settle`, then reads the panel's message line
 * or the recorded calls. Timers are faked so that the delayed moves can be stepped to the
 * millisecond. Reloads are played by opening a second screen with the first one's address and,
 * where it matters, its store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { screenAddress } from '../platform/nav';
import { button, byLabel, byText, openScreen, ScriptedService, settle, type, type OpenedScreen, type ScriptedReply } from '../test/harness';
import { authScreen } from './auth';

// The screen moves on by itself 900 or 1200 ms after a success; with a faked clock, a test decides
// when that happens.
beforeEach(() => vi.useFakeTimers());
// Some tests switch to Hindi and do not switch back, so English is restored here; the labels used
// by the other tests would otherwise not be found.
afterEach(async () => {
  vi.useRealTimers();
  await useLanguage('en');
});

/**
 * The defaults are evaluated on each call, so two screens opened in one test share neither service
 * nor store unless the test passes them on.
 */
function open(service = new ScriptedService(), address = '/auth', store: Record<string, string> = {}) {
  return openScreen(authScreen, { service, address, store });
}

/**
 * The panels stay in the document together and differ by the `hidden` attribute, so a label that
 * occurs in several of them has to be looked up inside the visible one.
 */
const visiblePanel = (host: HTMLElement) => host.querySelector<HTMLElement>('.auth-panel:not([hidden])')!;
/**
 * Finds the line by panel name whether or not that panel is showing, because some messages land on
 * a panel that is hidden at that moment, such as the Register line while Verify OTP is open.
 */
const panelLine = (host: HTMLElement, name: string) => host.querySelector<HTMLElement>(`[data-panel="${name}"] .message-line`)!;
const activeTab = (host: HTMLElement) => host.querySelector('.auth-bar .active')!.textContent;

/**
 * Types into the Register panel even while it is hidden, so a test need not open it first. Only
 * the fields given are touched. The labels are the English ones, so this has to run before any
 * change of language.
 */
function fillRegister(host: HTMLElement, values: Partial<Record<string, string>>) {
  const labels: Record<string, string> = {
    name: 'Full Name',
    phone: 'Mobile Number',
    email: 'Email',
    password: 'Password',
    confirmPassword: 'Confirm Password',
    referralCode: 'Referral Code (Optional)',
  };
  const panel = host.querySelector<HTMLElement>('[data-panel="register"]')!;
  for (const [key, value] of Object.entries(values)) type(byLabel(panel, labels[key]!), value!);
}

describe('auth screen', () => {
  it('opens on the Login panel with its three-button bar', () => {
    const { host } = open();
    expect(document.title).toBe('Tarovan Auth');
    expect(byText(host, 'Tarovan').tagName).toBe('H1');
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Login');
    expect([...host.querySelectorAll('.auth-bar .bar-label')].map((n) => n.textContent)).toEqual(['Login', 'Register', 'Help']);
    expect(activeTab(host)).toBe('Login');
    expect(byLabel(host, 'Password').type).toBe('password');
  });

  // The two digits are no complete number: what is typed must survive the way to Help and back
  // without being checked or completed.
  it('switches panels without clearing fields or lines', async () => {
    const { host } = open();
    type(byLabel(visiblePanel(host), 'Mobile Number'), '98');
    button(host, 'Help').click();
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Forgot Password');
    expect(activeTab(host)).toBe('Help');
    button(host, 'Login').click();
    expect(byLabel(visiblePanel(host), 'Mobile Number').value).toBe('98');
  });

  it('opens an invitation on the Register panel with the code filled and read-only', () => {
    const { host } = open(undefined, '/auth?ref=AB12');
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Register');
    expect(activeTab(host)).toBe('Register');
    const field = byLabel(visiblePanel(host), 'Referral Code (Optional)');
    expect(field.value).toBe('AB12');
    expect(field.readOnly).toBe(true);
    // An empty code counts as no invitation: the screen opens on Login and the field stays
    // editable, unlike with AB12 above.
    const plain = open(undefined, '/auth?ref=').host;
    expect(visiblePanel(plain).querySelector('h2')!.textContent).toBe('Login');
    expect(byLabel(plain, 'Referral Code (Optional)').readOnly).toBe(false);
  });
});

/** The address the screen last wrote for itself, as a reload would open it. */
function markedAddress(screen: OpenedScreen): string {
  // Only `mark` calls rewrite the current address; `open` and `reload` calls are left out. The
  // last mark wins, and with no mark at all the address is built without parameters.
  const marks = screen.nav.calls.filter((call) => call.how === 'mark');
  return screenAddress('auth', marks[marks.length - 1]?.params);
}

describe('the panel in the address', () => {
  // The last row is the reason Login needs a mark of its own: an invitation opens on Register, so
  // without `panel=login` beside the code a reload would lose the tap. The code itself has to stay
  // in the address.
  it.each<[string, string, string, string]>([
    ['Register', '/auth', 'Register', '/auth?panel=register'],
    ['Help', '/auth', 'Forgot Password', '/auth?panel=forgot'],
    ['Login', '/auth?ref=AB12', 'Login', '/auth?ref=AB12&panel=login'],
  ])('a tap on %s from %s marks its panel, and the address opens on it again', (tabName, address, heading, marked) => {
    const first = open(undefined, address);
    // Opening a screen must not touch the address by itself; only the tap does. The same holds for
    // the second screen, opened on an address that already names its panel.
    expect(first.nav.calls).toEqual([]);
    button(first.host, tabName).click();
    expect(markedAddress(first)).toBe(marked);
    const again = open(undefined, marked);
    expect(visiblePanel(again.host).querySelector('h2')!.textContent).toBe(heading);
    expect(again.nav.calls).toEqual([]);
  });

  // Verify has no button in the bar and is reached only by a code that was sent. A reload at this
  // step must not throw the user back to Login, as the code may still be on its way.
  it('marks the Verify step, which opens again under the Register tab', async () => {
    const service = new ScriptedService().on('POST /api/auth/register-send-otp', { body: { success: true } });
    const first = open(service);
    fillRegister(first.host, { name: 'Asha', phone: '9000000002', email: 'a@x.test', password: 'pw', confirmPassword: 'pw' });
    button(first.host, 'SEND OTP').click();
    await settle();
    expect(markedAddress(first)).toBe('/auth?panel=verify');
    const again = open(undefined, markedAddress(first));
    expect(visiblePanel(again.host).querySelector('h2')!.textContent).toBe('Verify OTP');
    expect(activeTab(again.host)).toBe('Register');
  });

  // An unknown or empty panel name is treated as if it were absent, so the invitation code, or
  // else Login, decides the panel.
  it.each([
    ['an unknown panel', '/auth?panel=admin', 'Login'],
    ['an empty one', '/auth?panel=', 'Login'],
    ['an invitation without one', '/auth?ref=AB12', 'Register'],
  ])('%s opens as before', (_name, address, heading) => {
    expect(visiblePanel(open(undefined, address).host).querySelector('h2')!.textContent).toBe(heading);
  });

  // Runs on the real clock, because the waits below poll until something has happened rather than
  // step over a known delay.
  it('keeps the panel and what was typed when the language changes', async () => {
    vi.useRealTimers();
    const first = open();
    button(first.host, 'Register').click();
    fillRegister(first.host, { name: 'Asha Devi', email: 'a@x.test' });
    button(first.host, 'हिन्दी').click();
    await vi.waitFor(() => expect(first.nav.calls.at(-1)).toEqual({ how: 'reload' }));
    // The first screen is left before its store is read, as a reload would do it. Address and
    // store are all that pass to the second screen, so whatever it shows again must have come from
    // those two.
    first.leave();
    const again = open(undefined, markedAddress(first), first.store.dump());
    await settle();
    const panel = visiblePanel(again.host);
    expect(panel.dataset.panel).toBe('register');
    expect(panel.querySelector('h2')!.textContent).toBe('रजिस्टर');
    // The typed values may come back later than the panel is drawn, hence the wait on the first
    // field before the second is read directly.
    await vi.waitFor(() => expect(byLabel(panel, 'पूरा नाम').value).toBe('Asha Devi'));
    expect(byLabel(panel, 'ईमेल').value).toBe('a@x.test');
    expect(button(panel, 'OTP भेजें')).toBeTruthy();
    expect(activeTab(again.host)).toBe('रजिस्टर');
  });

  it('speaks Hindi in its own checks and shows the service’s refusal as sent', async () => {
    await useLanguage('hi');
    const service = new ScriptedService().on('POST /api/auth/login', { status: 401, body: { success: false, msg: 'गलत पासवर्ड' } });
    const { host } = open(service);
    // No reply is scripted for sending a code: the empty form is refused on the spot, with the
    // screen's own Hindi text.
    button(host, 'रजिस्टर').click();
    button(host, 'OTP भेजें').click();
    expect(panelLine(host, 'register').textContent).toBe('सभी खाने भरना ज़रूरी है');
    // The bar's button and the panel's submit button carry the same Hindi word, so each is looked
    // up within its own part of the screen.
    button(host.querySelector('.auth-bar')!, 'लॉगिन').click();
    button(visiblePanel(host), 'लॉगिन').click();
    await settle();
    expect(panelLine(host, 'login').textContent).toBe('गलत पासवर्ड');
  });
});

describe('sign-in', () => {
  it('trims both fields, stores the token and opens gamezone 900 ms later', async () => {
    const service = new ScriptedService().on('POST /api/auth/login', { body: { success: true, token: 'tok-9', msg: 'ok' } });
    // There is no token in the store beforehand, so the pending bet belongs to no other account
    // and must still be there after sign-in. The next test shows the opposite case.
    const { host, store, nav } = open(service, '/auth', { pendingBet: '{"x":1}' });
    type(byLabel(host, 'Mobile Number'), ' 9000000001 ');
    type(byLabel(host, 'Password'), '  secret  ');
    button(host, 'LOGIN').click();
    expect(panelLine(host, 'login').textContent).toBe('Authenticating...');
    expect(panelLine(host, 'login').dataset.tone).toBe('progress');
    await settle();
    expect(service.calls[0]).toMatchObject({ body: { phone: '9000000001', password: 'secret' } });
    expect(service.calls[0]!.headers.Authorization).toBeUndefined();
    expect(panelLine(host, 'login').textContent).toBe('Login Successful ✔ Redirecting...');
    expect(panelLine(host, 'login').dataset.tone).toBe('success');
    expect(store.dump()).toEqual({ pendingBet: '{"x":1}', token: 'tok-9' });
    // 899 ms and then 1 ms pin the delay exactly: a move at 899 ms would fail the first check, one
    // at 901 ms the second.
    await vi.advanceTimersByTimeAsync(899);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([{ how: 'open', id: 'gamezone' }]);
  });

  it('over another account clears what that account left, keeping only the recents list', async () => {
    const service = new ScriptedService().on('POST /api/auth/login', { body: { success: true, token: 'token-B', msg: 'ok' } });
    // A stored token marks the rest as another account's records. After sign-in both pending bets
    // and `betInfo` are gone, the token is replaced and only `visitedPages` stays.
    const left = { token: 'token-A', pendingBet: '{"bids":[{"number":"1","amount":10}]}', galiPendingBet: '{"bids":[]}', betInfo: '{}', visitedPages: '["gamezone"]' };
    const { host, store } = open(service, '/auth', left);
    type(byLabel(host, 'Mobile Number'), '9000000002');
    type(byLabel(host, 'Password'), 'secret-b');
    button(host, 'LOGIN').click();
    await settle();
    expect(store.dump()).toEqual({ token: 'token-B', visitedPages: '["gamezone"]' });
  });

  // Success needs three things together: an accepted status, `success: true` and a token. The
  // fourth row also shows that a cheerful `msg` without a token is not repeated to the user; the
  // fixed failure text stands in its place. An unreadable body and a lost connection share one
  // text.
  it.each<[string, ScriptedReply | 'network', string]>([
    ['refused with the service msg', { status: 401, body: { success: false, msg: 'Invalid credentials' } }, 'Invalid credentials'],
    ['success true under a refused status', { status: 403, body: { success: true, token: 't' } }, 'Login failed'],
    ['success false without msg', { body: { success: false } }, 'Login failed'],
    ['success without a token', { body: { success: true, msg: 'Login successful' } }, 'Login failed'],
    ['a body that is not JSON', { raw: 'Bad gateway' }, 'Server error. Please try again.'],
    ['no connection', 'network', 'Server error. Please try again.'],
  ])('fails when %s', async (_name, reply, text) => {
    const service = new ScriptedService().on('POST /api/auth/login', reply);
    const { host, store, nav } = open(service);
    button(host, 'LOGIN').click();
    await settle();
    expect(panelLine(host, 'login').textContent).toBe(text);
    expect(panelLine(host, 'login').dataset.tone).toBe('error');
    expect(store.dump()).toEqual({});
    // Well past the 900 ms of a successful sign-in, so a move that had been scheduled despite the
    // failure would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.calls).toEqual([]);
  });

  // Login leaves the judgement of empty fields to the service and shows its answer, whereas
  // registration and reset check their fields before they call.
  it('sends the call even with both fields empty', async () => {
    const service = new ScriptedService().on('POST /api/auth/login', { body: { success: false, msg: 'Phone required' } });
    const { host } = open(service);
    button(host, 'LOGIN').click();
    await settle();
    expect(service.calls[0]!.body).toEqual({ phone: '', password: '' });
    expect(panelLine(host, 'login').textContent).toBe('Phone required');
  });
});

describe('registration', () => {
  // Name and password carry spaces on purpose: ` pw1 ` and `pw1` agree only if both are trimmed
  // before they are compared.
  const complete = { name: ' Asha ', phone: '9000000002', email: 'a@x.test', password: ' pw1 ', confirmPassword: 'pw1' };

  // Two spaces count as empty, since the check follows the trimming. The third row breaks both
  // rules at once and fixes their order: missing fields are reported first. The referral code is
  // left out in all rows and is not among the five.
  it.each([
    ['any of the five fields empty', { ...complete, email: '  ' }, 'All fields required'],
    ['different passwords', { ...complete, confirmPassword: 'pw2' }, 'Passwords do not match'],
    ['empty fields before different passwords', { ...complete, name: '', confirmPassword: 'pw2' }, 'All fields required'],
  ])('refuses %s without a call', (_name, values, text) => {
    const { host, service } = open();
    fillRegister(host, values);
    button(host, 'SEND OTP').click();
    expect(panelLine(host, 'register').textContent).toBe(text);
    expect(panelLine(host, 'register').dataset.tone).toBe('error');
    expect(service.calls).toEqual([]);
  });

  it('sends the trimmed form, shows Verify OTP with Register still marked, then verifies and returns to Login', async () => {
    const service = new ScriptedService()
      .on('POST /api/auth/register-send-otp', { body: { success: true } })
      .on('POST /api/auth/verify-email-otp', { body: { success: true } });
    const { host, store } = open(service);
    button(host, 'Register').click();
    fillRegister(host, complete);
    button(host, 'SEND OTP').click();
    expect(panelLine(host, 'register').textContent).toBe('Sending OTP...');
    await settle();
    // The optional code is sent as an empty string rather than left out, and the confirmation goes
    // along with the password.
    expect(service.calls[0]!.body).toEqual({
      name: 'Asha',
      phone: '9000000002',
      email: 'a@x.test',
      password: 'pw1',
      confirmPassword: 'pw1',
      referralCode: '',
    });
    expect(panelLine(host, 'register').textContent).toBe('OTP sent to email ✔');
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Verify OTP');
    expect(activeTab(host)).toBe('Register');

    // Tapped with no code typed, this is answered by the screen alone; that is why the real
    // verification below is still the second call, `calls[1]`.
    button(host, 'VERIFY').click();
    expect(panelLine(host, 'verify').textContent).toBe('Enter OTP');
    type(byLabel(host, 'Enter OTP'), ' 123456 ');
    button(host, 'VERIFY').click();
    await settle();
    // The email comes from the Register form, which must therefore keep its values while Verify
    // OTP is showing.
    expect(service.calls[1]!.body).toEqual({ email: 'a@x.test', otp: '123456' });
    expect(panelLine(host, 'verify').textContent).toBe('Registration Successful 🎉 Please login');
    await vi.advanceTimersByTimeAsync(1199);
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Verify OTP');
    await vi.advanceTimersByTimeAsync(1);
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Login');
    expect(activeTab(host)).toBe('Login');
    // Registration does not sign the user in: no token is stored, and the user logs in by hand.
    expect(store.dump()).toEqual({});
  });

  it('resends the code to the Register email and writes on the Register line', async () => {
    // The two replies are used up in order, so the first resend fails and the second succeeds.
    const service = new ScriptedService().on('POST /api/auth/resend-otp', { body: { success: false } }, { body: { success: true } });
    const { host } = open(service);
    // The button sits on a panel that is hidden here, which the lookup allows. Without an email
    // nothing is sent, so the first recorded call is the one made after the field is filled.
    button(host, 'RESEND OTP').click();
    expect(panelLine(host, 'register').textContent).toBe('Email required to resend OTP');
    fillRegister(host, { email: ' b@x.test ' });
    button(host, 'RESEND OTP').click();
    await settle();
    expect(service.calls[0]!.body).toEqual({ email: 'b@x.test', purpose: 'register' });
    expect(panelLine(host, 'register').textContent).toBe('Failed to resend OTP');
    button(host, 'RESEND OTP').click();
    await settle();
    expect(panelLine(host, 'register').textContent).toBe('OTP resent ✔ Check email');
  });

  // The first row comes with status 200: `success: false` alone is enough for a refusal. The
  // service's own text is preferred, then the fallback, and a lost connection has a text of its
  // own.
  it.each<[string, ScriptedReply | 'network', string]>([
    ['the service msg', { status: 200, body: { success: false, msg: 'Phone already registered' } }, 'Phone already registered'],
    ['the fallback', { status: 500, body: { success: false } }, 'Failed to send OTP'],
    ['the network text', 'network', 'Server error'],
  ])('shows %s when the code is not sent', async (_name, reply, text) => {
    const service = new ScriptedService().on('POST /api/auth/register-send-otp', reply);
    const { host } = open(service);
    fillRegister(host, complete);
    button(host, 'SEND OTP').click();
    await settle();
    expect(panelLine(host, 'register').textContent).toBe(text);
    // The form was filled while Login was showing, so Login must still be there; a code that was
    // sent would have opened Verify OTP.
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Login');
  });
});

describe('password reset', () => {
  it('asks for phone and email before sending a code', async () => {
    const service = new ScriptedService().on('POST /api/auth/forgot-send-otp', { body: { success: true } });
    const { host } = open(service);
    button(host, 'Help').click();
    const panel = visiblePanel(host);
    // The first tap, with both fields empty, sends nothing, so `calls[0]` below is the call made
    // once they are filled.
    button(panel, 'Send OTP').click();
    expect(panelLine(host, 'forgot').textContent).toBe('Phone and Email required');
    type(byLabel(panel, 'Phone'), '9000000001');
    type(byLabel(panel, 'Email'), 'p@x.test');
    button(panel, 'Send OTP').click();
    await settle();
    expect(service.calls[0]!.body).toEqual({ phone: '9000000001', email: 'p@x.test' });
    expect(panelLine(host, 'forgot').textContent).toBe('OTP sent to email ✔');
  });

  it('resets with trimmed fields and returns to Login 1200 ms later, even after a panel change', async () => {
    const service = new ScriptedService().on('POST /api/auth/forgot-reset', { body: { success: true } });
    const { host } = open(service);
    button(host, 'Help').click();
    const panel = visiblePanel(host);
    button(panel, 'Reset Password').click();
    expect(panelLine(host, 'forgot').textContent).toBe('All fields required');
    type(byLabel(panel, 'Phone'), '9000000001');
    type(byLabel(panel, 'Email'), 'p@x.test');
    type(byLabel(panel, 'OTP'), '654321');
    type(byLabel(panel, 'New Password'), ' new pass ');
    button(panel, 'Reset Password').click();
    expect(panelLine(host, 'forgot').textContent).toBe('Resetting password...');
    await settle();
    expect(service.calls[0]!.body).toEqual({ phone: '9000000001', email: 'p@x.test', otp: '654321', newPassword: 'new pass' });
    expect(panelLine(host, 'forgot').textContent).toBe('Password reset successful ✔');
    // The tap on Register comes before the 1200 ms are over and does not cancel the return: the
    // screen still goes to Login when the time is up.
    button(host, 'Register').click();
    await vi.advanceTimersByTimeAsync(1200);
    expect(visiblePanel(host).querySelector('h2')!.textContent).toBe('Login');
  });

  it('shows answers in the order they arrive', async () => {
    const service = new ScriptedService().on('POST /api/auth/forgot-reset', { body: { success: false, msg: 'arrived first' } }, { body: { success: false, msg: 'arrived second' } });
    // Holds one call back so that the two answers land apart. The replies are named after their
    // arrival, not after the tap that asked for them.
    const releaseFirst = service.hold('POST /api/auth/forgot-reset');
    const { host } = open(service);
    button(host, 'Help').click();
    const panel = visiblePanel(host);
    for (const [label, value] of [['Phone', '1'], ['Email', 'e'], ['OTP', '1'], ['New Password', 'p']] as const) type(byLabel(panel, label), value);
    // A second tap is not blocked while the first is waiting, so two calls are under way at once.
    button(panel, 'Reset Password').click();
    button(panel, 'Reset Password').click();
    await settle();
    expect(panelLine(host, 'forgot').textContent).toBe('arrived first');
    releaseFirst();
    await settle();
    // The late answer overwrites the line: the screen keeps no record of which call was the newest
    // and shows whatever came last.
    expect(panelLine(host, 'forgot').textContent).toBe('arrived second');
  });
});
