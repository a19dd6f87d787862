/*
 * Ties a text label to its input through a generated id, so clicking the label focuses the input
 * and a lookup by label text can follow it.
 */
import { el } from './el';

/**
 * Shared by all fields and never reset, so ids stay unique across screens: the first field gets
 * field-1, the next field-2.
 */
let fieldCount = 0;

export interface FieldOptions {
  type?: 'text' | 'password' | 'tel' | 'email' | 'number';
  name?: string;
  autocomplete?: string;
  inputmode?: string;
  placeholder?: string;
  maxLength?: number;
}

/** A labelled input; returns the wrapper and the input. */
export function labelledField(label: string, options: FieldOptions = {}): { wrap: HTMLElement; input: HTMLInputElement } {
  const id = `field-${++fieldCount}`;
  const input = el('input', {
    class: 'field-input',
    attrs: {
      id,
      type: options.type ?? 'text',
      name: options.name,
      autocomplete: options.autocomplete ?? 'off',
      inputmode: options.inputmode,
      placeholder: options.placeholder,
      maxlength: options.maxLength,
    },
  });
  const wrap = el('div', 'field', el('label', { class: 'field-label', text: label, attrs: { for: id } }), input);
  return { wrap, input };
}
