// Navigation by screen identifier over the browser's history: each screen lives at
// `/<identifier>` (`/` is `index`), so the device's back and forward walk the screens.

export interface Location {
  id: string;
  params: URLSearchParams;
}

export interface Nav {
  open(id: string, params?: Record<string, string>): void;
  replace(id: string, params?: Record<string, string>): void;
  back(): void;
  forward(): void;
  reload(): void;
  /**
   * Writes the current screen's parameters into its address, in place, without opening it
   * afresh: a choice made on the screen then survives a reload and goes with a shared address.
   */
  mark(params: Record<string, string>): void;
  /** Whether the history holds an earlier screen of this app to go back to. */
  canGoBack(): boolean;
}

export function screenAddress(id: string, params?: Record<string, string>): string {
  const path = id === 'index' ? '/' : `/${encodeURIComponent(id)}`;
  const query = params && Object.keys(params).length > 0 ? `?${new URLSearchParams(params).toString()}` : '';
  return path + query;
}

/** The screen identifier of an address: its last path segment; nothing means `index`. */
export function locationOf(pathname: string, search: string): Location {
  const segments = pathname.split('/').filter((s) => s !== '');
  let id = 'index';
  const last = segments[segments.length - 1];
  if (last !== undefined) {
    try {
      id = decodeURIComponent(last);
    } catch {
      id = last;
    }
  }
  return { id, params: new URLSearchParams(search) };
}

/** History-backed navigation; `show` is told each time the current screen must be drawn. */
export function historyNav(show: (location: Location) => void): Nav & { start(): void } {
  const current = () => locationOf(window.location.pathname, window.location.search);
  // Each entry records how many of the app's entries lie before it; history.length cannot tell
  // the app's entries from the pages visited before it.
  const depth = (): number => {
    const state: unknown = window.history.state;
    const value = state !== null && typeof state === 'object' ? (state as { depth?: unknown }).depth : undefined;
    return typeof value === 'number' ? value : 0;
  };
  return {
    start() {
      window.addEventListener('popstate', () => show(current()));
      show(current());
    },
    open(id, params) {
      window.history.pushState({ id, depth: depth() + 1 }, '', screenAddress(id, params));
      show(current());
    },
    replace(id, params) {
      window.history.replaceState({ id, depth: depth() }, '', screenAddress(id, params));
      show(current());
    },
    back: () => window.history.back(),
    forward: () => window.history.forward(),
    reload: () => show(current()),
    mark(params) {
      window.history.replaceState(window.history.state, '', screenAddress(current().id, params));
    },
    canGoBack: () => depth() > 0,
  };
}
