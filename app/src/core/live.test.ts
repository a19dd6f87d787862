/*
 * Tests the event stream client from its pure helpers up to the whole `LiveStream`. A scripted
 * transport stands in for the service and a settable page for the document's visibility, so a test
 * writes stream text, cuts the connection or hides the page and then looks at the recorded
 * connections. Time is faked: clock advances fire the retry and idle timers, while `flush` lets
 * pending promises run. Each `LiveStream` test starts with a new service, page and stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStream, parseEvents, reconnectWait, type LiveData, type PageVisibility, type StreamTransport } from './live';

describe('parseEvents', () => {
  // A blank line ends an event, and whatever follows the last one is returned as `rest`. A block
  // without data is dropped together with its id, so it cannot move the id used for resuming.
  it.each([
    ['one whole event', 'id: 4\nevent: result\ndata: {"a":1}\n\n', [{ id: '4', kind: 'result', data: '{"a":1}' }], ''],
    ['comments and heartbeats only', ':\n\n: keep\n\n', [], ''],
    ['an event cut in the middle', 'id: 5\nevent: bal', [], 'id: 5\nevent: bal'],
    ['one whole and the start of the next', 'id: 1\nevent: a\ndata: 1\n\nid: 2\nda', [{ id: '1', kind: 'a', data: '1' }], 'id: 2\nda'],
    ['CRLF line ends, no space after the colon', 'id:7\r\nevent:balance\r\ndata:{}\r\n\r\n', [{ id: '7', kind: 'balance', data: '{}' }], ''],
    ['data over two lines', 'data: a\ndata: b\n\n', [{ kind: 'message', data: 'a\nb' }], ''],
    ['a block without data', 'id: 9\nevent: x\n\n', [], ''],
  ])('reads %s', (_case, text, events, rest) => {
    expect(parseEvents(text)).toEqual({ events, rest });
  });
});

describe('reconnectWait', () => {
  // The wait is 1000 × 2^(failures - 1): the fifth failure gives 16 000, and the sixth would give
  // 32 000 but is capped at 30 000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits after failure %i %i ms', (failures, ms) => {
    expect(reconnectWait(failures)).toBe(ms);
  });
});

/** A service whose stream each test writes to, recording every connection the app makes. */
function scriptedStream() {
  const connections: { url: string; headers: Record<string, string>; write(text: string): void; end(): void; aborted: () => boolean }[] = [];
  // Read at each connection attempt, so changing it affects the next attempt and not a stream
  // already open.
  let answer: { status: number } | 'network' = { status: 200 };
  const transport: StreamTransport = async (url, init) => {
    if (answer === 'network') {
      // Failed attempts are recorded too, which lets the reconnect test count tries and not just
      // successes.
      connections.push({ url, headers: init.headers, write: () => undefined, end: () => undefined, aborted: () => init.signal.aborted });
      throw new TypeError('Failed to fetch');
    }
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs inside the constructor, so `controller` is set before the abort listener or
    // `write` can use it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // As with a real fetch, aborting makes the body fail; a waiting `reader.read()` then rejects
    // and the read loop ends.
    init.signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    const encoder = new TextEncoder();
    connections.push({
      url,
      headers: init.headers,
      write: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
      aborted: () => init.signal.aborted,
    });
    return { status: answer.status, body };
  };
  return {
    transport,
    connections,
    answer: (a: { status: number } | 'network') => (answer = a),
    last: () => connections.at(-1)!,
  };
}

function page(): PageVisibility & { set(hidden: boolean): void } {
  let hidden = false;
  const watchers: Array<() => void> = [];
  return {
    hidden: () => hidden,
    onChange: (fn) => void watchers.push(fn),
    set(value) {
      hidden = value;
      for (const fn of watchers) fn();
    },
  };
}

const flush = async () => {
  // An event passes several awaits, the transport and then each read, before it reaches a handler,
  // so one microtask turn would not be enough. No clock moves here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('LiveStream', () => {
  let service: ReturnType<typeof scriptedStream>;
  let visibility: ReturnType<typeof page>;
  let token: string | undefined;
  let live: LiveStream;

  beforeEach(() => {
    vi.useFakeTimers();
    service = scriptedStream();
    visibility = page();
    token = 'secret-token';
    // Built after the fake timers are in place, so its timeouts are faked. `token` is read through
    // a closure, so a test can reassign it and the stream sees the new value at its next check.
    live = new LiveStream({ baseUrl: 'https://svc.test/', transport: service.transport, token: () => token, page: visibility });
  });
  afterEach(() => vi.useRealTimers());

  it('opens one connection for all subscribers, with the token in a header and never in the address', async () => {
    const got: LiveData[] = [];
    live.subscribe('result', (d) => got.push(d));
    // `open` sets the connection before waiting for the transport, so this second subscription
    // already finds one and opens no other.
    live.subscribe('balance', (d) => got.push(d));
    await flush();
    expect(service.connections).toHaveLength(1);
    expect(service.last().url).toBe('https://svc.test/api/events');
    expect(service.last().headers.Authorization).toBe('Bearer secret-token');
    expect(service.last().url).not.toContain('secret');

    service.last().write('id: 1\nevent: result\ndata: {"gameId":"g1"}\n\nid: 2\nevent: balance\ndata: {"balance":5}\n\nid: 3\nevent: result\ndata: [1]\n\n');
    await flush();
    // An event whose data is not a JSON object reaches nobody.
    expect(got).toEqual([{ gameId: 'g1' }, { balance: 5 }]);
  });

  it('reconnects after 1 s, 2 s, 4 s … with the last id it saw, and from the first wait again once connected', async () => {
    live.subscribe('result', () => undefined);
    await flush();
    service.last().write('id: 41\nevent: result\ndata: {}\n\n');
    await flush();
    service.answer('network');
    // The 200 answer had set the failures to 0, so this end counts as the first failure and starts
    // the 1 s wait.
    service.last().end();
    await flush();
    const count = () => service.connections.length;
    // Each failed attempt schedules the next wait. Stopping 1 ms short proves the attempt is not
    // early, and the last millisecond proves it is not late.
    for (const wait of [1000, 2000, 4000]) {
      const before = count();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(count()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(count()).toBe(before + 1);
    }
    service.answer({ status: 200 });
    // The cut and three failed attempts make four failures, hence 8 s.
    await vi.advanceTimersByTimeAsync(8000);
    expect(service.last().headers['Last-Event-ID']).toBe('41');
    service.last().end();
    await flush();
    const before = count();
    // Without the reset on a 200 answer this would be the fifth failure and wait 16 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(count()).toBe(before + 1);
  });

  it('stays away after the service refuses the token, and tries again with a new one', async () => {
    service.answer({ status: 401 });
    live.subscribe('balance', () => undefined);
    await flush();
    // Far beyond the longest wait of 30 s, so a scheduled retry would have shown up. The
    // subscription that follows asks again with the same refused token and must not connect
    // either.
    await vi.advanceTimersByTimeAsync(120_000);
    live.subscribe('result', () => undefined);
    await flush();
    expect(service.connections).toHaveLength(1);
    service.answer({ status: 200 });
    token = 'new-token';
    // A changed token is not noticed by itself; subscribing makes the stream compare it with the
    // refused one.
    live.subscribe('notification', () => undefined);
    await flush();
    expect(service.connections).toHaveLength(2);
    expect(service.last().headers.Authorization).toBe('Bearer new-token');
  });

  it('closes when the page has been hidden for more than a minute and opens again on return', async () => {
    live.subscribe('result', () => undefined);
    await flush();
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(59_000);
    // Coming back cancels the idle timer and hiding again starts a full minute, so 118 s hidden in
    // two parts does not close the stream.
    visibility.set(false);
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(service.last().aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.last().aborted()).toBe(true);
    visibility.set(false);
    await flush();
    // Closing on purpose leaves no retry behind, so the return opens a connection at once.
    expect(service.connections).toHaveLength(2);
    expect(service.last().aborted()).toBe(false);
  });

  it('closes a minute after its last subscriber left, and keeps the connection across a change of screen', async () => {
    const leave = live.subscribe('result', () => undefined);
    await flush();
    leave();
    await vi.advanceTimersByTimeAsync(30_000);
    const again = live.subscribe('result', () => undefined);
    // Ends 90 s after the first subscriber left; had the new one not cancelled the idle timer, the
    // stream would have closed at 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.connections).toHaveLength(1);
    expect(service.last().aborted()).toBe(false);
    again();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.last().aborted()).toBe(true);
  });

  it('marks news at a notification until it is seen', async () => {
    const seen: boolean[] = [];
    live.watchNews((n) => seen.push(n));
    // Watching news does not count as listening, so some subscription is needed to open the
    // stream. News is marked even though nobody subscribed to `notification`.
    live.subscribe('balance', () => undefined);
    await flush();
    service.last().write('id: 1\nevent: notification\ndata: {"kind":"deposit_approved"}\n\n');
    await flush();
    expect(live.news).toBe(true);
    live.markSeen();
    expect(live.news).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
