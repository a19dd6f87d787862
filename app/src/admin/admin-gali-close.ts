// Declaring a Gali result: the left digit, the right digit, or both.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS } from './paths';
import type { ScreenBody } from '../core/screen';
import { in2xx, messageOf } from '../core/service';
import { el, fill } from '../ui/el';
import { checkDeclaration, declarationLines } from './gali-result';
import { t } from '../messages/i18n';
import './gali-admin.css';

export const adminGaliCloseScreen: ScreenBody = {
  id: 'admin-gali-close',
  open(ctx) {
    guardSession(ctx);
    // The numeric keypad is just a hint to the device and maxlength limits the length, not the
    // kind of character, so a letter can still be entered. checkDeclaration judges the values when
    // the button is pressed.
    const digit = (placeholder: string) =>
      el('input', { class: 'field-input', attrs: { type: 'text', inputmode: 'numeric', maxlength: 1, placeholder, 'aria-label': placeholder, autocomplete: 'off' } });
    const left = digit(t('desk.galiClose.left'));
    const right = digit(t('desk.galiClose.right'));
    const lines = el('div', { class: 'ga-lines', attrs: { role: 'status', 'aria-live': 'polite' } });
    // Each call replaces what was shown before, one paragraph per text.
    const show = (...texts: string[]) => fill(lines, ...texts.map((text) => el('p', { text })));
    const submit = el('button', { class: 'btn btn-primary btn-block', text: t('desk.declareResult'), attrs: { type: 'button' }, on: { click: () => void declare() } });
    ctx.root.append(el('header', 'ga-title', backButton(ctx, 'gali-admin'), el('h1', { text: t('desk.galiClose.title') })), el('section', 'card', el('div', 'ga-digits', left, right), submit, lines));

    // Makes the button usable again after a failure. The success path does not call it.
    const ready = () => {
      submit.disabled = false;
      submit.textContent = t('desk.declareResult');
    };
    async function declare() {
      // The disabled button doubles as the busy flag, covering both the wait for the reply and the
      // time after a success.
      if (submit.disabled) return;
      const checked = checkDeclaration(left.value, right.value);
      if ('error' in checked) {
        show(checked.error);
        return;
      }
      submit.disabled = true;
      submit.textContent = t('desk.galiClose.submitting');
      // The game id is read at the press, not when the screen opened.
      const reply = await ctx.service.post(ADMIN_PATHS.galiResult, { matchId: ctx.state.text('galiAdminMatchId') ?? '', ...checked.body });
      // A failed exchange is dealt with first. The status and the service's own message are looked
      // at just for replies that came without a failure.
      if (reply.failure !== undefined) {
        show(t('desk.serverError'));
        ready();
        return;
      }
      if (!in2xx(reply)) {
        show(t('desk.refused', { message: messageOf(reply) ?? t('desk.failed') }));
        ready();
        return;
      }
      // The button stays disabled from here on, so the same result cannot be sent again during the
      // four seconds (4000 ms) in which the winners can be read before the game list opens.
      show(...declarationLines(checked, reply.body.winners, reply.body.totalWinAmount));
      ctx.timers.after(4000, () => ctx.nav.open('gali-admin'));
    }
  },
};
