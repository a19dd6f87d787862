// A client of the event stream as the app reads it: fetch and a stream reader, the token in a header.

export interface StreamEvent {
  /**
   * NaN if the event came without an id line.
   */
  id: number;
  kind: string;
  data: Record<string, unknown>;
}

export interface EventStream {
  /**
   * A refused request does not throw; the caller reads the refusal here.
   */
  status: number;
  /** Every event received so far, in order. */
  events: StreamEvent[];
  /** Comment lines received so far (the greeting and heartbeats). */
  comments(): number;
  /** The first event received (or receivable within the wait) that matches. */
  next(match: (e: StreamEvent) => boolean, waitMs?: number): Promise<StreamEvent>;
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  /**
   * Aborts the request; ended then resolves and does not reject.
   */
  close(): void;
}

/**
 * Resolves once the response headers are in; the body is read in the background from then on.
 */
export async function openStream(url: string, o: { token?: string; lastEventId?: number } = {}): Promise<EventStream> {
  const controller = new AbortController();
  const headers: Record<string, string> = {};
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  // Compared with undefined so that an id of 0 is still sent.
  if (o.lastEventId !== undefined) headers['last-event-id'] = String(o.lastEventId);
  const res = await fetch(`${url}/api/events`, { headers, signal: controller.signal });
  const events: StreamEvent[] = [];
  let comments = 0;
  const waiters = new Set<() => void>();
  const wake = () => {
    // Goes over a copy, as a check that settles removes itself from the set.
    for (const w of [...waiters]) w();
  };
  let buffer = '';
  const decoder = new TextDecoder();
  const read = async () => {
    if (!res.body) return;
    const reader = res.body.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // A chunk may end inside a character or an event; the decoder holds back the partial bytes,
      // and buffer the partial event.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends a block, and one chunk may complete several.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const fields = new Map<string, string>();
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) comments++;
          else {
            // Splits at the first colon and space only, so those inside the JSON stay in the
            // value.
            const at = line.indexOf(': ');
            fields.set(line.slice(0, at), line.slice(at + 2));
          }
        }
        // A block without data, such as a heartbeat, is not recorded as an event.
        if (fields.has('data')) events.push({ id: Number(fields.get('id')), kind: fields.get('event') ?? 'message', data: JSON.parse(fields.get('data')!) as Record<string, unknown> });
        wake();
      }
    }
  };
  let over = false;
  const ended = read()
    .catch(() => undefined)
    .finally(() => {
      // Must be set before the wake, so that checks still waiting see the end and reject at once,
      // not at their timeout.
      over = true;
      wake();
    });
  return {
    status: res.status,
    events,
    // A function, because a plain number would be copied at its value now; events is the live
    // array itself.
    comments: () => comments,
    next(match, waitMs = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          // Searches from the first event each time, so the same match asked twice gives the same
          // event.
          const found = events.find(match);
          if (found) done(() => resolve(found));
          else if (over) done(() => reject(new Error(`stream ended without the event; got ${JSON.stringify(events)}`)));
        };
        const timer = setTimeout(() => done(() => reject(new Error(`no such event within ${waitMs} ms; got ${JSON.stringify(events)}`))), waitMs);
        // Settles once: stops the timer and leaves the set before resolving or rejecting.
        const done = (then: () => void) => {
          clearTimeout(timer);
          waiters.delete(check);
          then();
        };
        waiters.add(check);
        // The event may already be here, or the stream over, with no further wake to come.
        check();
      });
    },
    ended,
    close: () => controller.abort(),
  };
}
