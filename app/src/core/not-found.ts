import { el } from '../ui/el';
import type { ScreenDef } from './screen';

export const notFoundScreen: ScreenDef = {
  id: 'not-found',
  title: 'Page not found',
  header: false,
  bar: 'none',
  shell: false,
  open(ctx) {
    ctx.root.append(
      el(
        'section',
        'card centre-card',
        el('h1', { text: 'Page not found' }),
        el('p', { class: 'muted', text: 'This page does not exist.' }),
        el('button', { class: 'btn btn-primary', text: 'Go Home', attrs: { type: 'button' }, on: { click: () => ctx.nav.replace('index') } }),
      ),
    );
  },
};
