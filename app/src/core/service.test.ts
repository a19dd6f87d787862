/*
 * Checks the service client against a transport written in the test, so no request goes out, and
 * then the helpers that read a reply. Each client test scripts one answer or rejection, makes a
 * call, and looks at the recorded request or at the `Reply` the call resolves to. The language is
 * shared by the whole module, so the Hindi test has to put English back for the ones that compare
 * with the English texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../messages/i18n';
import type { Transport, TransportRequest } from '../platform/http';
import { createServiceClient, in2xx, messageOf, NO_CONNECTION, serviceUrl, succeeded, unreadable, type Reply } from './service';

/**
 * The request is recorded before the answer is made, so `seen` holds it even when `reply` rejects.
 * The base address ends in a slash and the paths start with one, so the expected addresses also
 * prove the joining.
 */
function client(reply: (request: TransportRequest) => Promise<{ status: number; text: () => Promise<string> }>, token?: string) {
  const seen: TransportRequest[] = [];
  const transport: Transport = (request) => {
    seen.push(request);
    return reply(request);
  };
  return { seen, service: createServiceClient({ baseUrl: 'https://api.example.test/', transport, token: () => token }) };
}

const answer = (status: number, text: string) => async () => ({ status, text: async () => text });

describe('service client', () => {
  it('sends JSON with the bearer token and reads status and body', async () => {
    const { seen, service } = client(answer(201, '{"success":true,"n":1}'), 'tok-1');
    const reply = await service.post('/api/x', { a: 1 });
    expect(reply).toEqual({ status: 201, body: { success: true, n: 1 } });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.example.test/api/x',
      body: '{"a":1}',
      bypassCache: true,
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
    });
  });

  // `get` passes `NO_BODY`, so the headers are returned before the JSON type is set.
  it('leaves the token out when asked and sends no JSON type on a GET', async () => {
    const { seen, service } = client(answer(200, '{}'), 'tok-1');
    await service.get('/api/y', { auth: false });
    expect(seen[0]!.headers.Authorization).toBeUndefined();
    expect(seen[0]!.headers['Content-Type']).toBeUndefined();
    expect(seen[0]!.body).toBeUndefined();
  });

  // A multipart type must name the boundary, which is known only when the form is serialised; a
  // type set here would lack it.
  it('lets the transport set the content type of a multipart upload', async () => {
    const { seen, service } = client(answer(200, '{"success":true}'), 't');
    const form = new FormData();
    form.append('utr', '123');
    await service.upload('/api/up', form);
    expect(seen[0]!.body).toBe(form);
    expect(seen[0]!.headers['Content-Type']).toBeUndefined();
  });

  // HTML and the empty text fail in `JSON.parse`; the array, the number and `null` parse well and
  // are refused by the shape check after it. The status is 200 throughout, so only the body can
  // cause the failure.
  it.each([
    ['HTML', '<html>oops</html>'],
    ['empty', ''],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('counts a body that is %s as a failure', async (_name, text) => {
    const { service } = client(answer(200, text));
    const reply = await service.get('/api/z');
    expect(reply.failure).toBeTypeOf('string');
  });

  it('turns a network error into a failure instead of throwing', async () => {
    const { service } = client(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(service.get('/api/z')).resolves.toEqual({ failure: NO_CONNECTION });
  });

  describe('in Hindi', () => {
    // Runs even when an expectation fails halfway, so Hindi cannot leak into later tests.
    afterEach(() => useLanguage('en'));

    it('describes its failures in the language of the moment, and still knows an unreadable reply', async () => {
      await useLanguage('hi');
      // One client serves both languages: the text is looked up when a call fails, not when the
      // client is created.
      const offline = client(async () => {
        throw new TypeError('Failed to fetch');
      });
      expect(await offline.service.get('/api/z')).toEqual({ failure: 'सर्वर से कनेक्शन नहीं है। अपना इंटरनेट देखें और फिर कोशिश करें।' });
      const garbled = await client(answer(502, '<html>Bad gateway</html>')).service.get('/api/z');
      expect(garbled.failure).toBe('सर्वर का जवाब पढ़ा नहीं जा सका।');
      // Has to be asked while Hindi is still on, because `unreadable` compares with the text of
      // the current language.
      expect(unreadable(garbled)).toBe(true);
      await useLanguage('en');
      expect(await offline.service.get('/api/z')).toEqual({ failure: NO_CONNECTION });
    });
  });

  it('abandons a call after its timer', async () => {
    // The fake clock must be in place before the call, which starts its own timer.
    vi.useFakeTimers();
    try {
      // This transport settles only when its signal aborts, so the 3000 ms timer is the only way
      // out. The rejection then meets an aborted controller and becomes 'aborted' instead of the
      // no-connection text.
      const { service } = client(
        (request) =>
          new Promise((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const pending = service.get('/feed', { timeoutMs: 3000 });
      await vi.advanceTimersByTimeAsync(3000);
      await expect(pending).resolves.toEqual({ failure: 'aborted' });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['', '/api/a', '/api/a'],
    ['https://h.test', 'api/a', 'https://h.test/api/a'],
    ['https://h.test///', '/api/a', 'https://h.test/api/a'],
  ])('joins base %j and path %j', (base, path, url) => {
    expect(serviceUrl(base, path)).toBe(url);
  });
});

describe('reading a reply', () => {
  // The columns after the reply are the results of `succeeded`, `in2xx` and `messageOf`. The first
  // two are independent: a 400 with `success: true` succeeds yet is not 2xx, and a 200 with
  // `success: false` is the reverse.
  const cases: Array<[string, Reply, boolean, boolean, string | undefined]> = [
    ['2xx success', { status: 200, body: { success: true } }, true, true, undefined],
    ['4xx with success true', { status: 400, body: { success: true, msg: 'x' } }, true, false, 'x'],
    ['success false with msg', { status: 200, body: { success: false, msg: 'No funds' } }, false, true, 'No funds'],
    ['blank msg', { status: 500, body: { success: false, msg: '   ' } }, false, false, undefined],
    ['msg not text', { status: 500, body: { msg: 12 } }, false, false, undefined],
    ['failure', { failure: 'Failed to fetch' }, false, false, undefined],
  ];
  it.each(cases)('%s', (_name, reply, success, ok2xx, msg) => {
    expect(succeeded(reply)).toBe(success);
    expect(in2xx(reply)).toBe(ok2xx);
    expect(messageOf(reply)).toBe(msg);
  });
});
