// Talks to the reference service directly, as an administrator or a player would through other
// devices: accounts, markets, results, money and the service clock.
import { expect } from '@playwright/test';

export interface Reply {
  status: number;
  body: Record<string, unknown> & { success?: boolean; msg?: string };
}

export class Api {
  constructor(
    readonly base: string,
    readonly token?: string,
  ) {}

  async call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: {
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...headers,
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    return { status: response.status, body: (await response.json()) as Reply['body'] };
  }

  /** A call that must succeed. */
  async ok(method: string, path: string, body?: unknown): Promise<Reply['body']> {
    const reply = await this.call(method, path, body);
    expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.body)}`).toBeLessThan(300);
    return reply.body;
  }

  static async signIn(base: string, phone: string, password: string): Promise<Api> {
    const body = await new Api(base).ok('POST', '/api/auth/login', { phone, password });
    return new Api(base, body.token as string);
  }

  async latestCode(email: string): Promise<string> {
    const body = await this.ok('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    const messages = body.messages as Array<{ text: string }>;
    const code = messages.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
    if (!code) throw new Error(`no code in the outbox for ${email}`);
    return code;
  }

  async createMarket(market: { gameName: string; openTime: string; closeTime: string; gameCode?: string }): Promise<string> {
    const code = market.gameCode ?? `M${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    const body = await this.ok('POST', '/api/match/admin/create', { gameCode: code, minBet: 10, maxBet: 10000, ...market });
    const record = (body.match ?? body.game ?? body.data) as { _id?: string; gameId?: string; id?: string } | undefined;
    const id = record?._id ?? record?.gameId ?? record?.id;
    if (!id) throw new Error(`no market id in ${JSON.stringify(body)}`);
    return id;
  }

  declare(half: 'open' | 'close', matchId: string, panel: string, single: number) {
    return this.ok('POST', `/api/match/admin/result/${half}`, { matchId, panel, single });
  }

  credit(phone: string, amount: number) {
    return this.ok('POST', '/dev/credit', { phone, amount });
  }

  async balance(): Promise<number> {
    return (await this.ok('GET', '/api/auth/balance')).balance as number;
  }

  /** Moves the service clock to an instant (the browser's clock is moved by the test). */
  setClock(at: number) {
    return this.ok('POST', '/dev/clock', { at: new Date(at).toISOString() });
  }
}

let serial = 0;

/** Registers a new player through the service's own code mail and returns its sign-in. */
export async function newPlayer(base: string, admin: Api, name = 'Test Player'): Promise<{ phone: string; password: string; email: string; api: Api }> {
  serial += 1;
  const phone = `9${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 100000).padStart(5, '0')}${serial % 10}`.slice(0, 10);
  const email = `player${phone}@example.test`;
  const password = `pw-${phone}-secret`;
  const anonymous = new Api(base);
  await anonymous.ok('POST', '/api/auth/register-send-otp', { name, phone, email, password, confirmPassword: password, referralCode: '' });
  await anonymous.ok('POST', '/api/auth/verify-email-otp', { email, otp: await admin.latestCode(email) });
  return { phone, password, email, api: await Api.signIn(base, phone, password) };
}
