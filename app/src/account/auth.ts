// Sign-in, registration with an e-mail code, and password reset, on four panels of one screen.
import logoUrl from '../../assets/logo.svg';
import type { Ctx, ScreenBody } from '../core/screen';
import { ACCOUNT_PATHS } from './paths';
import { in2xx } from '../core/service';
import { el, icon } from '../ui/el';
import { labelledField, type FieldOptions } from '../ui/field';
import { ICONS } from '../ui/icons';
import { messageLine, type MessageLine } from '../ui/message';
import { submit } from '../core/submission';
import { chooseLanguage } from '../core/language';
import { languageChoice } from '../ui/language-choice';
import './account.css';

const REDIRECT_MS = 900;
const BACK_TO_LOGIN_MS = 1200;

type PanelName = 'login' | 'register' | 'verify' | 'forgot';

export const authScreen: ScreenBody = {
  id: 'auth',
  open(ctx) {
    const fields: Record<string, HTMLInputElement> = {};
    const field = (key: string, label: string, options: FieldOptions = {}) => {
      const { wrap, input } = labelledField(label, options);
      fields[key] = input;
      return wrap;
    };
    const value = (key: string) => (fields[key]?.value ?? '').trim();
    const button = (text: string, onClick: () => void, kind = 'btn-primary') =>
      el('button', { class: `btn ${kind} btn-block`, text, attrs: { type: 'button' }, on: { click: onClick } });

    const lines = { login: seenLine(), register: seenLine(), verify: seenLine(), forgot: seenLine() };
    const panel = (name: PanelName, heading: string, ...body: HTMLElement[]) =>
      el('section', { class: 'auth-panel card', attrs: { 'data-panel': name, 'aria-label': heading } }, el('h2', { text: heading }), ...body, lines[name].element);

    const panels: Record<PanelName, HTMLElement> = {
      login: panel(
        'login',
        'Login',
        field('login.phone', 'Mobile Number', { type: 'tel', inputmode: 'numeric', autocomplete: 'username' }),
        field('login.password', 'Password', { type: 'password', autocomplete: 'current-password' }),
        button('LOGIN', () => void signIn()),
      ),
      register: panel(
        'register',
        'Register',
        field('register.name', 'Full Name', { autocomplete: 'name' }),
        field('register.phone', 'Mobile Number', { type: 'tel', inputmode: 'numeric', autocomplete: 'tel' }),
        field('register.email', 'Email', { type: 'email', autocomplete: 'email' }),
        field('register.password', 'Password', { type: 'password', autocomplete: 'new-password' }),
        field('register.confirmPassword', 'Confirm Password', { type: 'password', autocomplete: 'new-password' }),
        field('register.referralCode', 'Referral Code (Optional)'),
        el('div', 'btn-row', button('SEND OTP', () => void sendRegistrationCode()), button('RESEND OTP', () => void resendRegistrationCode(), 'btn-secondary')),
      ),
      verify: panel('verify', 'Verify OTP', field('verify.otp', 'Enter OTP', { inputmode: 'numeric', autocomplete: 'one-time-code' }), button('VERIFY', () => void verify())),
      forgot: panel(
        'forgot',
        'Forgot Password',
        field('forgot.phone', 'Phone', { type: 'tel', inputmode: 'numeric' }),
        field('forgot.email', 'Email', { type: 'email', autocomplete: 'email' }),
        field('forgot.otp', 'OTP', { inputmode: 'numeric', autocomplete: 'one-time-code' }),
        field('forgot.newPassword', 'New Password', { type: 'password', autocomplete: 'new-password' }),
        el('div', 'btn-row', button('Send OTP', () => void sendResetCode(), 'btn-secondary'), button('Reset Password', () => void resetPassword())),
      ),
    };

    const ref = ctx.params.get('ref');
    const referral = fields['register.referralCode'];
    // An invitation link is for someone who has no account yet: it opens on Register.
    const invited = referral !== undefined && ref !== null && ref !== '';
    if (invited) {
      referral.value = ref;
      referral.readOnly = true;
    }

    const tabs = {
      login: tab('Login', ICONS.home, () => show('login')),
      register: tab('Register', ICONS.gift, () => show('register')),
      forgot: tab('Help', ICONS.shield, () => show('forgot')),
    };
    const bar = el('nav', { class: 'bottom-bar auth-bar', attrs: { 'aria-label': 'Bottom bar' } }, tabs.login, tabs.register, tabs.forgot);

    function show(name: PanelName) {
      for (const [key, element] of Object.entries(panels)) element.hidden = key !== name;
      const marked = name === 'verify' ? 'register' : name;
      for (const [key, element] of Object.entries(tabs)) {
        element.classList.toggle('active', key === marked);
        if (key === marked) element.setAttribute('aria-current', 'page');
        else element.removeAttribute('aria-current');
      }
    }

    ctx.root.append(el('div', 'auth-wrap', el('div', 'auth-brand', el('img', { attrs: { src: logoUrl, alt: '', width: 44, height: 44 } }), el('h1', { text: 'Tarovan' })), languageChoice((lang) => void chooseLanguage(ctx, lang), 'auth-language'), ...Object.values(panels)), bar);
    ctx.root.parentElement?.classList.add('has-bar');
    show(invited ? 'register' : 'login');

    const post = (path: string, body: Record<string, string>) => ctx.service.post(path, body, { auth: false });

    function signIn() {
      return submit(lines.login, {
        progress: 'Authenticating...',
        send: () => post(ACCOUNT_PATHS.login, { phone: value('login.phone'), password: value('login.password') }),
        accepted: (reply) => in2xx(reply) && reply.body.success === true,
        usable: (reply) => typeof reply.body.token === 'string' && reply.body.token !== '',
        onAccepted: (reply) => ctx.state.setToken(reply.body.token as string),
        success: 'Login Successful ✔ Redirecting...',
        then: () => ctx.timers.after(REDIRECT_MS, () => ctx.nav.open('gamezone')),
        fallback: 'Login failed',
        network: 'Server error. Please try again.',
      });
    }

    function sendRegistrationCode() {
      const required = ['register.name', 'register.phone', 'register.email', 'register.password', 'register.confirmPassword'];
      return submit(lines.register, {
        checks: [
          [required.some((key) => value(key) === ''), 'All fields required'],
          [value('register.password') !== value('register.confirmPassword'), 'Passwords do not match'],
        ],
        progress: 'Sending OTP...',
        send: () =>
          post(ACCOUNT_PATHS.registerSendCode, {
            name: value('register.name'),
            phone: value('register.phone'),
            email: value('register.email'),
            password: value('register.password'),
            confirmPassword: value('register.confirmPassword'),
            referralCode: value('register.referralCode'),
          }),
        success: 'OTP sent to email ✔',
        then: () => show('verify'),
        fallback: 'Failed to send OTP',
        network: 'Server error',
      });
    }

    function resendRegistrationCode() {
      return submit(lines.register, {
        checks: [[value('register.email') === '', 'Email required to resend OTP']],
        progress: 'Resending OTP...',
        send: () => post(ACCOUNT_PATHS.resendCode, { email: value('register.email'), purpose: 'register' }),
        success: 'OTP resent ✔ Check email',
        fallback: 'Failed to resend OTP',
        network: 'Server error',
      });
    }

    function verify() {
      return submit(lines.verify, {
        checks: [[value('verify.otp') === '', 'Enter OTP']],
        progress: 'Verifying OTP...',
        send: () => post(ACCOUNT_PATHS.verifyEmailCode, { email: value('register.email'), otp: value('verify.otp') }),
        success: 'Registration Successful 🎉 Please login',
        then: () => backToLogin(ctx),
        fallback: 'OTP verification failed',
        network: 'Server error',
      });
    }

    function sendResetCode() {
      return submit(lines.forgot, {
        checks: [[value('forgot.phone') === '' || value('forgot.email') === '', 'Phone and Email required']],
        progress: 'Sending OTP...',
        send: () => post(ACCOUNT_PATHS.forgotSendCode, { phone: value('forgot.phone'), email: value('forgot.email') }),
        success: 'OTP sent to email ✔',
        fallback: 'Failed to send OTP',
        network: 'Server error',
      });
    }

    function resetPassword() {
      const required = ['forgot.phone', 'forgot.email', 'forgot.otp', 'forgot.newPassword'];
      return submit(lines.forgot, {
        checks: [[required.some((key) => value(key) === ''), 'All fields required']],
        progress: 'Resetting password...',
        send: () =>
          post(ACCOUNT_PATHS.forgotReset, {
            phone: value('forgot.phone'),
            email: value('forgot.email'),
            otp: value('forgot.otp'),
            newPassword: value('forgot.newPassword'),
          }),
        success: 'Password reset successful ✔',
        then: () => backToLogin(ctx),
        fallback: 'Reset failed',
        network: 'Server error',
      });
    }

    function backToLogin(c: Ctx) {
      c.timers.after(BACK_TO_LOGIN_MS, () => show('login'));
    }
  },
};

/**
 * A message line that scrolls into sight when written: on a small phone the Register panel's
 * line sits below the fold, under the bottom bar, and its "All fields required" went unseen.
 */
function seenLine(): MessageLine {
  const line = messageLine();
  return {
    ...line,
    show(text, tone) {
      line.show(text, tone);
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
