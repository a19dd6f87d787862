// Talks to the reference service directly, as an administrator or a player would through other
// devices: accounts, markets, results, money and the service clock.
import { expect } from '@playwright/test';

export interface Reply {
  status: number;
  body: Record<string, unknown> & { success?: boolean; msg?: string };
}

export interface PlacedBid {
  matchId: string;
  match: { gameName: string };
  betType: string;
  betFor: string;
  number: string;
  openPanna?: string;
  closePanna?: string;
  amount: number;
  resultStatus: string;
  winAmount: number;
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

  /** Creates a market taking every kind, ₹10 to ₹10,000 a bid, and returns its id. */
  async createMarket(market: { gameName: string; openTime: string; closeTime: string; gameCode?: string }): Promise<string> {
    const gameCode = market.gameCode ?? `M${Math.random().toString(36).slice(2, 10).toUpperCase()}`;
    const reply = await this.call('POST', '/api/match/admin/create', { gameCode, minBet: 10, maxBet: 10000, ...market });
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    const game = reply.body.game as { gameId?: string } | undefined;
    if (!game?.gameId) throw new Error(`no market id in ${JSON.stringify(reply.body)}`);
    return game.gameId;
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

  /** The signed-in account's bets, newest first. */
  async myBids(): Promise<PlacedBid[]> {
    return (await this.ok('GET', '/api/admin/my-bids')).bets as PlacedBid[];
  }

  /** Moves the service clock to an instant (the browser's clock is moved by the test). */
  setClock(at: number) {
    return this.ok('POST', '/dev/clock', { at: new Date(at).toISOString() });
  }
}

let serial = 0;

/**
 * A phone, e-mail address and password no other test of this worker uses. Each worker has its
 * own service, so numbering within the process is enough.
 */
export function freshIdentity(): { phone: string; email: string; password: string } {
  serial += 1;
  const phone = `8${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(6, '0')}`;
  return { phone, email: `player${phone}@example.test`, password: `pw-${phone}-secret` };
}

/** Registers a new player through the service's own code mail and returns its sign-in. */
export async function newPlayer(base: string, admin: Api, name = 'Test Player'): Promise<{ phone: string; password: string; email: string; api: Api }> {
  const { phone, email, password } = freshIdentity();
  const anonymous = new Api(base);
  await anonymous.ok('POST', '/api/auth/register-send-otp', { name, phone, email, password, confirmPassword: password, referralCode: '' });
  await anonymous.ok('POST', '/api/auth/verify-email-otp', { email, otp: await admin.latestCode(email) });
  return { phone, password, email, api: await Api.signIn(base, phone, password) };
}
