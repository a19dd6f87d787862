// The app's one connection to the service's event stream. Screens subscribe through their ctx;
// the stream opens when a screen needs it, closes when the page has been hidden for a minute
// (or nobody has listened for a minute), and reconnects after growing waits when the service
// is away. The token goes in a header, never in the address, so EventSource cannot serve.
import { currentLanguage } from '../messages/i18n';
import { serviceUrl } from './service';

export type LiveKind = 'result' | 'gali-result' | 'balance' | 'notification';
export type LiveData = Record<string, unknown>;
export type LiveHandler = (data: LiveData) => void;

/** What a screen reaches through `ctx.live`; its subscriptions end with the screen. */
export interface LiveEvents {
  on(kind: LiveKind, handler: LiveHandler): void;
}

export interface StreamResponse {
  status: number;
  body: ReadableStream<Uint8Array> | null;
}

export type StreamTransport = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<StreamResponse>;

export const fetchStream: StreamTransport = async (url, init) => {
  const response = await fetch(url, { headers: init.headers, signal: init.signal, cache: 'no-store', credentials: 'omit' });
  return { status: response.status, body: response.body };
};

/** Whether the page is hidden, and news of its changes. */
export interface PageVisibility {
  hidden(): boolean;
  onChange(fn: () => void): void;
}

export const documentVisibility: PageVisibility = {
  hidden: () => document.visibilityState === 'hidden',
  onChange: (fn) => document.addEventListener('visibilitychange', fn),
};

export const EVENTS_PATH = '/api/events';
/** How long a hidden page, or a stream nobody listens to, keeps the connection. */
export const IDLE_CLOSE_MS = 60_000;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;

/** The waits between attempts: 1 s, 2 s, 4 s … and then 30 s each. */
export function reconnectWait(failures: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, failures - 1), LONGEST_WAIT_MS);
}

/** Splits a chunk of the stream into its complete events; the unfinished rest stays for the next chunk. */
export function parseEvents(buffer: string): { events: { id?: string; kind: string; data: string }[]; rest: string } {
  const events: { id?: string; kind: string; data: string }[] = [];
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let id: string | undefined;
    let kind = 'message';
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') kind = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length) events.push({ ...(id !== undefined ? { id } : {}), kind, data: data.join('\n') });
  }
  return { events, rest };
}

export interface LiveSetup {
  baseUrl: string;
  transport: StreamTransport;
  token(): string | undefined;
  page: PageVisibility;
}

/** What the screens' frame needs of the stream; tests give a fake. */
export interface LiveSource {
  subscribe(kind: LiveKind, handler: LiveHandler): () => void;
  readonly news: boolean;
  markSeen(): void;
  watchNews(fn: (news: boolean) => void): () => void;
}

export class LiveStream implements LiveSource {
  private readonly handlers = new Map<LiveKind, Set<LiveHandler>>();
  private connection: AbortController | null = null;
  /** The token the open connection was made with. */
  private openedWith: string | undefined;
  /** A token the service refused: no retry until the token changes. */
  private refused: string | undefined;
  private lastId: string | undefined;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private newsSeen = true;
  private readonly newsWatchers = new Set<(news: boolean) => void>();

  constructor(private readonly setup: LiveSetup) {
    setup.page.onChange(() => this.pageChanged());
  }

  /** Whether a notification came since the list was last opened. */
  get news(): boolean {
    return !this.newsSeen;
  }

  markSeen(): void {
    this.setNews(false);
  }

  watchNews(fn: (news: boolean) => void): () => void {
    this.newsWatchers.add(fn);
    return () => void this.newsWatchers.delete(fn);
  }

  subscribe(kind: LiveKind, handler: LiveHandler): () => void {
    let set = this.handlers.get(kind);
    if (!set) this.handlers.set(kind, (set = new Set()));
    set.add(handler);
    this.wanted();
    return () => {
      set.delete(handler);
      this.wanted();
    };
  }

  /** Whether a connection is open or being made. */
  get connected(): boolean {
    return this.connection !== null;
  }

  private listeners(): number {
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }

  /** Opens, keeps or winds down the connection after a change of listeners, token or page. */
  private wanted(): void {
    const token = this.setup.token();
    if (this.connection && this.openedWith !== token) this.close();
    const want = this.listeners() > 0 && !this.setup.page.hidden();
    if (want) {
      clearTimeout(this.idle);
      this.idle = undefined;
      if (!this.connection && this.retry === undefined && token !== this.refused) this.open();
    } else if ((this.connection || this.retry !== undefined) && this.idle === undefined) {
      this.idle = setTimeout(() => {
        this.idle = undefined;
        this.close();
      }, IDLE_CLOSE_MS);
    }
  }

  private pageChanged(): void {
    if (!this.setup.page.hidden() && this.listeners() > 0) {
      // Back on the page: reconnect now rather than after a wait started while away.
      if (!this.connection && this.retry !== undefined) {
        clearTimeout(this.retry);
        this.retry = undefined;
      }
    }
    this.wanted();
  }

  private close(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    clearTimeout(this.idle);
    this.idle = undefined;
    this.connection?.abort();
    this.connection = null;
  }

  private open(): void {
    const controller = new AbortController();
    const token = this.setup.token();
    this.connection = controller;
    this.openedWith = token;
    const headers: Record<string, string> = { Accept: 'text/event-stream', 'Accept-Language': currentLanguage() };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (this.lastId !== undefined) headers['Last-Event-ID'] = this.lastId;
    void this.read(controller, token, headers);
  }

  private async read(controller: AbortController, token: string | undefined, headers: Record<string, string>): Promise<void> {
    try {
      const response = await this.setup.transport(serviceUrl(this.setup.baseUrl, EVENTS_PATH), { headers, signal: controller.signal });
      if (response.status === 401 || response.status === 403) {
        // Signed out or banned: the screens' own calls say so; asking again would not help.
        this.refused = token;
        if (this.connection === controller) this.connection = null;
        controller.abort();
        return;
      }
      if (response.status !== 200 || !response.body) throw new Error(`stream answered ${response.status}`);
      this.failures = 0;
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        const parsed = parseEvents(buffer);
        buffer = parsed.rest;
        for (const event of parsed.events) this.dispatch(event);
      }
    } catch {
      // A cut connection or an unreadable answer: tried again below.
    }
    if (this.connection !== controller) return;
    this.connection = null;
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.wanted();
    }, reconnectWait(this.failures));
  }

  private dispatch(event: { id?: string; kind: string; data: string }): void {
    if (event.id !== undefined) this.lastId = event.id;
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    if (event.kind === 'notification') this.setNews(true);
    for (const handler of [...(this.handlers.get(event.kind as LiveKind) ?? [])]) {
      try {
        handler(data as LiveData);
      } catch (error) {
        console.error(`a ${event.kind} event handler failed`, error);
      }
    }
  }

  private setNews(news: boolean): void {
    if (this.newsSeen === !news) return;
    this.newsSeen = !news;
    for (const fn of [...this.newsWatchers]) fn(news);
  }
}
