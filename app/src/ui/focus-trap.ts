// Keeps the keyboard inside an open panel (side menu, recents overlay): Tab and Shift+Tab wrap
// around its controls, Escape closes it, and the focus goes back where it was when it closes.

const FOCUSABLE = 'button:not(:disabled), a[href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

export interface FocusTrap {
  /** Stops trapping; the focus returns to what held it before, when it is still inside the panel or nowhere. */
  release(): void;
}

export function trapFocus(panel: HTMLElement, first: HTMLElement, onEscape: () => void): FocusTrap {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const [head, tail] = [controls[0], controls[controls.length - 1]];
    if (!head || !tail) return;
    if (event.shiftKey && document.activeElement === head) {
      event.preventDefault();
      tail.focus();
    } else if (!event.shiftKey && document.activeElement === tail) {
      event.preventDefault();
      head.focus();
    }
  };
  panel.addEventListener('keydown', onKey);
  first.focus();
  return {
    release() {
      panel.removeEventListener('keydown', onKey);
      const active = document.activeElement;
      // A tap elsewhere moved the focus on purpose; only a focus left in the panel is given back.
      if (before?.isConnected && (active === null || active === document.body || panel.contains(active))) before.focus();
    },
  };
}
