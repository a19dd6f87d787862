/*
 * Prepares the accounts a service needs at start and, in demo mode, fills an empty database with
 * two users, a starting balance, markets and Gali games. The operator's administrator is handled
 * first, on every run; the demo part goes on only if no account existed before that step. Steps
 * run one after another, since later ones depend on earlier ones: the player must exist before
 * being credited. What the operator should know is collected in ctx.notes, including generated
 * passwords, which are otherwise stored only as hashes.
 */
import type { ServiceContext } from './context';
import { insertGaliGame } from './db/gali';
import { insertMarket } from './db/markets';
import { countUsers, createUser, findUserByPhone, makeAdmin, revokeAllTokens, setPassword } from './db/users';
import { BET_KINDS, DEFAULT_PAYOUT, type BetKind } from './domain/bet-kinds';
import { DEFAULT_RATES, DEFAULT_STAKES } from './domain/gali';
import { rateToCenti } from './domain/money';
import { hashPassword, newPassword, verifyPassword } from './domain/secrets';
import { creditAccount } from './usecases/wallet';

/**
 * In paise: 100000, that is ₹1,000. The closing note spells this balance out by hand, so change
 * both together.
 */
const DEMO_PLAYER_PAISE = 1000_00;

/**
 * Five daily markets whose windows interlock, so that at any time of day (but for a minute or two
 * around midnight) one takes both halves, one only the close half and one is closed.
 */
export const DEMO_MARKETS = [
  { gameName: 'Early Bird', gameCode: 'EARLY', openTime: '00:01', closeTime: '00:02' },
  { gameName: 'Morning Star', gameCode: 'MORNING', openTime: '00:00', closeTime: '08:00' },
  { gameName: 'Day Bazar', gameCode: 'DAY', openTime: '08:00', closeTime: '16:00' },
  { gameName: 'Evening Star', gameCode: 'EVENING', openTime: '16:00', closeTime: '23:58' },
  { gameName: 'Night Owl', gameCode: 'NIGHT', openTime: '23:58', closeTime: '23:59' },
];

/**
 * Two daily Gali games: Disawar's result falls the next morning, so at any time of day it takes
 * at least right-side bets, and most of the day both take every kind.
 */
export const DEMO_GALI_GAMES = [
  { gameName: 'Gali', gameCode: 'GALI', openTime: '22:00', closeTime: '23:30' },
  { gameName: 'Disawar', gameCode: 'DISAWAR', openTime: '23:00', closeTime: '05:00' },
];

/**
 * Builds a new object at each call, so no two markets share one. Rates become hundredths, the unit
 * marketRecord divides by 100 again. The non-null assertion requires each default to be a rate
 * that rateToCenti accepts.
 */
function defaultPayout(): Record<BetKind, number> {
  const payout = {} as Record<BetKind, number>;
  for (const kind of BET_KINDS) payout[kind] = rateToCenti(DEFAULT_PAYOUT[kind])!;
  return payout;
}

export async function seedAccounts(ctx: ServiceContext): Promise<void> {
  const { db, settings, notes } = ctx;
  const now = ctx.clock.now();
  // Counted before the administrator is created; afterwards a fresh database would already hold
  // one account and the demo would never be seeded.
  const empty = (await countUsers(db)) === 0;

  // Both settings are needed; with either one unset, no account is touched here.
  if (settings.adminPhone && settings.adminPassword) {
    const existing = await findUserByPhone(db, settings.adminPhone);
    if (existing) {
      // Whoever registered this phone first must not become an administrator with a password of
      // their own: the account takes the operator's password, and every session it had ends.
      const check = await verifyPassword(settings.adminPassword, existing.passwordHash, settings.passwordLogN);
      // When the password already matches, nothing changes, so an ordinary restart does not sign
      // the administrator out.
      if (!check.ok) {
        // The new password is in place before the sessions end, so the earlier one cannot open
        // another session in between.
        await setPassword(db, existing.id, await hashPassword(settings.adminPassword, settings.passwordLogN));
        const ended = await revokeAllTokens(db, existing.id);
        notes.push(
          `The existing account ${settings.adminPhone} now signs in with ADMIN_PASSWORD (ADMIN_PHONE); ` +
            `its earlier password no longer works and its ${ended} ${ended === 1 ? 'session was' : 'sessions were'} ended.`,
        );
      }
      // Promotion comes after the password step, so the account never holds administrator rights
      // under its earlier password.
      if (!existing.isAdmin) {
        await makeAdmin(db, existing.id);
        notes.push(`The account ${settings.adminPhone} is now an administrator (ADMIN_PHONE).`);
      }
    } else {
      await createUser(db, {
        name: 'Administrator',
        phone: settings.adminPhone,
        email: settings.adminEmail,
        passwordHash: await hashPassword(settings.adminPassword, settings.passwordLogN),
        isAdmin: true,
        at: now,
      });
      notes.push(`Administrator ${settings.adminPhone} created with the password from ADMIN_PASSWORD.`);
    }
  }

  if (!settings.demo) return;
  // An account of whatever kind counts, so a restart does not insert the demo markets and games a
  // second time.
  if (!empty) {
    notes.push(
      `Demo: sign in as the player ${settings.demoPlayerPhone} or the administrator ${settings.demoAdminPhone} ` +
        'with the passwords printed when the demo was first seeded.',
    );
    return;
  }

  // The plain text is kept in a variable because the closing note may have to show it.
  const adminPassword = settings.demoAdminPassword ?? newPassword();
  const playerPassword = settings.demoPlayerPassword ?? newPassword();
  await createUser(db, {
    name: 'Demo Admin',
    phone: settings.demoAdminPhone,
    email: 'admin@tarovan.test',
    passwordHash: await hashPassword(adminPassword, settings.passwordLogN),
    isAdmin: true,
    at: now,
  });
  const player = await createUser(db, {
    name: 'Demo Player',
    phone: settings.demoPlayerPhone,
    email: 'player@tarovan.test',
    passwordHash: await hashPassword(playerPassword, settings.passwordLogN),
    at: now,
  });
  // Without a player returned there is nobody to credit, and seeding goes on to the markets.
  if (player) {
    const credited = await creditAccount(ctx, { user: player }, DEMO_PLAYER_PAISE);
    // A refused credit stops the seeding here, before a note can announce a balance that was not
    // paid in.
    if (!credited.ok) throw new Error(`the demo player could not be credited: ${credited.refusal.message}`);
  }
  // Stakes are in paise, grouped so the last two digits stand apart: 10_00 is ₹10 and 10_000_00 is
  // ₹10,000.
  for (const m of DEMO_MARKETS) {
    await insertMarket(
      db,
      { ...m, resultTime: null, minBetPaise: 10_00, maxBetPaise: 10_000_00, payout: defaultPayout(), allowedTypes: [] },
      now,
    );
  }
  // The default stakes are in rupees and need the factor of 100; the rates are already in
  // hundredths and pass unchanged.
  for (const g of DEMO_GALI_GAMES) {
    await insertGaliGame(
      db,
      {
        ...g,
        minBetPaise: DEFAULT_STAKES.minRupees * 100,
        maxBetPaise: DEFAULT_STAKES.maxRupees * 100,
        singleRateCenti: DEFAULT_RATES.singleCenti,
        jodiRateCenti: DEFAULT_RATES.jodiCenti,
      },
      now,
    );
  }
  // A password the operator chose is referred to by its setting's name and not repeated; only a
  // generated one is written out.
  const shown = (given: string | null, generated: string, name: string) => (given ? `the password from ${name}` : `password ${generated}`);
  notes.push(
    'Demo seeded (these passwords are shown only now):',
    `  player        ${settings.demoPlayerPhone}  ${shown(settings.demoPlayerPassword, playerPassword, 'DEMO_PLAYER_PASSWORD')}  (balance ₹1,000)`,
    `  administrator ${settings.demoAdminPhone}  ${shown(settings.demoAdminPassword, adminPassword, 'DEMO_ADMIN_PASSWORD')}`,
    `  ${DEMO_MARKETS.length} daily markets and ${DEMO_GALI_GAMES.length} Gali Disawar games`,
  );
}
