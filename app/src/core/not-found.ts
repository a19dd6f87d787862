import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { BARE } from './registry';
import type { ScreenBody, ScreenEntry } from './screen';

// Kept in the first bundle: it is what an unknown address shows, even when nothing else loads.
const notFoundScreen: ScreenBody = {
  id: 'not-found',
  open(ctx) {
    ctx.root.append(
      el(
        'section',
        'card centre-card',
        el('h1', { text: t('core.not-found.title') }),
        el('p', { class: 'muted', text: t('core.not-found.text') }),
        el('button', { class: 'btn btn-primary', text: t('core.not-found.home'), attrs: { type: 'button' }, on: { click: () => ctx.nav.replace('index') } }),
      ),
    );
  },
};

export const notFoundEntry: ScreenEntry = { id: 'not-found', title: 'titles.not-found', ...BARE, shell: false, load: async () => notFoundScreen };
