import type { Migration } from 'kysely';
import { charts } from './charts';
import { admin } from './admin';
import { account } from './account';
import { core } from './core';
import { postgres } from './postgres';
import { hardening } from './hardening';
import { gali } from './gali';
import { money } from './money';
import { playLimits } from './play-limits';
import { wallet } from './wallet';
import { events } from './events';

/**
 * Every area keeps its migrations in a file of its own here and adds one line below. Names start
 * with a four-digit number from the area's range, so that they run in a stable order:
 *   0001-0009 core · 0010-0099 hardening and PostgreSQL · 0100 wallet · 0110 money administration ·
 *   0200 gali · 0300 account · 0400 administration · 0500 charts · 0600 play limits ·
 *   0900 live events
 * A migration is written once and never changed; a change is a new entry.
 */
const areas: Record<string, Migration>[] = [core, postgres, charts, gali, wallet, money, admin, account, hardening, playLimits, events];

function merge(parts: Record<string, Migration>[]): Record<string, Migration> {
  const all: Record<string, Migration> = {};
  for (const part of parts) {
    for (const [name, migration] of Object.entries(part)) {
      if (!/^\d{4}_[a-z0-9_]+$/.test(name)) throw new Error(`migration name ${name} must be NNNN_words`);
      if (all[name]) throw new Error(`two migrations are named ${name}`);
      all[name] = migration;
    }
  }
  return all;
}

export const migrations = merge(areas);
