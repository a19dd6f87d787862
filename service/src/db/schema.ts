import type { ColumnType, Generated } from 'kysely';

// Times are epoch milliseconds; money is integer paise; rates are hundredths (9.5 → 950).

/**
 * A 64-bit integer column (money, times). SQLite answers a number, PostgreSQL's driver a string,
 * so a read value goes through `int()` before any arithmetic; writes take a number.
 */
export type Int8 = ColumnType<number | string, number, number>;
/** The same, for a column that may be empty. */
export type Int8OrNull = ColumnType<number | string | null, number | null, number | null>;

export interface UsersTable {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  password_hash: string;
  is_admin: number;
  referral_code: string;
  referred_by: string | null;
  balance_paise: Int8;
  created_at: Int8;
  /** When an administrator banned the account; null while it may sign in. */
  banned_at: Int8OrNull;
  /** Given in the order accounts were made, when the administrators first list them. */
  registration_no: number | null;
  /** 1 once the player has set a limit or taken a break (db/play-limits.ts). */
  play_guarded: ColumnType<number, number | undefined, number>;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  created_at: Int8;
  expires_at: Int8;
}

export type CodePurpose = 'register' | 'reset';

export interface CodesTable {
  id: string;
  purpose: CodePurpose;
  /** The e-mail address for a registration, the phone number for a reset. */
  subject: string;
  email: string;
  code_hash: string;
  /** For a registration: the account to create, as JSON (the password already hashed). */
  payload: string | null;
  tries_left: number;
  expires_at: Int8;
  created_at: Int8;
}

export interface MarketsTable {
  id: string;
  game_name: string;
  game_code: string;
  open_time: string;
  close_time: string;
  result_time: string | null;
  min_bet_paise: Int8;
  max_bet_paise: Int8;
  /** JSON object: bet kind → rate in hundredths. */
  payout: string;
  /** JSON array of bet kinds; empty means every kind. */
  allowed_types: string;
  created_at: Int8;
  deleted_at: Int8OrNull;
}

export interface SessionsTable {
  market_id: string;
  day: string;
  open_panel: string | null;
  open_single: number | null;
  open_declared_at: Int8OrNull;
  close_panel: string | null;
  close_single: number | null;
  close_declared_at: Int8OrNull;
}

export type BetStatus = 'pending' | 'won' | 'lost' | 'refunded';

export interface BetsTable {
  id: Generated<number>;
  user_id: string;
  market_id: string;
  day: string;
  bet_type: string;
  bet_for: string;
  number: string;
  open_panna: string | null;
  close_panna: string | null;
  amount_paise: Int8;
  /** The market's rate when the bet was placed: what the player was offered. */
  rate_centi: Int8;
  status: BetStatus;
  win_paise: Int8;
  created_at: Int8;
  settled_at: Int8OrNull;
}

export type LedgerType =
  | 'bet'
  | 'win'
  | 'win_reversal'
  | 'refund'
  | 'admin_update'
  | 'deposit'
  | 'withdraw'
  | 'withdraw_refund'
  | 'referral_bonus'
  | 'gali_bet'
  | 'gali_win'
  | 'gali_win_reversal'
  | 'gali_refund';

export interface LedgerTable {
  id: Generated<number>;
  user_id: string;
  type: LedgerType;
  amount_paise: Int8;
  balance_after_paise: Int8;
  bet_id: number | null;
  gali_bet_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: Int8;
}

export interface IdempotencyTable {
  user_id: string;
  key: string;
  request_hash: string;
  state: 'running' | 'done';
  status_code: number | null;
  response: string | null;
  created_at: Int8;
}

export interface GaliGamesTable {
  id: string;
  game_name: string;
  game_code: string;
  open_time: string;
  result_time: string;
  min_bet_paise: Int8;
  max_bet_paise: Int8;
  single_rate_centi: Int8;
  jodi_rate_centi: Int8;
  created_at: Int8;
  deleted_at: Int8OrNull;
}

export interface GaliResultsTable {
  game_id: string;
  day: string;
  left_digit: string | null;
  right_digit: string | null;
  left_declared_at: ColumnType<number | string | null, number | null | undefined, number | null>;
  right_declared_at: ColumnType<number | string | null, number | null | undefined, number | null>;
}

export interface GaliBetsTable {
  id: Generated<number>;
  user_id: string;
  game_id: string;
  day: string;
  bet_type: string;
  bet_for: string;
  number: string;
  amount_paise: Int8;
  /** The game's rate when the bet was placed. */
  rate_centi: Int8;
  status: BetStatus;
  win_paise: Int8;
  created_at: Int8;
  settled_at: Int8OrNull;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
}

export interface DB {
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  markets: MarketsTable;
  sessions: SessionsTable;
  bets: BetsTable;
  ledger: LedgerTable;
  idempotency_keys: IdempotencyTable;
  service_keys: ServiceKeysTable;
  gali_games: GaliGamesTable;
  gali_results: GaliResultsTable;
  gali_bets: GaliBetsTable;
}
