import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTimeZone } from './domain/schedule';
import { passwordProblem } from './domain/passwords';
import { PASSWORD_LOG_N } from './domain/secrets';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Where uploaded pictures are kept; several processes need one shared folder. */
  uploadsDir: string;
  /** PostgreSQL's address; without it the database is SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** PostgreSQL connections per service process. */
  databasePoolSize: number;
  tz: string;
  smtpUrl: string | null;
  mailFrom: string;
  publicUrl: string;
  appDir: string;
  production: boolean;
  demo: boolean;
  demoAdminPhone: string;
  demoPlayerPhone: string;
  demoAdminPassword: string | null;
  demoPlayerPassword: string | null;
  adminPhone: string | null;
  adminPassword: string | null;
  adminEmail: string | null;
  /** log2 of the scrypt cost for new hashes; only tests lower it, never through the environment. */
  passwordLogN: number;
  tokenTtlHours: number;
  /** Shifts the service clock; refused in production. */
  clockOffsetMs: number;
  rateLimitPerIp: number;
  /** Bytes of pictures one account may upload per day. */
  uploadBytesPerDay: number;
  /** Whether the development routes (/dev/...) exist at all. */
  devRoutes: boolean;
  /**
   * Behind reverse proxies, how far X-Forwarded-For is believed (rate limits use the client
   * address): a number of proxy hops (0: not at all), or the proxies' own addresses and networks.
   */
  trustProxy: number | string[];
  /** The payee players pay deposits to, until an administrator saves one. */
  paymentUpiId: string | null;
  paymentQrUrl: string | null;
  logLevel: string;
  /** After a stop signal, how long requests in flight may run before their connections are cut. */
  shutdownGraceMs: number;
  /** Paid at a referred player's first approved deposit: to the referrer, and to the player. */
  referralBonusReferrerPaise: number;
  referralBonusReferredPaise: number;
  /** How many reported deposits one player may have waiting for a decision at once. */
  maxPendingDeposits: number;
  /** The app's update feed, published only when a version and a package address are set. */
  updateFeed: UpdateFeed | null;
  /** Lets a scraper elsewhere than loopback read GET /metrics as `Authorization: Bearer <token>`. */
  metricsToken: string | null;
  /** How often an event stream gets a comment line, so that proxies keep it open. */
  eventsHeartbeatMs: number;
  /** How often the tokens of open event streams are checked for expiry; only tests shorten it. */
  eventsTokenCheckMs: number;
}

export interface UpdateFeed {
  version: string;
  force: boolean;
  apkUrl: string;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    // One problem, one line; several, a line each under a heading.
    super(problems.length === 1 ? `Invalid setting: ${problems[0]}` : `Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** What a parser says of a text it cannot take: one line naming the setting. */
class Problem {
  constructor(readonly text: string) {}
}

/** Reads a setting's text (trimmed, never empty); `name` is the setting's, for its problem. */
type Parse<T> = (text: string, name: string) => T | Problem;

const anyText: Parse<string> = (text) => text;
const lowerCase: Parse<string> = (text) => text.toLowerCase();

const wholeNumber =
  (min: number, max: number): Parse<number> =>
  (text, name) => {
    const n = Number(text);
    return Number.isInteger(n) && n >= min && n <= max ? n : new Problem(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
  };

const flag: Parse<boolean> = (text, name) => {
  const v = text.toLowerCase();
  if (v === '0' || v === 'false' || v === 'no') return false;
  if (v === '1' || v === 'true' || v === 'yes') return true;
  return new Problem(`${name} must be 1 or 0 (got "${text}")`);
};

const mobileNumber: Parse<string> = (text, name) => (/^\d{10}$/.test(text) ? text : new Problem(`${name} must be a 10-digit mobile number`));

// The same rule as any password an account is given: these make administrators.
const password: Parse<string> = (text, name) => {
  const problem = passwordProblem(text);
  return problem ? new Problem(`${name}: ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`) : text;
};

const protocolOf = (text: string): string | null => {
  try {
    return new URL(text).protocol;
  } catch {
    return null;
  }
};

/** An address with one of `protocols`; its problem never echoes the value, which may hold a password. */
const addressOf =
  (protocols: readonly string[], problem: string): Parse<string> =>
  (text) =>
    protocols.includes(protocolOf(text) ?? '') ? text : new Problem(problem);

// An IP address, or a host name (not a dotted row of numbers, which would be a bad address).
const hostName: Parse<string> = (host) =>
  isIP(host.replace(/^\[(.*)\]$/, '$1')) !== 0 || (/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(host) && !/^[\d.]+$/.test(host))
    ? host
    : new Problem(`HOST must be an IP address such as 127.0.0.1 or ::1, or a host name such as localhost (got "${host}")`);

const timeZone: Parse<string> = (tz) => {
  try {
    checkTimeZone(tz);
    return tz;
  } catch {
    return new Problem(`TZ "${tz}" is not a time zone this runtime knows (for example Asia/Kolkata)`);
  }
};

const webAddress: Parse<string> = (text) =>
  ['http:', 'https:'].includes(protocolOf(text) ?? '') ? text : new Problem(`PUBLIC_URL must be an http:// or https:// address (got "${text}")`);

const proxies: Parse<number | string[]> = (v) => {
  if (/^\d+$/.test(v) && Number(v) <= 20) return Number(v);
  const list = v.split(',').map((p) => p.trim()).filter(Boolean);
  const bad = list.filter((p) => {
    const [address, bits, ...rest] = p.split('/');
    const kind = isIP(address ?? '');
    if (!kind || rest.length) return true;
    return bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
  });
  if (bad.length || !list.length) return new Problem(`TRUST_PROXY must be a number of proxy hops (0 to 20) or the proxies' addresses, such as 10.0.0.0/8,::1 (got "${v}")`);
  return list;
};

const upiAddress: Parse<string> = (text) =>
  /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/.test(text) ? text : new Problem(`PAYMENT_UPI_ID must be a UPI address of the form name@bank (got "${text}")`);

const pictureAddress: Parse<string> = (text) =>
  (text.startsWith('/') && !text.startsWith('//')) || ['http:', 'https:'].includes(protocolOf(text) ?? '')
    ? text
    : new Problem(`PAYMENT_QR_URL must be an http:// or https:// address, or a path such as /uploads/… (got "${text}")`);

const logLevel: Parse<string> = (text) => (LOG_LEVELS.includes(text) ? text : new Problem(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`));

const appVersion: Parse<string> = (text) => (text.length <= 40 ? text : new Problem('APP_VERSION must have at most 40 characters'));

// The app opens nothing but https addresses from the feed.
const packageAddress: Parse<string> = (text) => (protocolOf(text) === 'https:' ? text : new Problem(`APP_PACKAGE_URL must be an https:// address (got "${text}")`));

// A secret: never echoed.
const metricsToken: Parse<string> = (text) =>
  /^[A-Za-z0-9._~+/=-]{16,512}$/.test(text) ? text : new Problem('METRICS_TOKEN must be 16 to 512 letters, digits or ._~+/=- (for example from `openssl rand -hex 32`)');

interface Row<T> {
  parse: Parse<T>;
  /** The value when the setting is absent or empty. */
  fallback: T | null;
  /** The default and the meaning, as the README's table shows them. */
  shown?: string;
  about?: string;
  /** Settings documented together share the README row of the first. */
  sharesRowWith?: string;
}

/**
 * Every setting of the service: how its text is read, its default, and what the README says of
 * it (a test holds the README's table and `.env.example` to this table).
 */
export const SETTINGS = {
  PORT: {
    parse: wholeNumber(0, 65535),
    fallback: 8080,
    shown: '`8080`',
    about: 'port to listen on',
  },
  HOST: {
    parse: hostName,
    fallback: '127.0.0.1',
    shown: '`127.0.0.1`',
    about: 'address to listen on',
  },
  DATA_DIR: {
    parse: anyText,
    fallback: './data',
    shown: '`./data`',
    about: "folder for the database, the outbox, the code key and uploaded pictures (`uploads/`); created readable by the service's user alone (0700, the database and its files 0600)",
  },
  DATABASE_URL: {
    parse: addressOf(['postgres:', 'postgresql:'], 'DATABASE_URL must be a postgres:// or postgresql:// address'),
    fallback: null,
    shown: 'none',
    about: '`postgres://user:password@host:5432/name`: keep the data in PostgreSQL instead of SQLite in `DATA_DIR` (see "On PostgreSQL")',
  },
  DATABASE_POOL_SIZE: {
    parse: wholeNumber(1, 200),
    fallback: 10,
    shown: '`10`',
    about: 'PostgreSQL connections per service process',
  },
  UPLOADS_DIR: {
    parse: anyText,
    fallback: null,
    shown: '`DATA_DIR/uploads`',
    about: "folder for uploaded pictures (deposit screenshots, withdrawal QR codes, avatars, the payee's QR)",
  },
  TZ: {
    parse: timeZone,
    fallback: 'Asia/Kolkata',
    shown: '`Asia/Kolkata`',
    about: "the platform's time zone: market times and market days follow it",
  },
  SMTP_URL: {
    parse: addressOf(['smtp:', 'smtps:'], 'SMTP_URL must be an smtp:// or smtps:// address'),
    fallback: null,
    shown: 'none',
    about: '`smtp://` or `smtps://` address of the mail server; without it, mail goes to the development outbox. Required with `NODE_ENV=production`',
  },
  MAIL_FROM: {
    parse: anyText,
    fallback: 'Tarovan <no-reply@localhost>',
    shown: '`Tarovan <no-reply@localhost>`',
    about: 'sender of the code mails',
  },
  PUBLIC_URL: {
    parse: webAddress,
    fallback: null,
    shown: '`http://HOST:PORT`',
    about: 'the address people use, printed at start',
  },
  APP_DIR: {
    parse: anyText,
    fallback: null,
    shown: '`<repo>/app/dist`',
    about: 'the built app; when it has no `index.html` only the API is served',
  },
  NODE_ENV: {
    parse: anyText,
    fallback: null,
    shown: 'none',
    about: '`production` removes the development routes and requires `SMTP_URL`',
  },
  DEV_ROUTES: {
    parse: flag,
    fallback: false,
    shown: '`0`',
    about: '`1` adds the development routes (`/dev/...`, see "Development helpers"; `npm start` sets it); refused in production',
  },
  DEMO: {
    parse: flag,
    fallback: false,
    shown: '`0`',
    about: '`1` seeds the demo into an empty database (refused in production)',
  },
  DEMO_ADMIN_PHONE: {
    parse: mobileNumber,
    fallback: '9000000000',
    shown: '`9000000000`, `9000000001`',
    about: 'phones of the demo accounts',
  },
  DEMO_PLAYER_PHONE: { parse: mobileNumber, fallback: '9000000001', sharesRowWith: 'DEMO_ADMIN_PHONE' },
  DEMO_ADMIN_PASSWORD: {
    parse: password,
    fallback: null,
    shown: 'generated',
    about: 'their passwords; generated ones are printed once, at seeding',
  },
  DEMO_PLAYER_PASSWORD: { parse: password, fallback: null, sharesRowWith: 'DEMO_ADMIN_PASSWORD' },
  ADMIN_PHONE: {
    parse: mobileNumber,
    fallback: null,
    shown: 'none',
    about: 'set together: creates this administrator at start. If an account with this phone already exists it becomes an administrator, and unless its password already is `ADMIN_PASSWORD` it gets that password and all its sessions end (the start says so): whoever registered the phone first keeps no access. While set, `ADMIN_PASSWORD` wins at every start over a password changed since',
  },
  ADMIN_PASSWORD: { parse: password, fallback: null, sharesRowWith: 'ADMIN_PHONE' },
  ADMIN_EMAIL: {
    parse: lowerCase,
    fallback: null,
    shown: 'none',
    about: 'e-mail address of an administrator created by `ADMIN_PHONE`, for password resets',
  },
  TOKEN_TTL_HOURS: {
    parse: wholeNumber(1, 24 * 365),
    fallback: 720,
    shown: '`720`',
    about: 'lifetime of a sign-in token',
  },
  RATE_LIMIT_PER_IP: {
    parse: wholeNumber(1, 1_000_000),
    fallback: 100,
    shown: '`100`',
    about: 'per client per 10 minutes: failed sign-ins, and separately requests to the three code routes together; sign-in requests of any outcome are capped at three times this. A client is an IPv4 address, or an IPv6 /64 network, for this and every other count. Besides: 10 failed sign-ins per phone and client together; after 5 failures of a client on a phone in a day, that client waits 1 s, 2 s, 4 s … (at most 5 minutes) between attempts on that phone, unless the owner signed in from it before; other clients, the owner on a new address among them, do not wait for its failures. 5 code requests per e-mail address, or per phone for resets whose e-mail matches; 10 reset codes sent per phone a day, each dead after 5 wrong tries (a try naming another e-mail spends none). The counts are kept in the database',
  },
  TRUST_PROXY: {
    parse: proxies,
    fallback: 0,
    shown: '`0`',
    about: "behind reverse proxies, how far `X-Forwarded-For` is believed for the client address (the rate limits use it). The proxies' addresses or networks, comma-separated (`10.0.0.0/8,::1`): only hops from those are believed (preferred). Or a number of hops: `1` believes only the entry added by the one proxy in front, `2` the one added by the outer of two, and so on; use a number only when nothing reaches the service but through its proxies. `0`: the socket's address. (Before, `1` believed every entry, so a client could name its own address.)",
  },
  CLOCK_OFFSET_MS: {
    parse: wholeNumber(-365 * 86_400_000, 365 * 86_400_000),
    fallback: 0,
    shown: '`0`',
    about: 'shifts the service clock, for tests: at most a year (±31,536,000,000); refused in production',
  },
  PAYMENT_UPI_ID: {
    parse: upiAddress,
    fallback: null,
    shown: 'none (the demo: `tarovan.demo@okbank`)',
    about: 'the payee address players pay deposits to (`name@bank`), until an administrator saves one; read only while none is saved',
  },
  PAYMENT_QR_URL: {
    parse: pictureAddress,
    fallback: null,
    shown: 'none',
    about: "the address of the payee's QR picture (http(s), or a path on the service such as `/uploads/…`), on the same terms; without it the app shows its packaged picture",
  },
  REFERRAL_BONUS_REFERRER: {
    parse: wholeNumber(0, 100_000),
    fallback: 50,
    shown: '`50`',
    about: "whole rupees paid to the referrer when a referred player's first deposit is approved (`0`: none)",
  },
  REFERRAL_BONUS_REFERRED: {
    parse: wholeNumber(0, 100_000),
    fallback: 40,
    shown: '`40`',
    about: 'whole rupees paid, at the same moment, to the referred player (`0`: none)',
  },
  MAX_PENDING_DEPOSITS: {
    parse: wholeNumber(1, 1000),
    fallback: 3,
    shown: '`3`',
    about: 'reported deposits one player may have waiting for approval at once (1 to 1,000); the next is refused with 429',
  },
  LOG_LEVEL: {
    parse: logLevel,
    fallback: 'info',
    shown: '`info`',
    about: '`fatal` … `trace`, or `silent`',
  },
  SHUTDOWN_GRACE_MS: {
    parse: wholeNumber(0, 600_000),
    fallback: 10_000,
    shown: '`10000`',
    about: 'after a stop signal (`SIGTERM`, `SIGINT`), how long requests in flight may run before their connections are cut (idle ones close at once); 0 to 600000',
  },
  METRICS_TOKEN: {
    parse: metricsToken,
    fallback: null,
    shown: 'none',
    about: 'lets a scraper that is not on a loopback address (or comes through a proxy) read `GET /metrics` with `Authorization: Bearer <token>`; 16 to 512 letters, digits or `._~+/=-` (`openssl rand -hex 32`), compared in constant time, never logged. Without it only direct loopback requests are answered (see "Health and metrics")',
  },
  APP_VERSION: {
    parse: appVersion,
    fallback: null,
    shown: 'none',
    about: "set together: publish the app's update feed at `GET /api/app/update` (`{ version, force, apkUrl }`), the version and the `https://` address of the installation package; without them the path answers 404",
  },
  APP_PACKAGE_URL: { parse: packageAddress, fallback: null, sharesRowWith: 'APP_VERSION' },
  EVENTS_HEARTBEAT_SECONDS: {
    parse: wholeNumber(1, 300),
    fallback: 25,
    shown: '`25`',
    about: 'seconds between the comment lines that keep an idle event stream open through proxies (1 to 300)',
  },
  APP_FORCE_UPDATE: {
    parse: flag,
    fallback: false,
    shown: '`0`',
    about: '`1` marks the published update as required (`force: true`)',
  },
  UPLOAD_MIB_PER_DAY: {
    parse: wholeNumber(1, 1024),
    fallback: 20,
    shown: '`20`',
    about: 'MiB of pictures one account may upload in a day (1 to 1024); beyond, an upload is refused with 429 "You have uploaded as many pictures as allowed today. Please try again tomorrow"',
  },
} satisfies Record<string, Row<never> | Row<number> | Row<string> | Row<boolean> | Row<number | string[]>>;

type Name = keyof typeof SETTINGS;
type ValueOf<R> = R extends { parse: Parse<infer T>; fallback: infer F } ? T | F : never;
type Values = { [N in Name]: ValueOf<(typeof SETTINGS)[N]> };

/** Each setting read through its row; what cannot be read is a problem, and its value the default. */
function readAll(env: Env, problems: string[]): Values {
  const values: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(SETTINGS) as Array<[Name, Row<unknown>]>) {
    const text = env[name]?.trim();
    const read = text ? row.parse(text, name) : row.fallback;
    if (read instanceof Problem) problems.push(read.text);
    values[name] = read instanceof Problem ? row.fallback : read;
  }
  return values as Values;
}

/** The README's rows of the settings table, as this table writes them. */
export function settingsRows(): string[] {
  const rows = Object.entries(SETTINGS as Record<string, Row<unknown>>);
  return rows
    .filter(([, row]) => row.sharesRowWith === undefined)
    .map(([name, row]) => {
      const names = [name, ...rows.filter(([, other]) => other.sharesRowWith === name).map(([other]) => other)];
      return `| ${names.map((n) => `\`${n}\``).join(', ')} | ${row.shown ?? ''} | ${row.about ?? ''} |`;
    });
}

export function loadSettings(env: Env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const v = readAll(env, problems);
  const given = (name: Name) => Boolean(env[name]?.trim());
  const production = v.NODE_ENV === 'production';
  const host = v.HOST;
  const port = v.PORT;

  if (v.SMTP_URL === null && production) problems.push('SMTP_URL must be set when NODE_ENV=production: the development outbox is not for real mail');
  if (v.DEV_ROUTES && production) problems.push('DEV_ROUTES=1 adds routes that fund accounts and show every code, and is refused when NODE_ENV=production');
  if (v.DEMO && production) problems.push('DEMO=1 seeds accounts and money and is refused when NODE_ENV=production');
  if (given('ADMIN_PHONE') !== given('ADMIN_PASSWORD')) problems.push('ADMIN_PHONE and ADMIN_PASSWORD must be set together');
  if (v.CLOCK_OFFSET_MS !== 0 && production) problems.push('CLOCK_OFFSET_MS is for tests and is refused when NODE_ENV=production');
  if (given('APP_VERSION') !== given('APP_PACKAGE_URL')) problems.push('APP_VERSION and APP_PACKAGE_URL must be set together');
  if (!given('APP_VERSION') && given('APP_FORCE_UPDATE')) problems.push('APP_FORCE_UPDATE needs APP_VERSION and APP_PACKAGE_URL');
  if (v.DEMO && v.DEMO_ADMIN_PHONE === v.DEMO_PLAYER_PHONE) problems.push('DEMO_ADMIN_PHONE and DEMO_PLAYER_PHONE must differ');
  if (problems.length) throw new SettingsError(problems);

  const dataDir = v.DATA_DIR;
  const publicUrl = v.PUBLIC_URL ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    port,
    host,
    dataDir: resolve(cwd, dataDir),
    uploadsDir: resolve(cwd, v.UPLOADS_DIR ?? join(dataDir, 'uploads')),
    databaseUrl: v.DATABASE_URL,
    databasePoolSize: v.DATABASE_POOL_SIZE,
    tz: v.TZ,
    smtpUrl: v.SMTP_URL,
    mailFrom: v.MAIL_FROM,
    publicUrl: publicUrl.replace(/\/+$/, ''),
    appDir: resolve(cwd, v.APP_DIR ?? resolve(REPO_ROOT, 'app/dist')),
    production,
    demo: v.DEMO,
    demoAdminPhone: v.DEMO_ADMIN_PHONE,
    demoPlayerPhone: v.DEMO_PLAYER_PHONE,
    demoAdminPassword: v.DEMO_ADMIN_PASSWORD,
    demoPlayerPassword: v.DEMO_PLAYER_PASSWORD,
    adminPhone: v.ADMIN_PHONE,
    adminPassword: v.ADMIN_PASSWORD,
    adminEmail: v.ADMIN_EMAIL,
    passwordLogN: PASSWORD_LOG_N,
    tokenTtlHours: v.TOKEN_TTL_HOURS,
    clockOffsetMs: v.CLOCK_OFFSET_MS,
    rateLimitPerIp: v.RATE_LIMIT_PER_IP,
    uploadBytesPerDay: v.UPLOAD_MIB_PER_DAY * 1024 * 1024,
    devRoutes: v.DEV_ROUTES,
    trustProxy: v.TRUST_PROXY,
    paymentUpiId: v.PAYMENT_UPI_ID,
    paymentQrUrl: v.PAYMENT_QR_URL,
    logLevel: v.LOG_LEVEL,
    shutdownGraceMs: v.SHUTDOWN_GRACE_MS,
    updateFeed: v.APP_VERSION !== null && v.APP_PACKAGE_URL !== null ? { version: v.APP_VERSION, force: v.APP_FORCE_UPDATE, apkUrl: v.APP_PACKAGE_URL } : null,
    referralBonusReferrerPaise: v.REFERRAL_BONUS_REFERRER * 100,
    referralBonusReferredPaise: v.REFERRAL_BONUS_REFERRED * 100,
    maxPendingDeposits: v.MAX_PENDING_DEPOSITS,
    metricsToken: v.METRICS_TOKEN,
    eventsHeartbeatMs: v.EVENTS_HEARTBEAT_SECONDS * 1000,
    eventsTokenCheckMs: 60_000,
  };
}
