// Start-up: the animated title, then the sign-in check, then a fade into `auth` or `gamezone`.
// The target replaces this screen so that back never returns here.
import { el } from '../ui/el';
import { CORE_PATHS, readMe } from './paths';
import type { Ctx, ScreenBody } from './screen';
import './start.css';

const TITLE = 'TAROVAN';
const CHECK_DELAY_MS = 1800;
const FADE_MS = 600;
const LETTER_STEP_S = 0.08;

async function signedInTarget(ctx: Ctx): Promise<'auth' | 'gamezone'> {
  if (ctx.state.token() === undefined) return 'auth';
  if (readMe(await ctx.service.get(CORE_PATHS.me)).ok) return 'gamezone';
  ctx.state.removeAll();
  return 'auth';
}

export const indexScreen: ScreenBody = {
  id: 'index',
  open(ctx) {
    const title = el(
      'h1',
      { class: 'start-title', attrs: { 'aria-label': TITLE } },
      ...[...TITLE].map((letter, i) =>
        el('span', { class: 'start-letter', text: letter, attrs: { 'aria-hidden': 'true' }, style: { 'animation-delay': `${(LETTER_STEP_S * i).toFixed(2)}s` } }),
      ),
    );
    const stage = el('div', 'start-stage', title);
    ctx.root.append(stage);
    ctx.timers.after(CHECK_DELAY_MS, () => {
      void signedInTarget(ctx).then((target) => {
        stage.classList.add('fading');
        ctx.timers.after(FADE_MS, () => ctx.nav.replace(target));
      });
    });
  },
};
