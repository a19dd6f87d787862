// The app's language at start, and the way to change it. The change itself (drawing the open
// screen again with what was typed) is its own chunk, fetched when a player first asks for it.
import { deviceLanguage, t, type Language } from '../messages/i18n';
import type { Ctx } from './screen';
import type { LocalState } from './state';

export interface FieldValue {
  kind: string;
  value: string;
  checked: boolean;
}

let carried: FieldValue[] | undefined;

/** Keeps what the fields of a screen held for the screen drawn next. */
export function carryFields(values: FieldValue[]): void {
  carried = values;
}

/** The field values the last language change left for the screen drawn next, once. */
export function takeCarriedFields(): FieldValue[] | undefined {
  const values = carried;
  carried = undefined;
  return values;
}

/** The language to start in: the one chosen on this device, else the device's own. */
export function startingLanguage(state: LocalState, languages: readonly string[] | undefined): Language {
  return state.language() ?? deviceLanguage(languages);
}

/**
 * Makes `lang` the app's language and keeps it on the device; the open screen is drawn again in
 * it with its typed values kept. A choice that cannot be fetched (offline, first time) changes nothing.
 */
export async function chooseLanguage(ctx: Ctx, lang: Language): Promise<void> {
  let change: typeof import('./language-switch');
  try {
    change = await import('./language-switch');
  } catch {
    await ctx.dialog.notice(t('core.language.unavailable'));
    return;
  }
  await change.switchLanguage(ctx, lang);
}

/** Puts carried values back into a screen drawn again, as its fields appear; returns a stop. */
export async function restoreCarried(root: HTMLElement, values: readonly FieldValue[]): Promise<() => void> {
  try {
    const { restoreFieldValues } = await import('./language-switch');
    return restoreFieldValues(root, values);
  } catch {
    return () => undefined;
  }
}
