// Sign-in, registration with an e-mail code, and password reset, on four panels of one screen.
// The panel shown is marked in the address, so that a redraw (a language change, a reload) comes
// back to it.
import logoUrl from '../../assets/logo.svg';
import type { Ctx, ScreenBody } from '../core/screen';
import { ACCOUNT_PATHS, readSignIn } from './paths';
import { in2xx, type Reply } from '../core/service';
import { el, icon } from '../ui/el';
import { labelledField, type FieldOptions } from '../ui/field';
import { ICONS } from '../ui/icons';
import { messageLine, type MessageLine } from '../ui/message';
import { submit } from '../core/submission';
import { chooseLanguage } from '../core/language';
import { languageChoice } from '../ui/language-choice';
import { t, type MessageKey } from '../messages/i18n';
import './account.css';

/**
 * How long the success line stays readable before signing in moves on to gamezone.
 */
const REDIRECT_MS = 900;
/**
 * The same pause for a finished verification or password reset, before the login panel returns.
 */
const BACK_TO_LOGIN_MS = 1200;

type PanelName = 'login' | 'register' | 'verify' | 'forgot';
/**
 * Typed as plain strings so that includes() takes whatever the address holds. The compiler does
 * not compare this list with PanelName: a panel added there but not here would be ignored when the
 * address names it.
 */
const PANEL_NAMES: readonly string[] = ['login', 'register', 'verify', 'forgot'];
type TabName = 'login' | 'register' | 'forgot';

/** The fields of all four panels by name, and each panel's message line. */
interface AuthForm {
  /**
   * Filled by field() while the panels are built, under keys such as 'login.phone'. A key whose
   * panel has not been built yet is missing, although the Record type does not show it.
   */
  fields: Record<string, HTMLInputElement>;
  lines: Record<PanelName, MessageLine>;
  /**
   * Builds the labelled input and records it under the key in one step. A second call with the
   * same key would replace the input that value() reads.
   */
  field(key: string, label: MessageKey, options?: FieldOptions): HTMLElement;
  /**
   * The text as typed, without spaces at either end, or '' for a key that was never built.
   * Passwords are trimmed as well, alike at registration, login and reset, so " abc " counts as
   * "abc" in each.
   */
  value(key: string): string;
}

/**
 * What the buttons call. None of these returns a promise: the outcome appears in a panel's message
 * line.
 */
interface AuthActions {
  signIn(): void;
  sendRegistrationCode(): void;
  resendRegistrationCode(): void;
  verify(): void;
  sendResetCode(): void;
  resetPassword(): void;
}

export const authScreen: ScreenBody = {
  id: 'auth',
  // The order matters: the panels register their inputs in the form, the invitation then fills one
  // of them, and only after that is the first panel chosen.
  open(ctx) {
    const form = authForm();
    // The arrow function puts off reading panels until an action runs. Passing panels.show
    // directly would throw here, because panels is declared by the next statement, which itself
    // needs actions.
    const actions = authActions(ctx, form, (name) => panels.show(name, true));
    const panels = panelSwitch(ctx, {
      login: loginPanel(form, actions),
      register: registerPanel(form, actions),
      verify: verifyPanel(form, actions),
      forgot: forgotPanel(form, actions),
    });
    // Needs the register panel's referral input, so it cannot run before the panels are built.
    const invited = acceptInvitation(form, ctx.params.get('ref'));
    ctx.root.append(el('div', 'auth-wrap', brand(), languageChoice((lang) => void chooseLanguage(ctx, lang), 'auth-language'), ...panels.elements), panels.bar);
    ctx.root.parentElement?.classList.add('has-bar');
    // A panel named in the address wins over the invitation. With only ref=AB12 the register panel
    // opens; with ref=AB12 and panel=login the login panel opens, though the code is still filled
    // in on register. The false leaves the address as it is, since nobody has moved yet.
    panels.show(markedPanel(ctx.params) ?? (invited ? 'register' : 'login'), false);
  },
};

function authForm(): AuthForm {
  const fields: Record<string, HTMLInputElement> = {};
  return {
    fields,
    lines: { login: seenLine(), register: seenLine(), verify: seenLine(), forgot: seenLine() },
    // The label is translated once, at build time, so a change of language needs the screen to be
    // built again.
    field(key, label, options = {}) {
      const { wrap, input } = labelledField(t(label), options);
      fields[key] = input;
      return wrap;
    },
    // Reads the input at the moment of the call, so actions have to call it on each click rather
    // than keep the result.
    value: (key) => (fields[key]?.value ?? '').trim(),
  };
}

function brand(): HTMLElement {
  return el('div', 'auth-brand', el('img', { attrs: { src: logoUrl, alt: '', width: 44, height: 44 } }), el('h1', { text: 'Tarovan' }));
}

const actionButton = (label: MessageKey, onClick: () => void, kind = 'btn-primary') =>
  el('button', { class: `btn ${kind} btn-block`, text: t(label), attrs: { type: 'button' }, on: { click: onClick } });

/**
 * Puts the panel's own message line last, below its buttons. The heading text also serves as the
 * section's accessible name.
 */
function panel(form: AuthForm, name: PanelName, heading: MessageKey, ...body: HTMLElement[]): HTMLElement {
  const text = t(heading);
  return el('section', { class: 'auth-panel card', attrs: { 'data-panel': name, 'aria-label': text } }, el('h2', { text }), ...body, form.lines[name].element);
}

function loginPanel(form: AuthForm, actions: AuthActions): HTMLElement {
  return panel(
    form,
    'login',
    'auth.login.heading',
    form.field('login.phone', 'auth.login.phone', { type: 'tel', inputmode: 'numeric', autocomplete: 'username' }),
    form.field('login.password', 'auth.login.password', { type: 'password', autocomplete: 'current-password' }),
    actionButton('auth.login.submit', actions.signIn),
  );
}

function registerPanel(form: AuthForm, actions: AuthActions): HTMLElement {
  return panel(
    form,
    'register',
    'auth.register.heading',
    form.field('register.name', 'auth.register.name', { autocomplete: 'name' }),
    form.field('register.phone', 'auth.register.phone', { type: 'tel', inputmode: 'numeric', autocomplete: 'tel' }),
    form.field('register.email', 'auth.register.email', { type: 'email', autocomplete: 'email' }),
    form.field('register.password', 'auth.register.password', { type: 'password', autocomplete: 'new-password' }),
    form.field('register.confirmPassword', 'auth.register.confirmPassword', { type: 'password', autocomplete: 'new-password' }),
    form.field('register.referralCode', 'auth.register.referralCode'),
    el(
      'div',
      'btn-row',
      actionButton('auth.register.send', actions.sendRegistrationCode),
      actionButton('auth.register.resend', actions.resendRegistrationCode, 'btn-secondary'),
    ),
  );
}

/**
 * Asks only for the code. The e-mail address it belongs to is read from the register panel, which
 * stays in the page while hidden.
 */
function verifyPanel(form: AuthForm, actions: AuthActions): HTMLElement {
  return panel(
    form,
    'verify',
    'auth.verify.heading',
    form.field('verify.otp', 'auth.verify.otp', { inputmode: 'numeric', autocomplete: 'one-time-code' }),
    actionButton('auth.verify.submit', actions.verify),
  );
}

function forgotPanel(form: AuthForm, actions: AuthActions): HTMLElement {
  return panel(
    form,
    'forgot',
    'auth.forgot.heading',
    form.field('forgot.phone', 'auth.forgot.phone', { type: 'tel', inputmode: 'numeric' }),
    form.field('forgot.email', 'auth.forgot.email', { type: 'email', autocomplete: 'email' }),
    form.field('forgot.otp', 'auth.forgot.otp', { inputmode: 'numeric', autocomplete: 'one-time-code' }),
    form.field('forgot.newPassword', 'auth.forgot.newPassword', { type: 'password', autocomplete: 'new-password' }),
    el('div', 'btn-row', actionButton('auth.forgot.send', actions.sendResetCode, 'btn-secondary'), actionButton('auth.forgot.reset', actions.resetPassword)),
  );
}

/** An invitation link is for someone who has no account yet: its code is filled in and kept. */
function acceptInvitation(form: AuthForm, ref: string | null): boolean {
  // Undefined if the register panel was not built first; then nothing is filled in and the caller
  // is told there is no invitation.
  const referral = form.fields['register.referralCode'];
  if (referral === undefined || ref === null || ref === '') return false;
  referral.value = ref;
  // Read-only stops typing but leaves the value readable, so the code still goes out with the
  // registration.
  referral.readOnly = true;
  return true;
}

/**
 * Gives undefined for a missing or unknown name, which lets open() fall back to its default. The
 * cast holds because the name has just been found in the list.
 */
function markedPanel(params: URLSearchParams): PanelName | undefined {
  const marked = params.get('panel');
  return marked !== null && PANEL_NAMES.includes(marked) ? (marked as PanelName) : undefined;
}

/** The four panels, the bar of three tabs (Verify is a step of Register), and the switch between them. */
function panelSwitch(ctx: Ctx, panels: Record<PanelName, HTMLElement>) {
  // The click handlers can name show before its definition because function declarations are
  // hoisted, and it runs only on a click, when tabs and ref are set.
  const tabs: Record<TabName, HTMLButtonElement> = {
    login: tab(t('auth.tab.login'), ICONS.home, () => show('login', true)),
    register: tab(t('auth.tab.register'), ICONS.gift, () => show('register', true)),
    forgot: tab(t('auth.tab.help'), ICONS.shield, () => show('forgot', true)),
  };
  const bar = el('nav', { class: 'bottom-bar auth-bar', attrs: { 'aria-label': t('auth.bar') } }, tabs.login, tabs.register, tabs.forgot);
  const ref = ctx.params.get('ref');

  // Pass moved as true when the user or a finished step changes the panel, and false for the first
  // display, which must not rewrite the address.
  function show(name: PanelName, moved: boolean) {
    // Panels are hidden, not removed, so typed text survives a switch. The verify step relies on
    // this for the e-mail address.
    for (const [key, element] of Object.entries(panels)) element.hidden = key !== name;
    // The verify panel has no tab, so Register stays lit while it is shown.
    const marked = name === 'verify' ? 'register' : name;
    for (const [key, element] of Object.entries(tabs)) {
      element.classList.toggle('active', key === marked);
      // Only the current tab carries the attribute; the other tabs lose it, so a screen reader
      // announces one current page.
      if (key === marked) element.setAttribute('aria-current', 'page');
      else element.removeAttribute('aria-current');
    }
    // The invitation's code stays in the address beside the panel.
    if (moved && ctx.alive()) ctx.nav.mark({ ...(ref !== null && ref !== '' ? { ref } : {}), panel: name });
  }

  return { elements: Object.values(panels), bar, show };
}

function authActions(ctx: Ctx, form: AuthForm, show: (name: PanelName) => void): AuthActions {
  // The one way out for all requests of this screen, so that each is sent with auth: false.
  const post = (path: string, body: Record<string, string>) => ctx.service.post(path, body, { auth: false });
  // Starts the wait when called, not when created. It goes through show, so the return to login is
  // marked in the address too.
  const backToLogin = () => ctx.timers.after(BACK_TO_LOGIN_MS, () => show('login'));
  return { signIn: signInAction(ctx, form, post), ...registrationActions(form, post, show, backToLogin), ...resetActions(form, post, backToLogin) };
}

type Post = (path: string, body: Record<string, string>) => Promise<Reply>;

/**
 * True when at least one of the fields is empty, that is, when the check fails. This is the sense
 * the checks lists below expect.
 */
const required = (form: AuthForm, keys: readonly string[]) => keys.some((key) => form.value(key) === '');

function signInAction(ctx: Ctx, form: AuthForm, post: Post): () => void {
  // Taking value out of the form is fine because it closes over the fields and does not use this.
  const { value, lines } = form;
  return () =>
    void submit(lines.login, {
      progress: t('auth.login.progress'),
      send: () => post(ACCOUNT_PATHS.login, { phone: value('login.phone'), password: value('login.password') }),
      // Needs both a 2xx status and success exactly true; a success of "true" as text is not
      // enough.
      accepted: (reply) => in2xx(reply) && reply.body.success === true,
      // Separate from acceptance: the service may agree and still send a reply from which no
      // sign-in can be read.
      usable: (reply) => readSignIn(reply).ok,
      onAccepted: (reply) => {
        // Read again because only the reply is passed in, not the result of the usable check. The
        // ok test also gives the compiler access to value.
        const read = readSignIn(reply);
        if (read.ok) ctx.state.setToken(read.value.token);
      },
      success: t('auth.login.success'),
      then: () => ctx.timers.after(REDIRECT_MS, () => ctx.nav.open('gamezone')),
      fallback: t('auth.login.failed'),
      network: t('auth.login.network'),
    });
}

function registrationActions(form: AuthForm, post: Post, show: (name: PanelName) => void, backToLogin: () => void) {
  const { value, lines } = form;
  return {
    // Each entry in checks pairs a failed condition with its message. The list is built inside the
    // handler, so it sees the fields as they are at this click. The referral code is not among the
    // required fields and goes out as '' when left empty.
    sendRegistrationCode: () =>
      void submit(lines.register, {
        checks: [
          [required(form, ['register.name', 'register.phone', 'register.email', 'register.password', 'register.confirmPassword']), t('auth.fieldsRequired')],
          [value('register.password') !== value('register.confirmPassword'), t('auth.register.mismatch')],
        ],
        progress: t('auth.sendingOtp'),
        send: () =>
          post(ACCOUNT_PATHS.registerSendCode, {
            name: value('register.name'),
            phone: value('register.phone'),
            email: value('register.email'),
            password: value('register.password'),
            confirmPassword: value('register.confirmPassword'),
            referralCode: value('register.referralCode'),
          }),
        success: t('auth.otpSent'),
        // The register inputs keep their values behind the verify panel, where the next step needs
        // the e-mail address.
        then: () => show('verify'),
        fallback: t('auth.sendOtpFailed'),
        network: t('auth.serverError'),
      }),
    // Needs just the e-mail address, not the whole form, and stays on the register panel
    // afterwards.
    resendRegistrationCode: () =>
      void submit(lines.register, {
        checks: [[value('register.email') === '', t('auth.register.resendNeedsEmail')]],
        progress: t('auth.register.resending'),
        send: () => post(ACCOUNT_PATHS.resendCode, { email: value('register.email'), purpose: 'register' }),
        success: t('auth.register.resent'),
        fallback: t('auth.register.resendFailed'),
        network: t('auth.serverError'),
      }),
    verify: () =>
      void submit(lines.verify, {
        checks: [[value('verify.otp') === '', t('auth.verify.missing')]],
        progress: t('auth.verify.progress'),
        // Joins inputs from two panels: the address from register and the code from verify.
        send: () => post(ACCOUNT_PATHS.verifyEmailCode, { email: value('register.email'), otp: value('verify.otp') }),
        success: t('auth.verify.success'),
        then: backToLogin,
        fallback: t('auth.verify.failed'),
        network: t('auth.serverError'),
      }),
  };
}

function resetActions(form: AuthForm, post: Post, backToLogin: () => void) {
  const { value, lines } = form;
  return {
    // Has no next step to open: the fields for the code and the new password are on this same
    // panel.
    sendResetCode: () =>
      void submit(lines.forgot, {
        checks: [[value('forgot.phone') === '' || value('forgot.email') === '', t('auth.forgot.needsPhoneAndEmail')]],
        progress: t('auth.sendingOtp'),
        send: () => post(ACCOUNT_PATHS.forgotSendCode, { phone: value('forgot.phone'), email: value('forgot.email') }),
        success: t('auth.otpSent'),
        fallback: t('auth.sendOtpFailed'),
        network: t('auth.serverError'),
      }),
    // Sends phone and e-mail again along with the code, so they must still be filled in at this
    // point.
    resetPassword: () =>
      void submit(lines.forgot, {
        checks: [[required(form, ['forgot.phone', 'forgot.email', 'forgot.otp', 'forgot.newPassword']), t('auth.fieldsRequired')]],
        progress: t('auth.forgot.progress'),
        send: () =>
          post(ACCOUNT_PATHS.forgotReset, {
            phone: value('forgot.phone'),
            email: value('forgot.email'),
            otp: value('forgot.otp'),
            newPassword: value('forgot.newPassword'),
          }),
        success: t('auth.forgot.success'),
        then: backToLogin,
        fallback: t('auth.forgot.failed'),
        network: t('auth.serverError'),
      }),
  };
}

/**
 * A message line that scrolls into sight when written: on a small phone the Register panel's
 * line sits below the fold, under the bottom bar, and its "All fields required" went unseen.
 */
function seenLine(): MessageLine {
  // The copy below keeps the other members of the plain line and replaces only show. Both share
  // one element, which is the one the panel puts in the page.
  const line = messageLine();
  return {
    ...line,
    show(text, tone) {
      line.show(text, tone);
      // Must follow the write, because an element that is still hidden has no position to scroll
      // to. With 'nearest' the page does not move if the line is already in view.
      line.element.scrollIntoView({ block: 'nearest' });
    },
  };
}

function tab(label: string, paths: readonly string[], onClick: () => void): HTMLButtonElement {
  return el(
    'button',
    { class: 'bar-item', attrs: { type: 'button', 'aria-label': label }, on: { click: onClick } },
    el('span', 'bar-icon', icon(paths)),
    el('span', { class: 'bar-label', text: label }),
  );
}
