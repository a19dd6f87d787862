// A change of language, fetched when a player first asks for one: the open screen is drawn again
// in the new language, and what the player had typed into it is put back into the same fields as
// they appear.
import { currentLanguage, t, useLanguage, type Language } from '../messages/i18n';
import { carryFields, type FieldValue } from './language';
import type { Ctx } from './screen';

const FIELDS = 'input, textarea, select';

function fieldsOf(root: ParentNode): Array<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement> {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(FIELDS)].filter(
    (field) => !(field instanceof HTMLInputElement && (field.type === 'file' || field.type === 'hidden')),
  );
}

const kindOf = (field: Element) => `${field.tagName}:${field instanceof HTMLInputElement ? field.type : ''}`;

/** What the fields of a screen hold now, in their order on the page. */
export function fieldValues(root: ParentNode): FieldValue[] {
  return fieldsOf(root).map((field) => ({ kind: kindOf(field), value: field.value, checked: field instanceof HTMLInputElement && field.checked }));
}

/**
 * Puts saved values back into the fields of a screen drawn again: the n-th field takes the n-th
 * value when it is of the same kind and still holds nothing of its own. Fields that appear later
 * (after a reply) are filled when they appear. Returns a stop for the watching.
 */
export function restoreFieldValues(root: HTMLElement, saved: readonly FieldValue[]): () => void {
  const done = new Set<number>();
  const pass = () => {
    fieldsOf(root).forEach((field, index) => {
      const want = saved[index];
      if (!want || done.has(index) || kindOf(field) !== want.kind) return;
      done.add(index);
      if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
        if (field.checked === want.checked) return;
        field.checked = want.checked;
      } else {
        if (want.value === '' || field.value === want.value) return;
        if (field.value !== '' && !(field instanceof HTMLSelectElement)) return;
        field.value = want.value;
        if (field.value !== want.value) return;
      }
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    });
    if (done.size >= saved.length) stop();
  };
  const watcher = new MutationObserver(pass);
  const stop = () => watcher.disconnect();
  watcher.observe(root, { childList: true, subtree: true });
  pass();
  return stop;
}

/** See `chooseLanguage`: a language whose texts cannot be fetched changes nothing. */
export async function switchLanguage(ctx: Ctx, lang: Language): Promise<void> {
  if (lang === currentLanguage()) return;
  if (!(await useLanguage(lang))) {
    await ctx.dialog.notice(t('core.language.unavailable'));
    return;
  }
  ctx.state.setLanguage(lang);
  if (!ctx.alive()) return;
  carryFields(fieldValues(ctx.root));
  ctx.nav.reload();
}
