// The service client. A call never throws to a screen: it resolves to the HTTP status with the
// JSON body, or to a failure (no connection, aborted, a body that is not a JSON object).
import { currentLanguage, t } from '../messages/i18n';
import type { Transport } from '../platform/http';

type JsonObject = Record<string, unknown>;

export type Reply =
  | { failure?: undefined; status: number; body: JsonObject }
  | { failure: string; status?: undefined; body?: undefined };

interface CallOptions {
  /** Send the bearer token (default true); the sign-in calls go without it. */
  auth?: boolean;
  headers?: Record<string, string>;
  /** Abandon the call after this many milliseconds. */
  timeoutMs?: number;
  bypassCache?: boolean;
}

export interface ServiceClient {
  get(path: string, options?: CallOptions): Promise<Reply>;
  post(path: string, body?: unknown, options?: CallOptions): Promise<Reply>;
  put(path: string, body?: unknown, options?: CallOptions): Promise<Reply>;
  patch(path: string, body?: unknown, options?: CallOptions): Promise<Reply>;
  delete(path: string, options?: CallOptions): Promise<Reply>;
  /** A multipart form; the transport sets its content type. */
  upload(path: string, form: FormData, options?: CallOptions): Promise<Reply>;
  /** A picture the service shows only with the bearer token; never throws either. */
  picture(path: string): Promise<PictureReply>;
  /**
   * A screen's client lets the screen take replies away before they reach its code: a reply for
   * which `take` answers true never arrives (the screen is leaving).
   */
  intercept?(take: (reply: { status?: number | undefined }) => boolean): void;
}

export type PictureReply = { failure?: undefined; status: number; picture?: Blob } | { failure: string; status?: undefined; picture?: undefined };

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

export interface ClientSetup {
  baseUrl: string;
  transport: Transport;
  token: () => string | undefined;
  /** Aborts every call in flight, e.g. when the screen that made them is left. */
  signal?: AbortSignal;
}

export const NO_BODY = Symbol('no body');

/**
 * The failure's description when the request could not be made, in the language of the moment:
 * failures are described when they happen, and a change of language draws the screen afresh.
 */
export const noConnection = () => t('core.service.no-connection');

/** The failure of a reply that came back but is not a JSON object (as opposed to one never sent). */
export const unreadableReply = () => t('core.service.unreadable');

/** The English descriptions, for code that compares with them; players are shown the functions' texts. */
export const NO_CONNECTION = 'No connection to the server. Check your internet and try again.';
export const UNREADABLE_REPLY = 'The service sent a reply that could not be read.';

/** Joins the configured base address (empty: the page's own origin) and a path. */
export function serviceUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

/** The headers and the body of a call: JSON unless it is a form, none at all for `NO_BODY`. */
function requestOf(setup: ClientSetup, body: unknown, options: CallOptions): { headers: Record<string, string>; payload?: string | FormData } {
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': currentLanguage(), ...options.headers };
  if (options.auth !== false) headers.Authorization = `Bearer ${setup.token() ?? ''}`;
  if (body instanceof FormData) return { headers, payload: body };
  if (body === NO_BODY) return { headers };
  headers['Content-Type'] = 'application/json';
  return body === undefined ? { headers } : { headers, payload: JSON.stringify(body) };
}

/** A reply's text as the JSON object it should be, or the failure of one that is not. */
function replyOf(status: number, text: string): Reply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { failure: unreadableReply() };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { failure: unreadableReply() };
  return { status, body: parsed as JsonObject };
}

async function callService(setup: ClientSetup, method: string, path: string, body: unknown, options: CallOptions = {}): Promise<Reply> {
  const { headers, payload } = requestOf(setup, body, options);
  const controller = new AbortController();
  const abort = () => controller.abort();
  setup.signal?.addEventListener('abort', abort);
  const timer = options.timeoutMs !== undefined ? setTimeout(abort, options.timeoutMs) : undefined;
  try {
    if (setup.signal?.aborted) return { failure: 'aborted' };
    const response = await setup.transport({
      method,
      url: serviceUrl(setup.baseUrl, path),
      headers,
      body: payload,
      bypassCache: options.bypassCache ?? true,
      signal: controller.signal,
    });
    return replyOf(response.status, await response.text());
  } catch {
    if (controller.signal.aborted) return { failure: 'aborted' };
    // The browser's own words ("Failed to fetch", "Load failed") differ by engine and mean
    // nothing to a player; screens that show the failure's description show these.
    return { failure: noConnection() };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    setup.signal?.removeEventListener('abort', abort);
  }
}

async function fetchPicture(setup: ClientSetup, path: string): Promise<PictureReply> {
  try {
    if (setup.signal?.aborted) return { failure: 'aborted' };
    const response = await setup.transport({
      method: 'GET',
      url: serviceUrl(setup.baseUrl, path),
      headers: { Accept: PICTURE_TYPES.join(', '), Authorization: `Bearer ${setup.token() ?? ''}` },
      bypassCache: true,
      ...(setup.signal ? { signal: setup.signal } : {}),
    });
    if (response.status < 200 || response.status > 299 || !response.blob) return { status: response.status };
    const blob = await response.blob();
    // Only a picture type is shown; anything else (a proxy's page) is not a picture.
    return PICTURE_TYPES.includes(blob.type) ? { status: response.status, picture: blob } : { status: response.status };
  } catch {
    return { failure: setup.signal?.aborted ? 'aborted' : noConnection() };
  }
}

export function createServiceClient(setup: ClientSetup): ServiceClient {
  const call = (method: string, path: string, body: unknown, options?: CallOptions) => callService(setup, method, path, body, options);
  const picture = (path: string) => fetchPicture(setup, path);
  return {
    picture,
    get: (path, options) => call('GET', path, NO_BODY, options),
    delete: (path, options) => call('DELETE', path, NO_BODY, options),
    post: (path, body, options) => call('POST', path, body, options),
    put: (path, body, options) => call('PUT', path, body, options),
    patch: (path, body, options) => call('PATCH', path, body, options),
    upload: (path, form, options) => call('POST', path, form, options),
  };
}

/** `success` is true in a readable reply. */
export function succeeded(reply: Reply): reply is Extract<Reply, { status: number }> {
  return reply.failure === undefined && reply.body.success === true;
}

/** A readable reply with an HTTP status from 200 to 299. */
export function in2xx(reply: Reply): reply is Extract<Reply, { status: number }> {
  return reply.failure === undefined && reply.status >= 200 && reply.status <= 299;
}

/** The service's message for the player, when the reply carries a non-empty one. */
export function messageOf(reply: Reply): string | undefined {
  const msg = reply.body?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/** A reply came, but not as a JSON object (a proxy's error page, a truncated body). */
export function unreadable(reply: Reply): boolean {
  return reply.failure === unreadableReply();
}
