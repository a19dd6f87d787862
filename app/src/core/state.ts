// Local state: the sign-in token and the hand-over records, as text in the device's store.
// A record that is missing or unreadable reads as absent.
import { isLanguage, type Language } from '../messages/i18n';
import type { KeyValueStore } from '../platform/store';
import type { Records } from './records';

type RecordKey = keyof Records;

// What a device keeps across sign-outs and across accounts: the recents list and the language.
const DEVICE_KEYS = ['visitedPages', 'language'] as const;
const ARRAY_KEYS: ReadonlySet<RecordKey> = new Set(['visitedPages']);

/** The records that spend money; each remembers the sign-in it was composed under. */
const OWNED_KEYS: ReadonlySet<RecordKey> = new Set(['pendingBet', 'galiPendingBet']);
const OWNER_FIELD = 'madeUnder';

/**
 * A short fingerprint of a token (53 bits, not reversible to the token), so that a record can
 * name the sign-in it belongs to without a second copy of the token sitting in the store.
 */
export function tokenMark(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export class LocalState {
  constructor(private readonly store: KeyValueStore) {}

  token(): string | undefined {
    const value = this.store.getItem('token');
    return value === null || value === '' ? undefined : value;
  }

  /**
   * Stores the token of a sign-in. Over another account's token, everything that account left
   * on the device goes first (as at sign-out, but the recents list stays): a bet it composed
   * must never be placed with the new account's money.
   */
  setToken(token: string): void {
    const before = this.token();
    if (before !== undefined && before !== token) this.clearKeeping(DEVICE_KEYS);
    this.store.setItem('token', token);
  }

  /** Whether a money record was composed under the token stored now. */
  madeUnderToken(record: unknown): boolean {
    const token = this.token();
    if (token === undefined || record === null || typeof record !== 'object') return false;
    return (record as Record<string, unknown>)[OWNER_FIELD] === tokenMark(token);
  }

  removeToken(): void {
    this.store.removeItem('token');
  }

  read<K extends RecordKey>(key: K): Records[K] | undefined {
    const text = this.store.getItem(key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== 'object') return undefined;
      if (Array.isArray(value) !== ARRAY_KEYS.has(key)) return undefined;
      return value as Records[K];
    } catch {
      return undefined;
    }
  }

  /** A money record written without an owner gets the current sign-in's; one that has an owner keeps it. */
  write<K extends RecordKey>(key: K, value: Records[K]): void {
    const token = this.token();
    if (OWNED_KEYS.has(key) && token !== undefined && !(OWNER_FIELD in (value as object))) {
      this.store.setItem(key, JSON.stringify({ ...value, [OWNER_FIELD]: tokenMark(token) }));
      return;
    }
    this.store.setItem(key, JSON.stringify(value));
  }

  remove(key: RecordKey | 'galiAdminMatchId'): void {
    this.store.removeItem(key);
  }

  text(key: 'galiAdminMatchId'): string | undefined {
    return this.store.getItem(key) ?? undefined;
  }

  setText(key: 'galiAdminMatchId', value: string): void {
    this.store.setItem(key, value);
  }

  /** The language the player chose on this device, when one was chosen. */
  language(): Language | undefined {
    const value = this.store.getItem('language');
    return isLanguage(value) ? value : undefined;
  }

  setLanguage(language: Language): void {
    this.store.setItem('language', language);
  }

  /** Signs out on this device: the token, every hand-over record and the recents list; the language stays. */
  removeAll(): void {
    this.clearKeeping(['language']);
  }

  private clearKeeping(keys: readonly string[]): void {
    const kept = keys.map((key) => [key, this.store.getItem(key)] as const);
    this.store.clear();
    for (const [key, value] of kept) if (value !== null) this.store.setItem(key, value);
  }
}
