// The app's own modal dialogs, in the page: a notice ("OK"), a confirmation ("OK", "Cancel")
// and a prompt (a field, masked when asked, with "OK" and "Cancel"). They queue, one at a time.
import { t } from '../messages/i18n';

export interface PromptOptions {
  masked?: boolean;
  value?: string;
  placeholder?: string;
}

/** The words on a confirmation's two buttons, when "OK" and "Cancel" would say too little. */
export interface ConfirmLabels {
  ok: string;
  cancel: string;
}

export interface Dialogs {
  notice(text: string): Promise<void>;
  confirm(text: string, labels?: ConfirmLabels): Promise<boolean>;
  /** Resolves to the typed text, or null when cancelled. */
  prompt(text: string, options?: PromptOptions): Promise<string | null>;
}

// The device layer sits below the element builder of `ui`, so a dialog makes its few elements
// here, on the same terms: text only through textContent.
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  options: { text?: string; attrs?: Record<string, string | undefined> } = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (options.text !== undefined) node.textContent = options.text;
  for (const [name, value] of Object.entries(options.attrs ?? {})) if (value !== undefined) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

const button = (className: string, text: string) => element('button', className, { text, attrs: { type: 'button' } });

type Job = () => Promise<void>;
type Enqueue = <T>(run: (done: (value: T) => void) => HTMLDialogElement, cancelValue: T) => Promise<T>;

/** Shows one dialog at a time in `host`: each waits for the one before it to be answered. */
function dialogQueue(host: HTMLElement): Enqueue {
  let queue: Promise<void> = Promise.resolve();
  return <T>(run: (done: (value: T) => void) => HTMLDialogElement, cancelValue: T): Promise<T> =>
    new Promise<T>((resolve) => {
      const job: Job = () =>
        new Promise<void>((finished) => {
          let settled = false;
          const done = (value: T) => {
            if (settled) return;
            settled = true;
            dialog.close();
            dialog.remove();
            resolve(value);
            finished();
          };
          const dialog = run(done);
          // Escape closes the dialog as its cancel button would.
          dialog.addEventListener('cancel', (event) => {
            event.preventDefault();
            done(cancelValue);
          });
          host.appendChild(dialog);
          if (typeof dialog.showModal === 'function') dialog.showModal();
          else dialog.setAttribute('open', '');
          dialog.querySelector<HTMLElement>('input, button')?.focus();
        });
      queue = queue.then(job, job);
    });
}

const frame = (text: string, ...controls: HTMLElement[]) =>
  element('dialog', 'dialog', { attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-label': text } }, element('p', 'dialog-text', { text }), ...controls);

function promptDialog(text: string, options: PromptOptions, done: (value: string | null) => void): HTMLDialogElement {
  const input = element('input', 'field-input', {
    attrs: {
      type: options.masked ? 'password' : 'text',
      'aria-label': text,
      placeholder: options.placeholder,
      autocomplete: 'off',
    },
  });
  input.value = options.value ?? '';
  const ok = button('btn btn-primary', t('ui.dialog.ok'));
  const cancel = button('btn', t('ui.dialog.cancel'));
  ok.addEventListener('click', () => done(input.value));
  cancel.addEventListener('click', () => done(null));
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') done(input.value);
  });
  return frame(text, input, element('div', 'dialog-actions', {}, cancel, ok));
}

export function pageDialogs(host: HTMLElement = document.body): Dialogs {
  const enqueue = dialogQueue(host);
  return {
    notice: (text) =>
      enqueue<void>((done) => {
        const ok = button('btn btn-primary', t('ui.dialog.ok'));
        ok.addEventListener('click', () => done());
        return frame(text, element('div', 'dialog-actions', {}, ok));
      }, undefined),
    confirm: (text, labels = { ok: t('ui.dialog.ok'), cancel: t('ui.dialog.cancel') }) =>
      enqueue<boolean>((done) => {
        const ok = button('btn btn-primary', labels.ok);
        const cancel = button('btn', labels.cancel);
        ok.addEventListener('click', () => done(true));
        cancel.addEventListener('click', () => done(false));
        return frame(text, element('div', 'dialog-actions', {}, cancel, ok));
      }, false),
    prompt: (text, options = {}) => enqueue<string | null>((done) => promptDialog(text, options, done), null),
  };
}
