// What the jodi, panna and sangam entry screens share: reading the bet choice record defensively
// and the few fields they all draw.
import type { MarketHalf } from '../core/records';
import { t, type MessageKey } from '../messages/i18n';
import { el } from '../ui/el';
import './entry.css';

/** A market half as the entry screens write it: OPEN or CLOSE. */
export function halfText(half: MarketHalf): string {
  return t(half === 'open' ? 'entry.half.open' : 'entry.half.close');
}

// A map, not an object, so a stored kind such as "toString" finds nothing.
const KIND_TEXT: ReadonlyMap<string, MessageKey> = new Map([
  ['single', 'entry.kind.single'],
  ['jodi', 'entry.kind.jodi'],
  ['singlepanna', 'entry.kind.singlepanna'],
  ['doublepanna', 'entry.kind.doublepanna'],
  ['triplepanna', 'entry.kind.triplepanna'],
  ['halfsangam', 'entry.kind.halfsangam'],
  ['fullsangam', 'entry.kind.fullsangam'],
] as const);

/** A bet kind's name (SINGLE, JODI …); a kind the app does not know is written as stored. */
export function kindText(betType: string): string {
  const key = KIND_TEXT.get(betType);
  return key === undefined ? betType.toUpperCase() : t(key);
}

/** The line under an entry screen's market card: "SINGLE (OPEN)". */
export function kindLine(betType: string, half: MarketHalf): string {
  return t('entry.kindLine', { kind: kindText(betType), half: halfText(half) });
}

/**
 * A stake field: numeric, fractions allowed, read with `amountOf`. `light` makes it a text field
 * with the phone's decimal keypad, for grids of many fields: a number field costs the browser
 * more on every tap, and what is typed is read the same way.
 */
export function amountInput(placeholder: string, label: string, light = false): HTMLInputElement {
  const kind = light ? { type: 'text' } : { type: 'number', step: 'any', min: '0' };
  return el('input', {
    class: 'field-input entry-amount',
    attrs: { ...kind, inputmode: 'decimal', placeholder, 'aria-label': label, autocomplete: 'off' },
  });
}

/**
 * Keeps at most `max` characters in a field while typing: what goes beyond is cut off, so a
 * fourth digit in a panna field changes nothing. Also covers pasting, which `maxlength` alone
 * does not stop on every keyboard.
 */
export function cutWhileTyping(input: HTMLInputElement, max: number): void {
  input.maxLength = max;
  input.addEventListener('input', () => {
    if (input.value.length > max) input.value = input.value.slice(0, max);
  });
}

export function submitButton(label: string, onClick: () => void): HTMLButtonElement {
  return el('button', { class: 'btn btn-primary btn-block entry-submit', text: label, attrs: { type: 'button' }, on: { click: onClick } });
}
