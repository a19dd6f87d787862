// An inline message line whose colour carries its state.
import { el } from './el';

type MessageTone = 'progress' | 'error' | 'success';

export interface MessageLine {
  element: HTMLElement;
  show(text: string, tone: MessageTone): void;
  text(): string;
  tone(): MessageTone | undefined;
}

export function messageLine(hiddenUntilUsed = false): MessageLine {
  const element = el('p', { class: 'message-line', attrs: { role: 'status', 'aria-live': 'polite' } });
  if (hiddenUntilUsed) element.hidden = true;
  // Stays undefined until the first show, so tone() tells an unused line from one shown with empty
  // text.
  let tone: MessageTone | undefined;
  return {
    element,
    show(text, next) {
      tone = next;
      // Undoes hiddenUntilUsed on the first call; later calls, even with empty text, leave the
      // line visible.
      element.hidden = false;
      element.textContent = text;
      element.dataset.tone = next;
    },
    text: () => element.textContent ?? '',
    tone: () => tone,
  };
}
