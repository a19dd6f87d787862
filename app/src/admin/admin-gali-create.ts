// Creating a Gali game: name, code, opening and result times, and the stakes with their defaults.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { ADMIN_PATHS } from './paths';
import type { ScreenBody } from '../core/screen';
import { in2xx, messageOf } from '../core/service';
import { el } from '../ui/el';
import { messageLine } from '../ui/message';
import { creationBody, missingRequired, type CreationFields } from './gali-result';
import { t } from '../messages/i18n';
import './gali-admin.css';

export const adminGaliCreateScreen: ScreenBody = {
  id: 'admin-gali-create',
  open(ctx) {
    guardSession(ctx);
    // Tying the name to the keys of CreationFields makes a misspelt field a type error. Step "any"
    // lets a stake have decimals, which a number field with its default step of 1 would reject.
    // Without a placeholder the spoken label is the bare field name, until labelled replaces it.
    const input = (name: keyof CreationFields, type: string, placeholder: string | undefined, required: boolean) =>
      el('input', { class: 'field-input', attrs: { name, type, placeholder, required, 'aria-label': placeholder ?? name, autocomplete: 'off', step: type === 'number' ? 'any' : undefined } });
    const fields = {
      gameName: input('gameName', 'text', t('desk.gameName'), true),
      gameCode: input('gameCode', 'text', t('desk.gameCode'), true),
      openTime: input('openTime', 'time', undefined, true),
      resultTime: input('resultTime', 'time', undefined, true),
      minBet: input('minBet', 'number', t('desk.galiCreate.minBet'), false),
      maxBet: input('maxBet', 'number', t('desk.galiCreate.maxBet'), false),
    };
    // A time entry has no placeholder: without a visible label the two look alike.
    const labelled = (text: string, control: HTMLInputElement) => {
      // The label's "for" needs an id to point at; openTime becomes "gali-openTime".
      control.id = `gali-${control.name}`;
      control.setAttribute('aria-label', text);
      return el('div', 'field', el('label', { class: 'field-label', text, attrs: { for: control.id } }), control);
    };
    const submit = el('button', { class: 'btn btn-primary btn-block', text: t('desk.createGame'), attrs: { type: 'submit' } });
    const message = messageLine();
    // Preventing the default keeps the browser from sending the form itself and loading a new
    // page. The browser checks the required fields before it fires submit, so create normally runs
    // with those filled in.
    const form = el('form', { class: 'card ga-form', on: { submit: (event) => (event.preventDefault(), void create()) } }, fields.gameName, fields.gameCode, labelled(t('desk.openTime'), fields.openTime), labelled(t('desk.resultTime'), fields.resultTime), fields.minBet, fields.maxBet, submit);
    ctx.root.append(el('header', 'ga-title', backButton(ctx, 'gali-admin'), el('h1', { text: t('desk.galiCreate.title') })), form, message.element);

    // Allows one creation at a time: set just before the request and cleared after its reply,
    // whatever the outcome.
    let busy = false;
    async function create() {
      if (busy) return;
      message.show('', 'progress');
      const values: CreationFields = {
        gameName: fields.gameName.value,
        gameCode: fields.gameCode.value,
        openTime: fields.openTime.value,
        resultTime: fields.resultTime.value,
        minBet: fields.minBet.value,
        maxBet: fields.maxBet.value,
      };
      // This check comes before busy is set, so returning here leaves the form ready for another
      // try.
      if (missingRequired(values)) {
        message.show(t('desk.galiCreate.required'), 'error');
        return;
      }
      busy = true;
      submit.disabled = true;
      submit.textContent = t('desk.galiCreate.creating');
      const reply = await ctx.service.post(ADMIN_PATHS.galiCreate, creationBody(values));
      // Despite its name this holds the service's message for either outcome: the reason of a
      // refusal, or the text shown after a success.
      const refusal = messageOf(reply);
      // Success needs both a 2xx status and a true success flag, so a 200 reply with success false
      // is shown as an error.
      if (reply.failure !== undefined) message.show(t('desk.galiCreate.serverError'), 'error');
      else if (!in2xx(reply) || reply.body.success !== true) message.show(refusal === undefined ? t('desk.createFailed') : t('desk.refused', { message: refusal }), 'error');
      else {
        message.show(refusal === undefined ? t('desk.galiCreate.created') : t('desk.done', { message: refusal }), 'success');
        // The entries are cleared on success alone; after a failure they stay, to be corrected and
        // sent again.
        form.reset();
      }
      submit.disabled = false;
      submit.textContent = t('desk.createGame');
      busy = false;
    }
  },
};
