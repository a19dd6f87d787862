// Local state: the sign-in token and the hand-over records, as text in the device's store.
// A record that is missing or unreadable reads as absent.
import type { KeyValueStore } from '../platform/store';
import type { Records } from './records';

export type RecordKey = keyof Records;
const ARRAY_KEYS: ReadonlySet<RecordKey> = new Set(['visitedPages']);

export const STATE_KEYS = [
  'token',
  'selectedGame',
  'betInfo',
  'pendingBet',
  'selectedGaliGame',
  'galiBetInfo',
  'galiPendingBet',
  'galiAdminMatchId',
  'visitedPages',
  'playSession',
] as const;

export class LocalState {
  constructor(private readonly store: KeyValueStore) {}

  token(): string | undefined {
    const value = this.store.getItem('token');
    return value === null || value === '' ? undefined : value;
  }

  setToken(token: string): void {
    this.store.setItem('token', token);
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

  write<K extends RecordKey>(key: K, value: Records[K]): void {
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

  /** Signs out on this device: the token, every hand-over record and the recents list. */
  removeAll(): void {
    this.store.clear();
  }
}
