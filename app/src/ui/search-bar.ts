// The search field of the number grids (jodis, pannas), with its button; the grids of main
// markets and of Gali Disawar share it.
import { el } from './el';
import './search-bar.css';

/** A search field with its button; Enter searches too. `onSearch` gets the text as typed. */
export function searchBar(options: { placeholder: string; label: string; button: string; onSearch: (text: string) => void }): {
  form: HTMLFormElement;
  input: HTMLInputElement;
} {
  const input = el('input', {
    class: 'field-input entry-search-input',
    attrs: { type: 'search', inputmode: 'numeric', placeholder: options.placeholder, 'aria-label': options.label, autocomplete: 'off' },
  });
  const form = el(
    'form',
    {
      class: 'entry-search',
      attrs: { role: 'search' },
      on: {
        submit: (event) => {
          event.preventDefault();
          options.onSearch(input.value);
        },
      },
    },
    input,
    el('button', { class: 'btn btn-secondary', text: options.button, attrs: { type: 'submit' } }),
  );
  return { form, input };
}
